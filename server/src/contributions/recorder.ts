/*
 * Confirms contributions and carries out what follows from them. confirmContribution claims the
 * plan row, then the obligation, credits the pool, notifies the payer and raises the round's
 * count; the confirmation that fills the round also creates its payout and may complete the plan.
 * Everything runs in the caller's transaction, so an error at a late step must roll back the
 * earlier ones too. contributionRecorder puts gateway payments through the same path and credits
 * the payer's wallet when the obligation cannot take the money.
 */
import { sql } from "kysely";
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { ContributionRow, PaymentRow } from "../db/tables.js";
import { displayNaira, toKobo } from "../money/kobo.js";
import { createNotification } from "../notifications/notifications.js";
import type { PaymentRecorder } from "../payments/payments.js";
import { RUNNING } from "../plans/plans.js";
import { newPayoutReference } from "../payouts/payoutReference.js";
import { newPublicId } from "../security/secrets.js";
import { postPoolMovement } from "../wallets/poolLedger.js";
import { PAYOUT, postWalletMovement } from "../wallets/wallets.js";

/**
 * Stored as the purpose of a payment, and verify filters on it, so rows already written depend on
 * this exact text.
 */
export const CONTRIBUTION = "contribution";

/**
 * In kobo, penalty included: 500000 expected plus 25000 penalty is 525000.
 */
export const amountDue = (contribution: Pick<ContributionRow, "expected_amount_kobo" | "penalty_amount_kobo">): number =>
  toKobo(contribution.expected_amount_kobo) + toKobo(contribution.penalty_amount_kobo);

/**
 * A gateway payment sets paymentId and an administrator's entry sets manual. A deposit-wallet
 * payment passes neither, which leaves all the source columns null.
 */
export interface ConfirmationSource {
  paymentId?: number;
  manual?: { reference: string; paymentDate: string; evidence: string; actorUserId: number };
}

/** A full round's one payout, to the member at that round's position; the plan completes with its last. */
async function createPayoutIfRoundFull(trx: Db, ctx: AppContext, planId: number, roundId: number): Promise<void> {
  // The database raises the count and returns the new value in one statement, so two confirmations
  // cannot both work from the old number. This must run once per confirmed obligation. With
  // expected_count 10, the first nine calls stop at the check below and the tenth gets 10 back and
  // creates the payout.
  const round = await trx
    .updateTable("plan_rounds")
    .set({ confirmed_count: sql`confirmed_count + 1` })
    .where("id", "=", roundId)
    .returning(["round_number", "confirmed_count", "expected_count", "expected_total_kobo"])
    .executeTakeFirstOrThrow();
  if (round.confirmed_count < round.expected_count) return;
  // Round 3 pays the member at position 3. If that position has no member this throws, which fails
  // the confirmation as well.
  const recipient = await trx
    .selectFrom("payout_positions")
    .innerJoin("memberships", "memberships.id", "payout_positions.membership_id")
    .select(["memberships.id", "memberships.user_id"])
    .where("payout_positions.plan_id", "=", planId)
    .where("payout_positions.position_number", "=", round.round_number)
    .executeTakeFirstOrThrow();
  const now = isoNow(ctx.clock);
  // The amount is the round's expected_total_kobo, not a sum of the payments received. The row
  // only awaits approval; no money moves here.
  await trx
    .insertInto("payouts")
    .values({
      public_id: newPublicId(),
      reference: newPayoutReference(),
      plan_id: planId,
      round_id: roundId,
      membership_id: recipient.id,
      user_id: recipient.user_id,
      amount_kobo: toKobo(round.expected_total_kobo),
      status: "awaiting_approval",
      created_at: now,
      updated_at: now,
    })
    .execute();
  await createNotification(trx, ctx.clock, {
    userId: recipient.user_id,
    type: "payout_created",
    title: "Your payout is being prepared",
    body: `Round ${round.round_number} is fully paid. Your payout of ${displayNaira(toKobo(round.expected_total_kobo))} awaits approval.`,
  });
  // Counts the plan's payouts whatever their status, including the one just inserted.
  const settled = await trx.selectFrom("payouts").select((eb) => eb.fn.countAll().as("count")).where("plan_id", "=", planId).executeTakeFirstOrThrow();
  // The conditions decide whether this was the last round. With total_rounds 5, the fourth payout
  // compares 5 <= 4 and changes nothing, while the fifth compares 5 <= 5 and completes the plan.
  // Clearing paused_at lets planNow follow the real clock again.
  await trx
    .updateTable("plans")
    .set({ status: "completed", completed_at: now, paused_at: null, updated_at: now })
    .where("id", "=", planId)
    .where("status", "in", RUNNING)
    .where("total_rounds", "<=", Number(settled.count))
    .execute();
}

