/*
 * Builds the grid of a plan's members against its rounds. Members, rounds and obligations are read
 * in parallel and joined in memory, through one map from round id to round and another from
 * membership id to that member's obligations. All statuses are computed at a single plan time, so
 * the cells agree with each other.
 */
import type { AppContext } from "../context.js";
import type { PlanRow } from "../db/tables.js";
import { formatKobo, toKobo } from "../money/kobo.js";
import { liveMembersQuery } from "../plans/planMembers.js";
import { obligationStatus, planNow } from "./obligationStatus.js";

/** Every member's obligation in every round, from three queries whatever the plan's size. */
export async function contributionMatrix(ctx: AppContext, plan: PlanRow) {
  const [members, rounds, obligations] = await Promise.all([
    liveMembersQuery(ctx.db, plan.id).execute(),
    ctx.db
      .selectFrom("plan_rounds")
      .select(["id", "public_id", "round_number", "opens_at", "due_at", "overdue_at", "confirmed_count", "expected_count"])
      .where("plan_id", "=", plan.id)
      .orderBy("round_number")
      .execute(),
    ctx.db
      .selectFrom("contributions")
      .select(["public_id", "membership_id", "round_id", "expected_amount_kobo", "penalty_amount_kobo", "confirmed_at"])
      .where("plan_id", "=", plan.id)
      .orderBy("membership_id")
      .orderBy("round_number")
      .execute(),
  ]);
  const now = planNow(plan, ctx.clock);
  const roundById = new Map(rounds.map((round) => [round.id, round]));
  // The obligations arrive sorted by membership and round number, so each list built here is
  // already in round order. Dropping that sort from the query would shuffle the cells.
  const byMember = new Map<number, object[]>();
  for (const obligation of obligations) {
    // The assertion relies on an obligation's round belonging to the same plan as the obligation;
    // otherwise the lookup gives undefined and the property reads below throw.
    const round = roundById.get(obligation.round_id)!;
    const list = byMember.get(obligation.membership_id) ?? [];
    list.push({
      public_id: obligation.public_id,
      round: { round_number: round.round_number, due_at: round.due_at },
      expected_amount: formatKobo(toKobo(obligation.expected_amount_kobo)),
      penalty_amount: formatKobo(toKobo(obligation.penalty_amount_kobo)),
      status: obligationStatus({ confirmed_at: obligation.confirmed_at, opens_at: round.opens_at, overdue_at: round.overdue_at }, plan.status, now),
      checkmark_confirmed_at: obligation.confirmed_at,
    });
    byMember.set(obligation.membership_id, list);
  }
  // The members list decides who appears: obligations of a membership that liveMembersQuery does
  // not return are left out, and a member without obligations gets an empty array.
  return {
    plan: { public_id: plan.public_id, name: plan.name, status: plan.status, total_rounds: plan.total_rounds },
    rounds: rounds.map((round) => ({
      public_id: round.public_id,
      round_number: round.round_number,
      opens_at: round.opens_at,
      due_at: round.due_at,
      grace_deadline_at: round.overdue_at,
      confirmed_count: round.confirmed_count,
      expected_count: round.expected_count,
    })),
    members: members.map((member) => ({
      public_id: member.public_id,
      membership_number: member.membership_number,
      status: member.status,
      user: { public_id: member.user_public_id, full_name: member.full_name },
      payout_position: member.position_number === null ? null : { position_number: member.position_number },
      contribution_obligations: byMember.get(member.id) ?? [],
    })),
  };
}
