import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { PlanRow } from "../db/tables.js";
import { fromFlag } from "../db/values.js";
import { REMOVED } from "./memberships.js";
import { addPeriods, lagosDate } from "./schedule.js";

/** The live members of a plan with their users and payout positions, in payout order. */
/** A member's own live memberships with their plans (hidden plans left out), newest first. */
export function ownMembershipsQuery(db: Db, userId: number) {
  return db
    .selectFrom("memberships")
    .innerJoin("plans", "plans.id", "memberships.plan_id")
    .leftJoin("payout_positions", "payout_positions.membership_id", "memberships.id")
    .selectAll("plans")
    .select([
      "memberships.public_id as membership_public_id",
      "memberships.membership_number",
      "memberships.status as membership_status",
      "memberships.joined_at",
      "payout_positions.position_number",
    ])
    .where("memberships.user_id", "=", userId)
    .where("memberships.status", "<>", REMOVED)
    .where("plans.hidden_at", "is", null)
    .orderBy("memberships.id", "desc");
}

export function liveMembersQuery(db: Db, planId: number) {
  return db
    .selectFrom("memberships")
    .innerJoin("users", "users.id", "memberships.user_id")
    .leftJoin("payout_positions", "payout_positions.membership_id", "memberships.id")
    .select([
      "memberships.id",
      "memberships.public_id",
      "memberships.user_id",
      "memberships.membership_number",
      "memberships.status",
      "memberships.foodstuff_status",
      "memberships.foodstuff_group_code",
      "memberships.joined_at",
      "users.public_id as user_public_id",
      "users.full_name",
      "users.email",
      "payout_positions.position_number",
    ])
    .where("memberships.plan_id", "=", planId)
    .where("memberships.status", "<>", REMOVED)
    .orderBy("payout_positions.position_number")
    .orderBy("memberships.id");
}

export type LiveMember = Awaited<ReturnType<ReturnType<typeof liveMembersQuery>["execute"]>>[number];

/**
 * The Lagos date each position is paid: its round's due date once rounds exist, before that as
 * projected from the start (or today, when the start has passed).
 */
export async function expectedPayoutDates(db: Db, clock: Clock, plan: PlanRow): Promise<(position: number | null) => string | null> {
  const rounds = await db.selectFrom("plan_rounds").select(["round_number", "due_at"]).where("plan_id", "=", plan.id).execute();
  if (rounds.length > 0) {
    const due = new Map(rounds.map((round) => [round.round_number, lagosDate(new Date(round.due_at))]));
    return (position) => (position === null ? null : (due.get(position) ?? null));
  }
  if (plan.status === "cancelled") return () => null;
  const now = clock();
  const anchor = plan.starts_at && new Date(plan.starts_at) > now ? new Date(plan.starts_at) : now;
  return (position) => (position === null ? null : lagosDate(addPeriods(anchor, plan.contribution_frequency, position)));
}

/** One membership as the member lists read it; e-mail addresses only where `showEmail` allows. */
export function memberView(member: LiveMember, expectedPayoutAt: (position: number | null) => string | null, showEmail: (member: LiveMember) => boolean) {
  return {
    public_id: member.public_id,
    membership_number: member.membership_number,
    status: member.status,
    joined_at: member.joined_at,
    foodstuff_status: member.foodstuff_status,
    foodstuff_group_code: member.foodstuff_group_code,
    user: {
      public_id: member.user_public_id,
      full_name: member.full_name,
      ...(showEmail(member) ? { email: member.email } : {}),
    },
    payout_position: member.position_number === null ? null : { position_number: member.position_number, expected_payout_at: expectedPayoutAt(member.position_number) },
  };
}

/** The payout order as its screen reads it: one position per member, with the plan's lock repeated on each. */
export function payoutOrderView(plan: PlanRow, members: LiveMember[], expectedPayoutAt: (position: number | null) => string | null) {
  const locked = fromFlag(plan.payout_order_locked);
  return members
    .filter((member) => member.position_number !== null)
    .map((member) => ({
      position_number: member.position_number,
      is_locked: locked,
      expected_payout_at: expectedPayoutAt(member.position_number),
      membership: {
        public_id: member.public_id,
        membership_number: member.membership_number,
        status: member.status,
        user: { public_id: member.user_public_id, full_name: member.full_name },
      },
    }));
}