/**
 * The one place an obligation is confirmed, for gateway and manual payments alike: a conditional
 * update confirms it only while unpaid in a running plan; the pool credit, the payer's notice and a
 * full round's payout share its transaction. False when the obligation could not take the money.
 */
export async function confirmContribution(trx: Db, ctx: AppContext, contributionId: number, source: ConfirmationSource): Promise<boolean> {
  const now = isoNow(ctx.clock);
  // A plain read, needed only to learn which plan row to claim before the contribution is touched.
  const { plan_id: planId } = await trx.selectFrom("contributions").select("plan_id").where("id", "=", contributionId).executeTakeFirstOrThrow();
  // Holds the plan row first: a cancellation running at the same time either sees this payment and refunds it, or makes it refused here.
  const running = await trx
    .updateTable("plans")
    .set({ updated_at: now })
    .where("id", "=", planId)
    .where("status", "in", RUNNING)
    .returning(["id", "name"])
    .executeTakeFirst();
  // Nothing has been written at this point, so the caller can go on using the transaction, as
  // contributionRecorder does for its refund.
  if (!running) return false;
  // The null check on confirmed_at makes confirmation happen once: of two competing calls, the
  // later one matches no row and returns false before any money is posted.
  const confirmed = await trx
    .updateTable("contributions")
    .set({
      confirmed_at: now,
      payment_id: source.paymentId ?? null,
      manual_reference: source.manual?.reference ?? null,
      manual_payment_date: source.manual?.paymentDate ?? null,
      manual_evidence: source.manual?.evidence ?? null,
      confirmed_by_user_id: source.manual?.actorUserId ?? null,
    })
    .where("id", "=", contributionId)
    .where("confirmed_at", "is", null)
    .returningAll()
    .executeTakeFirst();
  if (!confirmed) return false;
  const plan = running;
  const payer = await trx.selectFrom("memberships").select("user_id").where("id", "=", confirmed.membership_id).executeTakeFirstOrThrow();
  // Taken from the row the update returned, so the pool is credited with the amounts as they stood
  // at confirmation.
  const amount = amountDue(confirmed);
  // The reference is built from the contribution's public id, so it is the same however the money
  // arrived.
  await postPoolMovement(trx, ctx.clock, plan.id, {
    direction: "credit",
    amountKobo: amount,
    entryType: "contribution",
    description: `Round ${confirmed.round_number} contribution`,
    reference: `${confirmed.public_id}:contribution`,
  });
  await createNotification(trx, ctx.clock, {
    userId: payer.user_id,
    type: "contribution_confirmed",
    title: "Contribution confirmed",
    body: `Your round ${confirmed.round_number} contribution of ${displayNaira(amount)} to ${plan.name} was confirmed.`,
    data: { contribution_public_id: confirmed.public_id },
  });
  await createPayoutIfRoundFull(trx, ctx, plan.id, confirmed.round_id);
  return true;
}

/** Gateway payments: money the obligation can no longer take (settled, plan ended) goes to the payer's payout wallet. */
export function contributionRecorder(ctx: AppContext): PaymentRecorder {
  return async (trx: Db, payment: PaymentRow) => {
    const contribution = await trx.selectFrom("contributions").selectAll().where("public_id", "=", payment.subject).executeTakeFirstOrThrow();
    const paidKobo = toKobo(payment.amount_kobo);
    // The amount is compared first, so a payment that differs never attempts a confirmation. If
    // 500000 was paid but a penalty has raised the amount due to 525000, the round stays unpaid
    // and the whole 500000 goes to the payout wallet.
    if (paidKobo === amountDue(contribution) && (await confirmContribution(trx, ctx, contribution.id, { paymentId: payment.id }))) return;
    await postWalletMovement(trx, ctx.clock, {
      userId: payment.user_id,
      walletType: PAYOUT,
      direction: "credit",
      amountKobo: paidKobo,
      entryType: "contribution_refund",
      description: `Round ${contribution.round_number} payment the plan could not take`,
      reference: `${payment.reference}:refund`,
    });
    await createNotification(trx, ctx.clock, {
      userId: payment.user_id,
      type: "contribution_refunded",
      title: "Payment moved to your payout wallet",
      body: `Your payment of ${displayNaira(paidKobo)} (reference ${payment.reference}) reached a round that was already settled or closed, so it was credited to your payout wallet.`,
      data: { reference: payment.reference },
    });
  };
}
