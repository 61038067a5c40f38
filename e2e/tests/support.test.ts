import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import {
  afterReloadsSettle,
  button,
  dialog,
  openSignIn,
  pickPhoto,
  shows,
  showsDashboard,
  signInWithPassword,
  switchAccount,
  text,
} from '../support/screens.ts';

const journey = journeys();
const { admin, member } = demoLogins();

const ticket = {
  category: 'Payment / deposit issue',
  subject: 'Deposit not showing',
  description: 'I paid by bank transfer this morning and my wallet still shows nothing.',
};
const answer = 'We are checking the transfer with the bank.';
const resolution = 'The deposit was credited to your wallet.';
const reopenReason = 'The wallet still shows the old balance.';
const memberReply = 'Here is the bank statement.';

const inDialog = (form: Locator, name: string): Locator => form.getByRole('button', { name, exact: true });

/** Fills and sends a dialog with one text field, waiting until it has closed. */
async function submitText(page: Page, title: string, label: string, value: string, submitLabel: string): Promise<void> {
  const form = dialog(page, title);
  await form.getByLabel(label, { exact: true }).fill(value);
  await inDialog(form, submitLabel).click();
  await form.waitFor({ state: 'hidden' });
}

/** The buttons of the ticket screen's bottom bar, which offers what the ticket's state allows. */
async function offersOnly(page: Page, offered: readonly string[]): Promise<void> {
  for (const name of offered) await shows(button(page, name));
  for (const name of ['Reply', 'Reopen', 'Resolve'].filter((action) => !offered.includes(action))) {
    assert.equal(await button(page, name).count(), 0, `the ticket screen offers "${name}"`);
  }
}

journey('a member opens a ticket with a photo, the administrator answers and resolves it, the member reopens it', async ({ page, api }) => {
  const faqs = (await api.get('/support/faqs')).body.data.faqs;
  assert.ok(faqs.length > 0, 'the demo data has frequently asked questions');

  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await button(page, 'Support').click();
  await shows(text(page, 'Official support'));
  await shows(button(page, 'Call support'));
  await shows(text(page, 'No support tickets.'));
  await shows(text(page, 'Frequently asked questions'));
  // Signing in was a write: the screens reload once more just after it.
  await afterReloadsSettle(page);
  await button(page, faqs[0].question).click();
  await shows(text(page, faqs[0].answer));

  await button(page, 'New ticket').click();
  const newTicket = dialog(page, 'New support ticket');
  await newTicket.getByRole('combobox', { name: 'Category', exact: true }).click();
  await page.getByRole('menuitem', { name: ticket.category, exact: true }).click();
  await newTicket.getByLabel('Subject', { exact: true }).fill(ticket.subject);
  await newTicket.getByLabel('Description', { exact: true }).fill(ticket.description);
  await pickPhoto(page, inDialog(newTicket, 'Attach receipt / proof image'), 'transfer-receipt.png');
  await shows(inDialog(newTicket, 'Change attached image'));
  await inDialog(newTicket, 'Submit').click();
  await newTicket.waitFor({ state: 'hidden' });

  await shows(button(page, ticket.subject));
  await shows(text(page, 'open'));
  await shows(text(page, 'Receipt / proof attached'));
  await shows(button(page, 'Quick reply'));
  await button(page, 'Open thread').click();
  await shows(text(page, 'Support ticket'));
  await shows(text(page, 'payment deposit'));
  await shows(text(page, 'Receipt / proof attached to ticket'));
  await shows(text(page, 'No replies yet.'));
  await offersOnly(page, ['Reply']);
  await page.goBack();
  await page.goBack();

  await switchAccount(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Support').click();
  // Administrators see each ticket by the member who opened it, with its subject under the name.
  await shows(button(page, 'Musa Member'));
  await shows(text(page, ticket.subject));
  await shows(button(page, 'Resolve'));
  await button(page, 'Open thread').click();
  await shows(text(page, ticket.description));
  await offersOnly(page, ['Reply', 'Resolve']);

  await button(page, 'Reply').click();
  await submitText(page, 'Reply', 'Message', answer, 'Send reply');
  await shows(text(page, answer));
  await shows(text(page, 'admin'));
  await shows(text(page, 'awaiting member'));

  await button(page, 'Resolve').click();
  await submitText(page, 'Resolve', 'Resolution note', resolution, 'Resolve');
  await shows(text(page, resolution));
  await shows(text(page, 'resolved'));
  await offersOnly(page, ['Reopen']);
  // The list below hears of the change and shows the ticket finished.
  await page.goBack();
  await shows(text(page, 'resolved'));
  await shows(button(page, 'Reopen'));
  await page.goBack();

  await switchAccount(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await shows(button(page, 'Notifications (2 unread)'));
  await button(page, 'Support').click();
  await shows(text(page, 'resolved'));
  assert.equal(await button(page, 'Quick reply').count(), 0);
  await button(page, 'Reopen').click();
  await submitText(page, 'Reopen ticket', 'Reason / new message', reopenReason, 'Continue');
  await shows(text(page, 'open'));

  await button(page, 'Quick reply').click();
  const quickReply = dialog(page, 'Reply to ticket');
  await quickReply.getByLabel('Message', { exact: true }).fill(memberReply);
  await pickPhoto(page, inDialog(quickReply, 'Attach receipt / proof image'), 'statement.png');
  await inDialog(quickReply, 'Send reply').click();
  await quickReply.waitFor({ state: 'hidden' });

  await button(page, 'Open thread').click();
  for (const message of [answer, resolution, reopenReason, memberReply]) await shows(text(page, message));
  await shows(text(page, 'member • receipt/proof attached'));
  await offersOnly(page, ['Reply']);
});
