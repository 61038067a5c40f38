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
  rowButton,
  shows,
  showsNo,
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
  // The demo data configures no call or WhatsApp line.
  for (const contact of ['Call support', 'WhatsApp support']) assert.ok(await button(page, contact).isDisabled(), `${contact} is enabled`);
  await shows(text(page, 'Email: Not configured'));
  await shows(text(page, 'No support tickets.'));
  await shows(text(page, 'Frequently asked questions'));
  // Signing in was a write: the screens reload once more just after it.
  await afterReloadsSettle(page);
  await rowButton(page, faqs[0].question).click();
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
  // The photo arrived as an image the server re-encoded, and staff can see it.
  const staffToken = await api.signIn(admin.login, admin.password);
  const listed = await api.get('/admin/support/tickets', staffToken);
  const opened = listed.body.data.data.find((entry: { subject: string }) => entry.subject === ticket.subject);
  const photo = await api.file(opened.attachment_url, staffToken);
  assert.equal(photo.status, 200);
  assert.equal(photo.contentType, 'image/jpeg');
  assert.deepEqual([...photo.bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  await shows(button(page, 'Quick reply'));
  // Each write reloads the list twice; a tap lands on what stays.
  await afterReloadsSettle(page);
  await button(page, 'Open thread').click();
  await shows(text(page, 'Support ticket'));
  await shows(text(page, 'payment deposit'));
  await shows(text(page, 'Receipt / proof attached to ticket'));
  await shows(text(page, 'No replies yet.'));
  await offersOnly(page, ['Reply']);
  // The photo's route needs the token, so the client fetches it and shows what it got.
  await button(page, 'View photo').click();
  const fullSize = dialog(page, 'Ticket photo').getByRole('img', { name: 'Ticket photo' });
  await shows(fullSize);
  await shows(fullSize.locator('[style*="data:image/jpeg;base64,"]'));
  await button(page, 'Close photo').click();
  await showsNo(dialog(page, 'Ticket photo'));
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
  await afterReloadsSettle(page);

  await button(page, 'Quick reply').click();
  const quickReply = dialog(page, 'Reply to ticket');
  await quickReply.getByLabel('Message', { exact: true }).fill(memberReply);
  await pickPhoto(page, inDialog(quickReply, 'Attach receipt / proof image'), 'statement.png');
  await inDialog(quickReply, 'Send reply').click();
  await quickReply.waitFor({ state: 'hidden' });
  await afterReloadsSettle(page);

  await button(page, 'Open thread').click();
  for (const message of [answer, resolution, reopenReason, memberReply]) await shows(text(page, message));
  await shows(text(page, 'member • receipt/proof attached'));
  await offersOnly(page, ['Reply']);
});

