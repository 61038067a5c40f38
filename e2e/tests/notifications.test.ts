/*
 * Creates three support notifications for a member through the API, then works through the inbox
 * in the browser until nothing is unread. After each step the number of "Mark read" buttons is
 * awaited first and the server's unread list compared next, so screen and stored state must agree.
 * Different events lead to different screens: a reply to the ticket itself, a reopening to the
 * support screen. The unread count falls from 3 to 2, 1 and 0.
 */
import assert from 'node:assert/strict';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import { button, openSignIn, shows, showsDashboard, signInWithPassword, text } from '../support/screens.ts';
import { answerTicket, openTicket, reopenTicketAsStaff, resolveTicket } from '../support/tickets.ts';

const journey = journeys();
const { admin, member } = demoLogins();

journey('the member reads the inbox one by one, opens what a notification is about and reads the rest at once', async ({ page, api }) => {
  const memberToken = await api.signIn(member.login, member.password);
  const staffToken = await api.signIn(admin.login, admin.password);
  const ticket = { subject: 'Card payment failed', description: 'My card was charged but the deposit failed.' };
  const ticketId = await openTicket(api, memberToken, ticket);
  const answer = 'The charge will be reversed within two days.';
  // The order of these three calls matters, as it decides the order of the inbox: reply,
  // resolution and reopening come back newest first.
  await answerTicket(api, staffToken, ticketId, answer);
  await resolveTicket(api, staffToken, ticketId, 'The charge was reversed.');
  await reopenTicketAsStaff(api, staffToken, ticketId, 'The bank asked for one more detail.');
  // Asks the server afresh on every call and keeps its order, so the comparisons check the
  // sequence as well as the titles.
  const unreadTitles = async () => {
    const inbox = await api.get('/notifications', memberToken);
    assert.equal(inbox.status, 200);
    return inbox.body.data.data.filter((entry: { read_at: string | null }) => entry.read_at === null).map((entry: { title: string }) => entry.title);
  };
  const newestFirst = ['Support ticket reopened', 'Support ticket resolved', 'New reply from support'];
  // The exact match also requires that the member starts with no other unread notifications.
  assert.deepEqual(await unreadTitles(), newestFirst);

  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await shows(button(page, 'Notifications (3 unread)'));
  // The "Notices" tile counts the unread entries as well.
  await shows(button(page, 'Notices').getByText('3', { exact: true }));
  await button(page, 'Notifications (3 unread)').click();

  await shows(button(page, 'Read all'));
  await shows(button(page, 'New reply from support'));
  await shows(page.getByText(new RegExp(`^Support replied to your ticket TKT-\\w+: ${ticket.subject}$`)).filter({ visible: true }));
  const markRead = button(page, 'Mark read');
  await shows(markRead);
  // count() does not wait, so the first button is awaited before they are counted.
  assert.equal(await markRead.count(), 3);
  // The rows keep the server's order, so the first "Mark read" belongs to the newest entry.
  const rowTops = await Promise.all(newestFirst.map(async (title) => (await button(page, title).boundingBox())?.y ?? Number.NaN));
  // Sorts a copy, because sort() works in place and would otherwise compare the list with itself.
  // Tops that are already ascending mean the rows run downwards in the expected order.
  assert.deepEqual([...rowTops].sort((a, b) => a - b), rowTops);
  await markRead.first().click();
  // The click returns before the row has changed, so the count is polled instead of read once.
  await waitForCount(() => markRead.count(), 2);
  assert.deepEqual(await unreadTitles(), ['Support ticket resolved', 'New reply from support']);

  // A support reply opens the member's own ticket; tapping it also marks it read.
  await button(page, 'New reply from support').click();
  await shows(text(page, 'Support ticket'));
  await shows(text(page, ticket.subject));
  await shows(text(page, answer));
  await page.goBack();
  // Opening the reply took one unread entry away without its "Mark read" button being used.
  await waitForCount(() => markRead.count(), 1);
  assert.deepEqual(await unreadTitles(), ['Support ticket resolved']);

  // Any other support event leads to the member's support screen.
  await button(page, 'Support ticket reopened').click();
  await shows(text(page, 'Official support'));
  // The ticket is listed here as a button, which shows that this is the support screen and not the
  // ticket itself.
  await shows(button(page, ticket.subject));
  await page.goBack();
  await shows(button(page, 'Read all'));

  await button(page, 'Read all').click();
  await waitForCount(() => markRead.count(), 0);
  assert.deepEqual(await unreadTitles(), []);

  // Back on the dashboard the bell has nothing unread any more.
  await page.goBack();
  await shows(button(page, 'Notifications'));
});

/**
 * Polls a count until it matches or time runs out. A match on the first read returns without any
 * delay, and after that it is read again every 100 milliseconds.
 */
async function waitForCount(count: () => Promise<number>, expected: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let actual = await count();
  while (actual !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    actual = await count();
  }
  // Runs in both cases: after a timeout it fails with the last count seen beside the expected one.
  assert.equal(actual, expected);
}
