import assert from 'node:assert/strict';
import type { Api } from './api.ts';

// A round paid up through the API, so that its payout exists: set-up for the journeys about what follows.

/** Every member's round 1 recorded as paid by bank transfer, which creates the round's payout. */
export async function payFirstRoundUp(api: Api, staffToken: string, planId: string): Promise<void> {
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

/** The plan's round-1 payout approved and credited to its receiver's payout wallet; answers its amount. */
export async function creditRoundOnePayout(api: Api, staffToken: string, planId: string): Promise<string> {
  await payFirstRoundUp(api, staffToken, planId);
  const payouts = await api.get('/admin/payouts', staffToken);
  assert.equal(payouts.status, 200, `payouts: ${JSON.stringify(payouts.body)}`);
  const payout = payouts.body.data.data.find((row: any) => row.plan.public_id === planId);
  assert.ok(payout, `the plan ${planId} has a payout`);
  for (const action of ['approve', 'credit']) {
    const key = `payout-${action}-${Date.now()}000`;
    const answer = await api.send('POST', `/admin/payouts/${payout.public_id}/${action}`, undefined, staffToken, { 'idempotency-key': key });
    assert.equal(answer.status, 200, `${action} payout: ${JSON.stringify(answer.body)}`);
  }
  return payout.amount;
}
