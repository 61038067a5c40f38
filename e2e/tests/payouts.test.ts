import assert from 'node:assert/strict';
import { demoLogins } from '../../scripts/lib/demoLogins.mjs';
import type { Page } from 'playwright-core';
import type { Api } from '../support/api.ts';
import { axeViolations, describeViolations } from '../support/axe.ts';
import { journeys } from '../support/journeys.ts';
import { onboardedMember, withoutRegistrationFee } from '../support/members.ts';
import { joinPlanByApi } from '../support/plans.ts';
import { button, dialog, openSignIn, shows, showsDashboard, showsNo, signInWithPassword, switchAccount, text } from '../support/screens.ts';

const journey = journeys(withoutRegistrationFee);
const { admin } = demoLogins();

async function passesAxe(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  assert.deepEqual(violations, [], `${screen}:\n  ${describeViolations(violations)}`);
}

/** A two-member weekly plan of ₦5,000 whose first round opens at once; answers its public id. */
async function activePlanByApi(api: Api, staffToken: string, name: string, memberTokens: string[]): Promise<string> {
  const terms = await api.get('/policies/current?type=plan_terms', staffToken);
  const now = Date.now();
  const created = await api.post(
    '/admin/plans',
    {
      name,
      description: 'Two traders saving together.',
      plan_category: 'weekly_savings',
      contribution_amount: '5000',
      currency: 'NGN',
      contribution_frequency: 'weekly',
      duration_value: 2,
      duration_unit: 'weeks',
      total_members: 2,
      total_rounds: 2,
      registration_opens_at: new Date(now).toISOString(),
      registration_closes_at: new Date(now + 7 * 86_400_000).toISOString(),
      starts_at: null,
      grace_period_hours: 72,
      late_penalty_type: 'none',
      late_penalty_value: '0.00',
      payout_mode: 'manual',
      minimum_kyc_status: 'approved',
      terms_version_id: terms.body.data[0].id,
      join_enabled: true,
      chat_enabled: false,
      is_shareable: true,
    },
    staffToken,
  );
  assert.equal(created.status, 201, `plan: ${JSON.stringify(created.body)}`);
  const planId: string = created.body.data.public_id;
  assert.equal((await api.post(`/admin/plans/${planId}/open`, undefined, staffToken)).status, 200);
  for (const token of memberTokens) await joinPlanByApi(api, token, planId);
  const activated = await api.post(`/admin/plans/${planId}/activate`, undefined, staffToken);
  assert.equal(activated.status, 200, `activate: ${JSON.stringify(activated.body)}`);
  return planId;
}

/** Every member's round 1 recorded as paid by bank transfer, which creates the round's payout. */
async function payFirstRoundUp(api: Api, staffToken: string, planId: string): Promise<void> {
  const matrix = await api.get(`/admin/plans/${planId}/contribution-matrix`, staffToken);
  assert.equal(matrix.status, 200, `matrix: ${JSON.stringify(matrix.body)}`);
  for (const member of matrix.body.data.members) {
    const obligation = member.contribution_obligations.find((row: any) => row.round.round_number === 1);
    const key = `admin-manual-${obligation.public_id}-${Date.now()}000`;
    const paid = await api.send(
      'POST',
      `/admin/contributions/${obligation.public_id}/verify-manual`,
      {
        amount: obligation.expected_amount,
        payment_reference: `GTB-${obligation.public_id.slice(0, 8)}`,
        payment_date: new Date().toISOString(),
        reason: 'Bank transfer seen on the club account statement.',
        idempotency_key: key,
      },
      staffToken,
      { 'idempotency-key': key },
    );
    assert.equal(paid.status, 200, `mark paid: ${JSON.stringify(paid.body)}`);
  }
}

journey('an administrator approves, credits and reverses a payout; the member follows it', async ({ page, api }) => {
  const staffToken = await api.signIn(admin.login, admin.password);
  const [receiver, saver] = [await onboardedMember(api, staffToken, 'Chioma'), await onboardedMember(api, staffToken, 'Dele')];
  const planName = 'Ikeja Traders Weekly';
  const planId = await activePlanByApi(api, staffToken, planName, [receiver.token, saver.token]);
  await payFirstRoundUp(api, staffToken, planId);

  await openSignIn(page);
  await signInWithPassword(page, admin.login, admin.password);
  await showsDashboard(page, 'Ada Administrator');
  await button(page, 'Payouts').click();
  await shows(text(page, 'Manage payouts'));
  await shows(text(page, planName));
  await shows(text(page, 'awaiting approval'));
  await shows(text(page, '₦10,000.00'));
  await shows(text(page, 'Round 1 • manual'));
  await shows(text(page, receiver.fullName));
  await passesAxe(page, 'manage payouts');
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
  assert.equal(await button(page, 'Reverse').count(), 0, 'members have no actions');
  await passesAxe(page, 'my payouts');

  // The credit went to the wrong round's receiver in the club's books: the administrator takes it back.
  await page.goBack();
  await switchAccount(page, admin.login, admin.password);
  await button(page, 'Payouts').click();
  await button(page, 'Reverse').click();
  const reverse = dialog(page, 'Reverse payout');
  await shows(reverse.getByText('Provide at least 10 characters.'));
  await passesAxe(page, 'reverse payout dialog');
  await reverse.getByLabel('Reason', { exact: true }).fill('Too short');
  await reverse.getByRole('button', { name: 'Continue', exact: true }).click();
  await shows(reverse.getByText('Provide a reason of at least 10 characters.'));
  await reverse.getByLabel('Reason', { exact: true }).fill('Recorded against the wrong member.');
  await reverse.getByRole('button', { name: 'Continue', exact: true }).click();
  await reverse.waitFor({ state: 'hidden' });
  await shows(text(page, 'reversed'));
  await shows(text(page, 'Reversal reason: Recorded against the wrong member.'));
  await showsNo(button(page, 'Reverse'));

  const home = await api.get('/dashboard', receiver.token);
  assert.equal(home.body.data.wallets.payout.balance, '0.00');
  const notices = await api.get('/notifications', receiver.token);
  assert.deepEqual(
    notices.body.data.data.map((notice: any) => notice.title).filter((title: string) => title.startsWith('Payout')),
    ['Payout reversed', 'Payout credited'],
  );
});
