/*
 * Drives one browser page and the HTTP API through a payout withdrawal, from the member's request
 * to the administrator's decision. API calls prepare two members, a plan and a credited payout, so
 * the screens start from a known balance of 10,000.00. The steps share that balance and must run
 * in order: a 6,000 request is approved for 5,000 and paid, then a second request is declined.
 * Amounts are checked on screen along the way, and after each outcome the balance is read back
 * through the API.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import { creditRoundOnePayout } from '../support/payouts.ts';
import { activePlanByApi } from '../support/plans.ts';
import { button, dialog, openSignIn, shows, showsDashboard, showsNo, signInWithPassword, switchAccount, text } from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

/**
 * Used for the form, the staff checks and the API request alike. The masked check below spells out
 * the last four digits, 5678, so a different account number must change there too.
 */
const bank = { name: 'First Bank', code: '011', account: '3012345678' };

/** Fills and sends a dialog, waiting until it has closed. */
async function submitDialog(page: Page, title: string, fields: Record<string, string>, submitLabel = 'Continue'): Promise<void> {
  // Labels are matched exactly inside the titled dialog, so a same-named button on the page behind
  // is not clicked. A dialog that stays open with an error fails at the final wait.
  const form = dialog(page, title);
  for (const [label, value] of Object.entries(fields)) await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByRole('button', { name: submitLabel, exact: true }).click();
  await form.waitFor({ state: 'hidden' });
}

journey('a member withdraws payout money with the PIN; the administrator approves less, pays it, and declines another', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  // The two awaits run one after the other, so the receiver is onboarded before the saver.
  const [receiver, saver] = [await onboardedMember(api, staffToken, 'Ngozi'), await onboardedMember(api, staffToken, 'Tunde')];
  const planId = await activePlanByApi(api, staffToken, [receiver.token, saver.token], 'Yaba Market Weekly', '5000');
  // Two members contributing 5,000 each make the round-one payout of 10,000.00 that the later sums
  // start from.
  assert.equal(await creditRoundOnePayout(api, staffToken, planId), '10000.00');

  await openSignIn(page);
  await signInWithPassword(page, receiver.email, receiver.password);
  await showsDashboard(page, receiver.fullName);
  await button(page, 'Withdraw').click();
  await shows(text(page, 'Withdraw funds'));
  await shows(text(page, '₦10,000.00'));
  // At 100% the maximum is still 9,950, because the ₦50 fee has to fit in the 10,000 balance as
  // well.
  await shows(text(page, 'Maximum now (100.00%)'));
  await shows(text(page, '₦9,950.00'));
  await shows(text(page, 'No withdrawal requests yet.'));

  await button(page, 'Request withdrawal').click();
  const request = dialog(page, 'Request withdrawal');
  // Filled by hand rather than with submitDialog, which waits for the dialog to close: the first
  // submission carries a wrong PIN and must leave it open.
  for (const [label, value] of [
    ['Amount (₦)', '6000'],
    ['Bank name', bank.name],
    ['Bank code', bank.code],
    ['Account number', bank.account],
    ['Account name', receiver.fullName],
    ['Transaction PIN', '1111'],
  ]) {
    await request.getByLabel(label, { exact: true }).fill(value);
  }
  await request.getByRole('button', { name: 'Submit request', exact: true }).click();
  await shows(request.getByText('The transaction PIN is incorrect. 4 attempts left.'));
  // Only the PIN is entered again, so this submission also relies on the other fields keeping
  // their values after the refusal.
  await request.getByLabel('Transaction PIN', { exact: true }).fill('4826');
  await request.getByRole('button', { name: 'Submit request', exact: true }).click();
  await request.waitFor({ state: 'hidden' });
  await shows(text(page, '₦6,000.00'));
  await shows(text(page, 'pending'));
  await shows(text(page, `${bank.name} • ****5678`));
  await shows(text(page, 'You already have a withdrawal request in progress.'));
  // isDisabled reads the state once without waiting; the message awaited just before shows that
  // the page already knows of the open request.
  assert.equal(await button(page, 'Request withdrawal').isDisabled(), true);

  await page.goBack();
  await switchAccount(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Withdrawals').click();
  await shows(text(page, 'Manage withdrawals'));
  await shows(text(page, receiver.fullName));
  // Staff see the whole account number, where the member's own list masked it.
  await shows(text(page, `Account number: ${bank.account}`));
  await button(page, 'Bank details').click();
  const snapshot = dialog(page, 'Bank snapshot');
  await shows(snapshot.getByText(`${bank.name} (${bank.code})`, { exact: false }));
  await snapshot.getByRole('button', { name: 'Close', exact: true }).click();
  await snapshot.waitFor({ state: 'hidden' });

  await button(page, 'Approve').click();
  // Approving 5,000 of the 6,000 requested is what makes the 1,000 return to the member.
  await submitDialog(page, 'Approve withdrawal', { 'Approved amount (₦)': '5000', 'Administrator note': 'Half now, per policy.' });
  await shows(text(page, 'approved'));
  await shows(text(page, '₦5,000.00'));
  await button(page, 'Start processing').click();
  await shows(text(page, 'processing'));
  await button(page, 'Mark paid').click();
  await submitDialog(page, 'Confirm withdrawal payment', { 'Bank payment reference': 'FBN-TRF-20261220-01' });
  await shows(text(page, 'paid'));
  await shows(button(page, 'Reverse'));

  // What went out: ₦5,000 paid and the ₦50 fee; the ₦1,000 not approved came back.
  const afterPaid = await api.get('/withdrawals/rules', receiver.token);
  assert.equal(afterPaid.body.data.available_balance, '4950.00');

  // Sent through the API because the page is signed in as the administrator. The time in the
  // idempotency key sets this request apart from those of earlier runs.
  const second = await api.send(
    'POST',
    '/withdrawals',
    { amount: '2000.00', bank_name: bank.name, bank_code: bank.code, account_number: bank.account, account_name: receiver.fullName, transaction_pin: '4826' },
    receiver.token,
    { 'idempotency-key': `withdrawal-${Date.now()}000` },
  );
  assert.equal(second.status, 201, `second request: ${JSON.stringify(second.body)}`);
  // Leaving the list and opening it again brings in the request made outside this page.
  await page.goBack();
  await button(page, 'Withdrawals').click();
  await shows(text(page, '₦2,000.00'));
  await button(page, 'Decline').click();
  const decline = dialog(page, 'Decline withdrawal');
  // "Too short" has 9 characters, one below the minimum of 10, so the dialog must stay open with
  // its message.
  await decline.getByLabel('Reason', { exact: true }).fill('Too short');
  await decline.getByRole('button', { name: 'Continue', exact: true }).click();
  await shows(decline.getByText('Provide a reason of at least 10 characters.'));
  await decline.getByLabel('Reason', { exact: true }).fill('The account name does not match the member.');
  await decline.getByRole('button', { name: 'Continue', exact: true }).click();
  await decline.waitFor({ state: 'hidden' });
  await shows(text(page, 'declined'));
  await shows(text(page, 'Decline reason: The account name does not match the member.'));
  await showsNo(button(page, 'Decline'));

  const afterDecline = await api.get('/withdrawals/rules', receiver.token);
  // Were the 2,000 and its ₦50 fee still held, 2,900.00 would be left instead.
  assert.equal(afterDecline.body.data.available_balance, '4950.00', 'the declined request came back with its fee');
});
