import type { AppContext } from "../context.js";
import { obligationsQuery, obligationView } from "../contributions/contributions.js";
import { REMOVED } from "./memberships.js";
import { planViews, shareUrl } from "./plans.js";

const UPCOMING_LIMIT = 10;

/** The member's plans for the home screen: groups, active plans and unpaid obligations of opened rounds, soonest due first. */
export async function dashboardPlans(ctx: AppContext, userId: number) {
  const { db, config, clock } = ctx;
  const memberships = await db
    .selectFrom("memberships")
    .innerJoin("plans", "plans.id", "memberships.plan_id")
    .leftJoin("payout_positions", "payout_positions.membership_id", "memberships.id")
    .selectAll("plans")
    .select([
      "memberships.public_id as membership_public_id",
      "memberships.membership_number",
      "memberships.status as membership_status",
      "payout_positions.position_number",
    ])
    .where("memberships.user_id", "=", userId)
    .where("memberships.status", "<>", REMOVED)
    .where("plans.hidden_at", "is", null)
    .orderBy("memberships.id", "desc")
    .execute();
  const now = clock().toISOString();
  const opened = await obligationsQuery(db)
    .innerJoin("memberships", "memberships.id", "contributions.membership_id")
    .innerJoin("plans", "plans.id", "contributions.plan_id")
    .select(["plans.public_id as plan_public_id", "plans.name as plan_name", "plans.status as plan_status", "memberships.public_id as membership_public_id"])
    .where("memberships.user_id", "=", userId)
    .where("plans.status", "=", "active")
    .where("contributions.confirmed_at", "is", null)
    .where("plan_rounds.opens_at", "<=", now)
    .orderBy("plan_rounds.due_at")
    .limit(UPCOMING_LIMIT)
    .execute();
  const active = memberships.filter((row) => row.status === "active");
  return {
    member_groups: memberships.map((row) => ({
      plan_public_id: row.public_id,
      membership_public_id: row.membership_public_id,
      plan_name: row.name,
      membership_number: row.membership_number,
      status: row.membership_status,
      plan_status: row.status,
      share_url: shareUrl(config, row),
      payout_position: row.position_number,
    })),
    active_plans: await planViews(db, config, active),
    upcoming_contributions: opened.map((row) => ({
      ...obligationView(row, row.plan_status, now),
      plan_public_id: row.plan_public_id,
      plan_name: row.plan_name,
      membership_public_id: row.membership_public_id,
    })),
  };
}
