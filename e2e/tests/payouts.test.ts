/*
 * Follows one payout through approval, crediting and reversal, seen by administrator and member in
 * turn on a single browser page. The accounts, the plan and its paid-up first round are prepared
 * through the API, so the browser part starts with the payout already awaiting approval. Each
 * stage depends on the one before: the credit must exist before the member can see it or the
 * administrator can take it back. The closing checks read the member's balance and notices from
 * the API.
 */
import assert from 'node:assert/strict';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import { assertNoAxeViolations } from '../support/axe.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import { payFirstRoundUp } from '../support/payouts.ts';
import { activePlanByApi } from '../support/plans.ts';
import { button, dialog, openSignIn, shows, showsDashboard, showsNo, signInWithPassword, switchAccount, text } from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

journey('an administrator approves, credits and reverses a payout; the member follows it', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const [receiver, saver] = [await onboardedMember(api, staffToken, 'Chioma'), await onboardedMember(api, staffToken, 'Dele')];
  const planName = 'Ikeja Traders Weekly';
  const planId = await activePlanByApi(api, staffToken, [receiver.token, saver.token], planName, '5000');
  await payFirstRoundUp(api, staffToken, planId);

  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Payouts').click();
  await shows(text(page, 'Manage payouts'));
  await shows(text(page, planName));
  await shows(text(page, 'awaiting approval'));
  // Two members paying ₦5,000 each make a pot of ₦10,000, all of it for this round's receiver.
  await shows(text(page, '₦10,000.00'));
  await shows(text(page, 'Round 1 • manual'));
  await shows(text(page, receiver.fullName));
  await assertNoAxeViolations(page, 'manage payouts');
  await button(page, 'Approve').click();
  await shows(text(page, 'approved'));
  await showsNo(button(page, 'Approve'));
  await button(page, 'Credit wallet').click();
  await shows(text(page, 'credited'));
  await shows(button(page, 'Reverse'));

  await page.goBack();
  await switchAccount(page, receiver.email, receiver.password);
  await showsDashboard(page, receiver.fullName);
  // Nothing deposited: the total is the payout wallet.
  await shows(text(page, 'Deposit + payout wallet balance'));
  await shows(text(page, '₦10,000.00'));
  await button(page, 'Payouts').click();
  await shows(text(page, 'My payouts'));
  await shows(text(page, planName));
  await shows(text(page, 'credited'));
  // count() reads the page at once without waiting, so it comes after the credited payout is on
  // screen; on a page still loading, zero would prove nothing.
  assert.equal(await button(page, 'Reverse').count(), 0, 'members have no actions');
  await assertNoAxeViolations(page, 'my payouts');

  // The credit went to the wrong round's receiver in the club's books: the administrator takes it back.
  await page.goBack();
  await switchAccount(page, admin.login, admin.password);
  await button(page, 'Payouts').click();
  await button(page, 'Reverse').click();
  const reverse = dialog(page, 'Reverse payout');
  await shows(reverse.getByText('Provide at least 10 characters.'));
  await assertNoAxeViolations(page, 'reverse payout dialog');
  // Nine characters, one short of the minimum of ten, so this tests the edge of the rule. The
  // dialog stays open after the refusal and the same locator is used for the second attempt.
  await reverse.getByLabel('Reason', { exact: true }).fill('Too short');
  await reverse.getByRole('button', { name: 'Continue', exact: true }).click();
  await shows(reverse.getByText('Provide a reason of at least 10 characters.'));
  await reverse.getByLabel('Reason', { exact: true }).fill('Recorded against the wrong member.');
  await reverse.getByRole('button', { name: 'Continue', exact: true }).click();
  await reverse.waitFor({ state: 'hidden' });
  await shows(text(page, 'reversed'));
  await shows(text(page, 'Reversal reason: Recorded against the wrong member.'));
  await showsNo(button(page, 'Reverse'));

  // ₦10,000 credited less ₦10,000 reversed leaves 0.00.
  const home = await api.get('/dashboard', receiver.token);
  assert.equal(home.body.data.wallets.payout.balance, '0.00');
  const notices = await api.get('/notifications', receiver.token);
  // The prefix filter drops notices such as "Your payout is being prepared", which begin
  // differently. The expected list also fixes the order, newest first, and allows one notice for
  // each event.
  assert.deepEqual(
    notices.body.data.data.map((notice: any) => notice.title).filter((title: string) => title.startsWith('Payout')),
    ['Payout reversed', 'Payout credited'],
  );
});
