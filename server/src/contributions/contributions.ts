/*
 * Reads contribution obligations and takes payments for them, online or recorded by an
 * administrator. Every read goes through one joined query; the status is then computed at the
 * plan's own time and the row is turned into a view with formatted amounts. An online payment runs
 * initialize, then verify, with the gateway work left to the payments service. A manual payment is
 * checked here field by field and then handed to confirmContribution inside the caller's
 * transaction.
 */
import { recordAudit } from "../audit/audit.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { MembershipRow, PlanRow, UserRow } from "../db/tables.js";
import { conflict, fieldError, notFound } from "../http/errors.js";
import { formatKobo, parseAmountToKobo, toKobo } from "../money/kobo.js";
import { checkoutView } from "../payments/checkoutView.js";
import type { Payments } from "../payments/payments.js";
import { readInstant } from "../plans/schedule.js";
import { amountDue, confirmContribution, CONTRIBUTION } from "./recorder.js";
import { isPayable, obligationStatus, planNow } from "./obligationStatus.js";
import { isUniqueViolation } from "../db/values.js";

/** An obligation with the times of its round. */
export const obligationColumns = [
  "contributions.id",
  "contributions.public_id",
  "contributions.plan_id",
  "contributions.membership_id",
  "contributions.round_number",
  "contributions.expected_amount_kobo",
  "contributions.penalty_amount_kobo",
  "contributions.confirmed_at",
  "plan_rounds.public_id as round_public_id",
  "plan_rounds.opens_at",
  "plan_rounds.due_at",
  "plan_rounds.overdue_at",
] as const;

/**
 * The inner join gives each obligation the times of its round. Both tables have id and public_id,
 * hence the table prefixes and the alias round_public_id. Callers add their own where clause, and
 * pass an open transaction when they must see its uncommitted changes.
 */
export const obligationsQuery = (db: Db) =>
  db.selectFrom("contributions").innerJoin("plan_rounds", "plan_rounds.id", "contributions.round_id").select(obligationColumns);

/**
 * Derived from the query, so a column added to obligationColumns appears here without a second
 * edit.
 */
export type Obligation = Awaited<ReturnType<ReturnType<typeof obligationsQuery>["executeTakeFirstOrThrow"]>>;

/**
 * Leaves out the row, plan and membership ids, which the view does not use, so a caller can render
 * facts that came from another query.
 */
export type ObligationFacts = Pick<Obligation, "public_id" | "round_number" | "confirmed_at" | "expected_amount_kobo" | "penalty_amount_kobo" | "opens_at" | "due_at" | "overdue_at">;

/** One round of one membership as the member's contribution screen reads it. */
export function obligationView(obligation: ObligationFacts, planStatus: string, now: string) {
  // The time must come from planNow, not the wall clock. A paused plan is judged at the moment it
  // was paused, so a round whose deadline passes during the pause does not turn overdue.
  const status = obligationStatus(obligation, planStatus, now);
  // Both amount and expected_amount exclude the penalty; what a payer owes is amountDue, the sum
  // of expected and penalty. The round is pending before grace_deadline_at and overdue from that
  // instant on.
  return {
    public_id: obligation.public_id,
    round_number: obligation.round_number,
    status,
    checkmark: obligation.confirmed_at !== null,
    checkmark_confirmed_at: obligation.confirmed_at,
    amount: formatKobo(toKobo(obligation.expected_amount_kobo)),
    expected_amount: formatKobo(toKobo(obligation.expected_amount_kobo)),
    penalty_amount: formatKobo(toKobo(obligation.penalty_amount_kobo)),
    opens_at: obligation.opens_at,
    due_at: obligation.due_at,
    grace_deadline_at: obligation.overdue_at,
  };
}

/** The summary and every round of a membership. */
export async function contributionHistory(ctx: AppContext, plan: PlanRow, membership: MembershipRow) {
  const obligations = await obligationsQuery(ctx.db)
    .where("contributions.membership_id", "=", membership.id)
    .orderBy("contributions.round_number")
    .execute();
  const now = planNow(plan, ctx.clock);
  const rounds = obligations.map((obligation) => obligationView(obligation, plan.status, now));
  const paid = rounds.filter((round) => round.checkmark).length;
  // The plan's declared round count is the divisor, not the number of rows read. Rounding down
  // keeps 100 for a fully paid membership: 2 of 3 rounds gives floor(200 / 3) = 66.
  const total = plan.total_rounds;
  return {
    summary: {
      total_rounds: total,
      paid_rounds: paid,
      outstanding_rounds: total - paid,
      progress_percentage: Math.floor((paid * 100) / total),
    },
    rounds,
  };
}

