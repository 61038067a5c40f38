/*
 * Finds the round a plan is in and joins it with the member whose payout position has the same
 * number. Time is taken from planNow, so the plan row decides together with the clock which rounds
 * count as opened.
 */
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { PlanRow } from "../db/tables.js";
import { planNow } from "../contributions/obligationStatus.js";

/** The round whose period holds the plan's now (the last one after the end), who receives it and how many paid; null before the first opens. */
export async function currentRound(db: Db, clock: Clock, plan: PlanRow) {
  // Takes the highest-numbered round already opened, with the opening moment included. With rounds
  // opening in January, February and March, mid-February gives round 2, and any time after March
  // still gives round 3.
  const round = await db
    .selectFrom("plan_rounds")
    .selectAll()
    .where("plan_id", "=", plan.id)
    .where("opens_at", "<=", planNow(plan, clock))
    .orderBy("round_number", "desc")
    .executeTakeFirst();
  if (!round) return null;
  // Round 3 pays the member at position 3. If nobody holds that position, the round is still
  // returned, with a null recipient.
  const recipient = await db
    .selectFrom("payout_positions")
    .innerJoin("memberships", "memberships.id", "payout_positions.membership_id")
    .innerJoin("users", "users.id", "memberships.user_id")
    .select(["memberships.public_id", "memberships.membership_number", "users.full_name", "payout_positions.position_number"])
    .where("payout_positions.plan_id", "=", plan.id)
    .where("payout_positions.position_number", "=", round.round_number)
    .executeTakeFirst();
  return {
    public_id: round.public_id,
    round_number: round.round_number,
    total_rounds: plan.total_rounds,
    opens_at: round.opens_at,
    due_at: round.due_at,
    grace_deadline_at: round.overdue_at,
    paid_count: round.confirmed_count,
    member_count: round.expected_count,
    recipient: recipient
      ? { membership_public_id: recipient.public_id, membership_number: recipient.membership_number, full_name: recipient.full_name, position_number: recipient.position_number }
      : null,
  };
}
