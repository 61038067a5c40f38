/*
 * Brings a plan to the point where its first payout exists, then sends administrator actions on
 * payouts. Contributions are marked paid one member at a time through the API, and the resulting
 * payout's public id is read from the database. The setup helpers throw when a step fails, while
 * the payout action hands its answer back unchecked.
 */
import type { Harness } from "./harness.js";
import { API, type RegisteredMember } from "./members.js";
import { activePlan, roundsOf, type ActivePlan } from "./plans.js";

/** The plan's administrator records every member's obligation of round `roundNumber` as paid. */
export async function payRoundUp(harness: Harness, plan: ActivePlan, roundNumber: number): Promise<void> {
  for (const member of plan.members) {
    // Read again for each member, because the public id posted below comes from that member's own
    // list. A round number missing from the list fails on the next use of `round`.
    const round = (await roundsOf(harness, member, plan.planId)).rounds.find((row: { round_number: number }) => row.round_number === roundNumber);
    // The same key goes into the body and the header.
    const key = `admin-manual-${harness.unique()}`;
    const answer = await harness.post(
      `${API}/admin/contributions/${round.public_id}/verify-manual`,
      { amount: round.amount, payment_reference: `BANK-${harness.unique()}`, payment_date: harness.clock().toISOString(), reason: "Bank transfer seen on statement", idempotency_key: key },
      { token: plan.admin.token, headers: { "idempotency-key": key } },
    );
    if (answer.status !== 200) throw new Error(`mark paid failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}

export interface PaidUpPlan extends ActivePlan {
  /** Public id of round 1's payout, awaiting approval. */
  payoutId: string;
}

/** A daily plan whose first round is paid up, so its payout awaits approval. */
export async function planWithPayout(harness: Harness, members = 2): Promise<PaidUpPlan> {
  const plan = await activePlan(harness, members, { contribution_frequency: "daily" });
  await payRoundUp(harness, plan, 1);
  // The query names no round; it relies on round 1 being the only one paid so far.
  const row = await harness.database.db
    .selectFrom("payouts")
    .innerJoin("plans", "plans.id", "payouts.plan_id")
    .select("payouts.public_id")
    .where("plans.public_id", "=", plan.planId)
    .executeTakeFirstOrThrow();
  return { ...plan, payoutId: row.public_id };
}

export function payoutAction(harness: Harness, admin: RegisteredMember, payoutId: string, action: string, options: { key?: string | null; reason?: string } = {}) {
  // Leaving `key` out makes a fresh one, a given string allows a replay, and null sends no header
  // at all.
  const key = options.key === undefined ? `payout-${action}-${harness.unique()}` : options.key;
  const needsReason = action === "decline" || action === "reverse";
  return harness.post(
    `${API}/admin/payouts/${payoutId}/${action}`,
    needsReason ? { reason: options.reason ?? "The member asked for a correction." } : undefined,
    { token: admin.token, headers: key === null ? {} : { "idempotency-key": key } },
  );
}
