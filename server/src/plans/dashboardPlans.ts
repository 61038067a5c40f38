import { sql } from "kysely";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import type { MembershipRow } from "../db/tables.js";
import type { Operand } from "../db/values.js";
import { jsonArrayText, jsonColumns } from "../db/json.js";
import { obligationColumns, obligationView, type ObligationFacts } from "../contributions/contributions.js";
import { REMOVED } from "./memberships.js";
import { PLAN_VIEW_COLUMNS, planView, shareUrl, type PlanViewRow } from "./plans.js";

const UPCOMING_LIMIT = 10;

const MEMBER_PLAN_FIELDS = [
  ...PLAN_VIEW_COLUMNS,
  "membership_public_id",
  "membership_number",
  "membership_status",
  "position_number",
  "terms_id",
  "terms_title",
  "terms_content",
] as const;

export type MemberPlanRow = PlanViewRow &
  Pick<MembershipRow, "membership_number"> & {
    membership_public_id: string;
    membership_status: string;
    position_number: number | null;
    terms_id: number | null;
    terms_title: string | null;
    terms_content: string | null;
  };

/** Each membership with its plan, payout place and the plan's terms, newest first, as one JSON array. */
export function memberPlansList(db: Db, userId: Operand<number>) {
  const rows = db
    .selectFrom("memberships")
    .innerJoin("plans", "plans.id", "memberships.plan_id")
    .leftJoin("payout_positions", "payout_positions.membership_id", "memberships.id")
    .leftJoin("policy_versions", "policy_versions.id", "plans.terms_version_id")
    .selectAll("plans")
    .select([
      "memberships.id as membership_id",
      "memberships.public_id as membership_public_id",
      "memberships.membership_number",
      "memberships.status as membership_status",
      "payout_positions.position_number",
      "policy_versions.id as terms_id",
      "policy_versions.title as terms_title",
      "policy_versions.content as terms_content",
    ])
    .where("memberships.user_id", "=", userId)
    // A literal: a bound value compared like a partial index's condition makes SQLite plan the statement at every run.
    .where("memberships.status", "<>", sql.lit(REMOVED))
    .where("plans.hidden_at", "is", null);
  return db.selectFrom(rows.as("member_plans")).select(jsonArrayText(db, jsonColumns(db, MEMBER_PLAN_FIELDS), sql`membership_id desc`).as("list"));
}

const UPCOMING_FIELDS = [
  "public_id",
  "round_number",
  "confirmed_at",
  "expected_amount_kobo",
  "penalty_amount_kobo",
  "opens_at",
  "due_at",
  "overdue_at",
  "plan_public_id",
  "plan_name",
  "plan_status",
  "membership_public_id",
] as const;

export type UpcomingObligation = ObligationFacts & {
  plan_public_id: string;
  plan_name: string;
  plan_status: string;
  membership_public_id: string;
};

/** Unpaid obligations of opened rounds in the member's active plans, soonest due first, as one JSON array. */
export function upcomingObligationsList(db: Db, userId: Operand<number>, now: string) {
  // From the member's memberships outward: SQLite, which keeps no statistics, would otherwise start from
  // every unpaid obligation of the club (a cross join keeps the order on SQLite; PostgreSQL plans it freely).
  const opened = db
    .selectFrom("memberships")
    .crossJoin("contributions")
    .innerJoin("plan_rounds", "plan_rounds.id", "contributions.round_id")
    .innerJoin("plans", "plans.id", "contributions.plan_id")
    .select(obligationColumns)
    .select(["plans.public_id as plan_public_id", "plans.name as plan_name", "plans.status as plan_status", "memberships.public_id as membership_public_id"])
    .whereRef("contributions.membership_id", "=", "memberships.id")
    .where("memberships.user_id", "=", userId)
    .where("plans.status", "=", "active")
    .where("contributions.confirmed_at", "is", null)
    .where("plan_rounds.opens_at", "<=", now)
    .orderBy("plan_rounds.due_at")
    .limit(sql.lit(UPCOMING_LIMIT));
  return db.selectFrom(opened.as("opened")).select(jsonArrayText(db, jsonColumns(db, UPCOMING_FIELDS), sql.ref("due_at")).as("list"));
}

/** The member's plans for the home screen: groups, active plans and unpaid obligations of opened rounds. */
export function dashboardPlansView(config: Config, memberships: readonly MemberPlanRow[], upcoming: readonly UpcomingObligation[], now: string) {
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
    active_plans: memberships
      .filter((row) => row.status === "active")
      .map((row) => planView(config, row, row.terms_id === null ? undefined : { id: row.terms_id, title: row.terms_title!, content: row.terms_content! })),
    upcoming_contributions: upcoming.map((row) => ({
      ...obligationView(row, row.plan_status, now),
      plan_public_id: row.plan_public_id,
      plan_name: row.plan_name,
      membership_public_id: row.membership_public_id,
    })),
  };
}
