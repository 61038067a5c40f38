/*
 * Builds the payout queries in layers and turns their rows into the JSON that clients receive.
 * payoutsQuery fixes the joins and the hidden-plan filter, selectPayoutView adds the columns,
 * inListOrder sorts, and payoutView shapes one row. Callers add their own filters between these
 * steps, and a count can start from payoutsQuery alone so that it covers the same rows as the
 * list.
 */
import type { Db } from "../db/database.js";
import { formatKobo, toKobo } from "../money/kobo.js";

/** Statuses that wait for an administrator: listed first. */
export const AWAITING_ACTION = ["awaiting_approval", "approved"];

/** Payouts with what their card shows: plan, round, member. Hidden plans keep theirs out of sight. */
export function payoutsQuery(db: Db) {
  // These are inner joins, so a payout lacking its plan, round, user or membership drops out of
  // lists, counts and single lookups alike.
  return db
    .selectFrom("payouts")
    .innerJoin("plans", "plans.id", "payouts.plan_id")
    .innerJoin("plan_rounds", "plan_rounds.id", "payouts.round_id")
    .innerJoin("users", "users.id", "payouts.user_id")
    .innerJoin("memberships", "memberships.id", "payouts.membership_id")
    .where("plans.hidden_at", "is", null);
}

export function selectPayoutView(query: ReturnType<typeof payoutsQuery>) {
  // Four of the joined tables supply a public_id, so three are renamed to keep them from
  // overwriting the payout's own in the result.
  return query.select([
    "payouts.id",
    "payouts.public_id",
    "payouts.reference",
    "payouts.status",
    "payouts.amount_kobo",
    "payouts.user_id",
    "payouts.decline_reason",
    "payouts.reversal_reason",
    "payouts.approved_at",
    "payouts.credited_at",
    "payouts.declined_at",
    "payouts.reversed_at",
    "payouts.created_at",
    "plans.public_id as plan_public_id",
    "plans.name as plan_name",
    "plans.currency",
    "plans.payout_mode",
    "plan_rounds.round_number",
    "users.public_id as user_public_id",
    "users.full_name",
    "memberships.public_id as membership_public_id",
    "memberships.membership_number",
  ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from the select changes what
 * payoutView may read.
 */
export type PayoutViewRow = Awaited<ReturnType<ReturnType<typeof selectPayoutView>["executeTakeFirstOrThrow"]>>;

/** Awaiting action first, newest first within each group. */
export function inListOrder(query: ReturnType<typeof selectPayoutView>) {
  // The case gives 0 to waiting statuses and 1 to the rest. Payouts 5 credited, 4 approved and 3
  // awaiting approval come out as 4, 3, 5.
  return query
    .orderBy((eb) => eb.case().when("payouts.status", "in", AWAITING_ACTION).then(0).else(1).end())
    .orderBy("payouts.id", "desc");
}

export function payoutView(row: PayoutViewRow) {
  // The numeric id and user_id are selected for filters and server code but left out here, so
  // clients see public ids only.
  return {
    public_id: row.public_id,
    reference: row.reference,
    status: row.status,
    amount: formatKobo(toKobo(row.amount_kobo)),
    currency: row.currency,
    payout_mode: row.payout_mode,
    plan: { public_id: row.plan_public_id, name: row.plan_name },
    round: { round_number: row.round_number },
    user: { public_id: row.user_public_id, full_name: row.full_name },
    membership: { public_id: row.membership_public_id, membership_number: row.membership_number },
    decline_reason: row.decline_reason,
    reversal_reason: row.reversal_reason,
    approved_at: row.approved_at,
    credited_at: row.credited_at,
    declined_at: row.declined_at,
    reversed_at: row.reversed_at,
    created_at: row.created_at,
  };
}