/**
 * The whole plan row travels along because refusal, planNow and the checkout description each need
 * part of it.
 */
export interface OwnObligation {
  obligation: Obligation;
  plan: PlanRow;
}

/** The caller's own obligation, with its plan; 404 for anyone else's. */
export async function ownObligation(db: Db, user: UserRow, contributionPublicId: string): Promise<OwnObligation> {
  // Ownership is part of the query itself, so an unknown id and another member's id both find no
  // row and end in the same 404.
  const obligation = await obligationsQuery(db)
    .innerJoin("memberships", "memberships.id", "contributions.membership_id")
    .where("contributions.public_id", "=", contributionPublicId)
    .where("memberships.user_id", "=", user.id)
    .executeTakeFirst();
  if (!obligation) throw notFound();
  const plan = await db.selectFrom("plans").selectAll().where("id", "=", obligation.plan_id).executeTakeFirstOrThrow();
  return { obligation, plan };
}

/** Why an obligation takes no payment now, or null when it does. */
export function refusal(obligation: Obligation, plan: PlanRow, now: string): string | null {
  // The pause is tested first to give it its own message; any other inactive status gets the
  // general one. Past these two lines the plan is active, so the obligation can be paid,
  // scheduled, pending or overdue, and the last two are payable. The plan is judged before the
  // obligation: a paid round in a paused plan reports the pause.
  if (plan.status === "paused") return "This plan is paused. Payments resume when it does.";
  if (plan.status !== "active") return "This plan is not taking contributions.";
  const status = obligationStatus(obligation, plan.status, now);
  if (status === "paid") return "This contribution is already paid.";
  if (status === "scheduled") return "This round has not opened yet.";
  return isPayable(status) ? null : "This contribution cannot be paid now.";
}

/**
 * Keyed by payment status. A status without an entry falls back to the general message in verify.
 */
const VERIFY_REFUSALS: Record<string, string> = {
  pending: "The payment is not confirmed yet. Finish it on the payment page, then verify again.",
  failed: "The payment failed or was cancelled. Start a new payment to try again.",
  expired: "The payment page expired before it was paid. Start a new payment to try again.",
};

export function contributionPayments(ctx: AppContext, payments: Payments) {
  return {
    /** The open checkout of this obligation while it can be paid, else a fresh one. */
    async initialize(user: UserRow, contributionPublicId: string, idempotencyKey: string | null) {
      const { obligation, plan } = await ownObligation(ctx.db, user, contributionPublicId);
      const refused = refusal(obligation, plan, planNow(plan, ctx.clock));
      if (refused) throw conflict(refused);
      // The subject is the obligation's public id because contributionRecorder looks the
      // contribution up by it when the money arrives. The amount is fixed at this point, and the
      // recorder compares it with the amount due at that later time.
      const payment = await payments.openCheckout({
        user,
        purpose: CONTRIBUTION,
        subject: obligation.public_id,
        amountKobo: amountDue(obligation),
        description: `${plan.name}: round ${obligation.round_number} contribution`,
        idempotencyKey,
      });
      // The obligation was unpaid when read above, yet the payment handed back may already have
      // succeeded; there is then no checkout left to show.
      if (payment.status === "successful") throw conflict("This contribution is already paid.");
      return checkoutView(payment);
    },

    /** The caller's payment, checked with the gateway; 200 once recorded (and on every repeat), else 409. */
    async verify(user: UserRow, reference: string) {
      // User and purpose are matched along with the reference, so another member's payment, or one
      // made for something else, is a 404 and never reaches the gateway check.
      const held = await ctx.db
        .selectFrom("payments")
        .selectAll()
        .where("reference", "=", reference)
        .where("user_id", "=", user.id)
        .where("purpose", "=", CONTRIBUTION)
        .executeTakeFirst();
      if (!held) throw notFound();
      // Only the row returned by settle is used from here on; held still carries the status from
      // before the check.
      const payment = await payments.settle(held);
      // Success describes the payment, not the round: contributionRecorder may have credited the
      // money to the payout wallet instead of confirming the obligation.
      if (payment.status !== "successful") throw conflict(VERIFY_REFUSALS[payment.status] ?? "The payment is not confirmed.");
      return { reference: payment.reference, status: payment.status, amount: formatKobo(toKobo(payment.amount_kobo)), paid_at: payment.paid_at };
    },
  };
}