journey('the administrator sets the contact lines, hides money figures and stores push credentials that never come back', async ({ page, api }) => {
  const contacts = { phone: '+2348031234567', whatsapp: '+2348037654321', email: 'help@zarvo.test' };
  const privateKey = '-----BEGIN PRIVATE KEY-----\nE2eJourneyKeyMaterial\n-----END PRIVATE KEY-----\n';
  const serviceAccount = JSON.stringify({
    type: 'service_account',
    project_id: 'zarvo-journey',
    client_email: 'push@zarvo-journey.iam.gserviceaccount.com',
    private_key: privateKey,
  });
  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Support').click();
  await shows(text(page, 'Firebase service account: Not configured'));
  await button(page, 'Edit').click();

  const settings = dialog(page, 'Support contacts');
  await settings.getByLabel('Call line', { exact: true }).fill('12');
  await settings.getByLabel('WhatsApp number', { exact: true }).fill(contacts.whatsapp);
  await inDialog(settings, 'Save contacts').click();
  // The server's refusal shows in the dialog, which stays open with what was typed.
  await shows(settings.getByText(/Enter the call line as a phone number/));
  await settings.getByLabel('Call line', { exact: true }).fill(contacts.phone);
  await settings.getByLabel('Support email', { exact: true }).fill(contacts.email);
  await settings.getByRole('switch', { name: 'Hide member dashboard financial figures', exact: true }).click();
  await settings.getByLabel('Firebase project ID', { exact: true }).fill('zarvo-journey');
  await settings.getByLabel('Firebase service-account JSON', { exact: true }).fill(serviceAccount);
  await inDialog(settings, 'Save contacts').click();
  await settings.waitFor({ state: 'hidden' });

  await shows(text(page, `Call line: ${contacts.phone}`));
  await shows(text(page, `Email: ${contacts.email}`));
  await shows(text(page, 'Dashboard financial figures: Hidden'));
  await shows(text(page, 'Firebase project: zarvo-journey'));
  await shows(text(page, 'Firebase service account: Configured'));
  // The stored credentials are write-only: the dialog offers to replace them and starts empty.
  await button(page, 'Edit').click();
  const replacement = settings.getByLabel('Replace Firebase service-account JSON (optional)', { exact: true });
  await shows(replacement);
  assert.equal(await replacement.inputValue(), '');
  await inDialog(settings, 'Cancel').click();
  await settings.waitFor({ state: 'hidden' });
  assert.ok(!(await page.content()).includes('E2eJourneyKeyMaterial'), 'the page holds the stored private key');
  const config = await api.get('/support/config');
  assert.equal(config.status, 200);
  assert.ok(!JSON.stringify(config.body).includes('E2eJourneyKeyMaterial'), 'the public configuration holds the private key');
  await page.goBack();

  await switchAccount(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  const eye = page.getByRole('button', { name: 'Financial figures hidden by admin', exact: true }).filter({ visible: true });
  await shows(eye);
  assert.ok(await eye.isDisabled(), 'the member can still unmask the figures');
  assert.equal(await text(page, '••••••••').count(), 2);

  await button(page, 'Support').click();
  await shows(text(page, `Phone: ${contacts.phone}`));
  await shows(text(page, `WhatsApp: ${contacts.whatsapp}`));
  await shows(text(page, `Email: ${contacts.email}`));
  assert.ok(await button(page, 'Call support').isEnabled());
  assert.ok(await button(page, 'WhatsApp support').isEnabled());
});

journey('WhatsApp support in a browser skips the app link and opens the web chat with the greeting in a new tab', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  await api.setSupportContacts(staffToken, { phone: '+2348031234567', whatsapp: '0803 765 4321' });
  // This machine has no way out: the web chat answers from here.
  const chats: string[] = [];
  await page.context().route('https://wa.me/**', async (route) => {
    chats.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp chat</title>' });
  });

  await openSignIn(page);
  await signInWithPassword(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await button(page, 'Support').click();
  await shows(text(page, 'WhatsApp: 0803 765 4321'));
  const supportAddress = page.url();
  const [chat] = await Promise.all([page.context().waitForEvent('page'), button(page, 'WhatsApp support').click()]);
  await chat.waitForURL(/^https:\/\/wa\.me\//);

  const address = new URL(chat.url());
  assert.equal(`${address.origin}${address.pathname}`, 'https://wa.me/2348037654321');
  assert.equal(address.searchParams.get('text'), 'Hello Admin, I need help with my Halvani Zarvo Ornelle account.');
  assert.equal(await chat.title(), 'WhatsApp chat');
  assert.deepEqual(chats, [chat.url()]);
  // One tab for the chat, none left blank for the app link, and the support screen stays as it was.
  assert.equal(page.context().pages().length, 2);
  assert.equal(page.url(), supportAddress);
  assert.equal(await text(page, 'Unable to open WhatsApp. Install WhatsApp or a browser, then try again.').count(), 0);
});

journey('the administrator adds a question and changes the referral rewards; the member reads both', async ({ page }) => {
  const question = 'How do I change my payout bank?';
  const answer = 'Open your profile and edit the bank details before your payout round.';
  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Support').click();

  await button(page, 'Add question').click();
  const faq = dialog(page, 'Add question');
  await faq.getByLabel('Question', { exact: true }).fill(question);
  await faq.getByLabel('Answer', { exact: true }).fill(answer);
  await inDialog(faq, 'Save question').click();
  await faq.waitFor({ state: 'hidden' });
  await shows(text(page, 'Question added.'));
  await shows(text(page, question));

  await button(page, 'Edit rewards').click();
  const rewards = dialog(page, 'Referral rewards');
  await rewards.getByLabel('Reward per successful referral', { exact: true }).fill('750');
  await rewards.getByLabel('Milestones', { exact: true }).fill('Gold = 3\nPlatinum = 10');
  await inDialog(rewards, 'Save rewards').click();
  await rewards.waitFor({ state: 'hidden' });
  await shows(text(page, 'Referral rewards saved.'));
  await shows(text(page, 'Reward per successful referral: ₦750.00'));
  await shows(text(page, 'Gold: 3 successful referrals'));
  await page.goBack();

  await switchAccount(page, member.login, member.password);
  await showsDashboard(page, 'Musa Member');
  await shows(text(page, 'Platinum'));
  await shows(text(page, '10 refs'));
  await button(page, 'Support').click();
  await shows(text(page, question));
  // Signing in was a write: the screens reload once more just after it.
  await afterReloadsSettle(page);
  await page.getByRole('button', { name: new RegExp(question.replace('?', '\\?')) }).filter({ visible: true }).click();
  await shows(text(page, answer));
});