/**
 * All four fields arrive as text; verifyManually parses or trims each before use.
 */
export interface ManualPayment {
  amount: string;
  payment_reference: string;
  payment_date: string;
  reason: string;
}

/**
 * Measured after trimming, so surrounding spaces do not count towards it.
 */
const MIN_EVIDENCE_LENGTH = 10;

/** When the money arrived: an instant in the past (zone-less texts are Lagos time). */
function paymentDate(text: string, now: Date): string {
  const instant = readInstant(text);
  if (!instant) throw fieldError("payment_date", "The payment date must be an ISO 8601 date-time.");
  // Only a strictly later instant is refused; one equal to the current time passes.
  if (instant > now) throw fieldError("payment_date", "The payment date cannot be in the future.");
  // Stored in UTC whatever zone was typed: 14:00 Lagos time becomes 13:00Z.
  return instant.toISOString();
}

/** A transfer received outside the payment page: opened rounds only, the exact amount due, a reference used once. */
export async function verifyManually(trx: Db, ctx: AppContext, actor: UserRow, contributionPublicId: string, input: ManualPayment) {
  // There is no owner filter, since an administrator acts on other members' obligations; the
  // permission check belongs to the route that calls this.
  const obligation = await obligationsQuery(trx).where("contributions.public_id", "=", contributionPublicId).executeTakeFirst();
  if (!obligation) throw notFound();
  const plan = await trx.selectFrom("plans").selectAll().where("id", "=", obligation.plan_id).executeTakeFirstOrThrow();
  // Unlike refusal, these checks let a paused plan through, and pending and overdue rounds both go
  // on. confirmContribution still requires the plan to be in a running status.
  const status = obligationStatus(obligation, plan.status, planNow(plan, ctx.clock));
  if (status === "paid") throw conflict("This contribution is already confirmed.");
  if (status === "scheduled") throw conflict("This round has not opened yet.");
  if (status === "cancelled") throw conflict("This plan is cancelled.");
  // Compared as whole kobo, so over- and underpayment are both rejected. With 500000 expected and
  // a 25000 penalty, only 525000 is accepted.
  if (parseAmountToKobo(input.amount) !== amountDue(obligation)) {
    throw fieldError("amount", `The amount must equal the amount due, ${formatKobo(amountDue(obligation))}.`);
  }
  const reference = input.payment_reference.trim();
  const evidence = input.reason.trim();
  if (reference === "") throw fieldError("payment_reference", "The payment reference field is required.");
  if (evidence.length < MIN_EVIDENCE_LENGTH) throw fieldError("reason", `Give at least ${MIN_EVIDENCE_LENGTH} characters of evidence.`);
  const date = paymentDate(input.payment_date, ctx.clock());
  // Catches the ordinary duplicate with a field message before anything is written. It cannot see
  // a reference that another transaction has not committed yet, which is why the unique violation
  // is handled below as well.
  const used = await trx.selectFrom("contributions").select("id").where("manual_reference", "=", reference).executeTakeFirst();
  if (used) throw fieldError("payment_reference", "This payment reference was already recorded.");
  let confirmed: boolean;
  try {
    confirmed = await confirmContribution(trx, ctx, obligation.id, {
      manual: { reference, paymentDate: date, evidence, actorUserId: actor.id },
    });
  } catch (error) {
    // Another administrator recorded the same reference at the same moment.
    if (isUniqueViolation(error)) throw fieldError("payment_reference", "This payment reference was already recorded.");
    throw error;
  }
  // The status check above holds no lock, so the obligation may have changed since; the
  // conditional updates in confirmContribution have the final word.
  if (!confirmed) throw conflict("This contribution is already confirmed.");
  // Written in the same transaction as the confirmation, so neither is kept without the other.
  await recordAudit(trx, { clock: ctx.clock, actor, action: "contribution.verify_manual", target: { type: "contribution", publicId: contributionPublicId, name: plan.name }, details: { plan_public_id: plan.public_id, amount: formatKobo(amountDue(obligation)), payment_reference: reference, payment_date: date, reason: evidence } });
  // Read again to pick up the new confirmed_at. The plan row from earlier will do even if this
  // payment completed the plan, because a confirmed obligation is paid whatever the plan's status.
  const fresh = await obligationsQuery(trx).where("contributions.id", "=", obligation.id).executeTakeFirstOrThrow();
  return obligationView(fresh, plan.status, planNow(plan, ctx.clock));
}
