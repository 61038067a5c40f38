/*
 * Holds the plan categories and status groups that other modules test against, finds plans, and
 * turns plan rows into the view sent to clients. planViews loads the terms of all given plans at
 * once and passes each plan its own version, while planView converts a single row without touching
 * the database. PLAN_VIEW_COLUMNS names the columns that view needs and also defines its row type,
 * so the list and the conversion are checked against each other by the compiler. Hidden plans are
 * left out by findPlan; the view functions convert whatever rows they are given.
 */
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import type { PlanRow, PolicyVersionRow } from "../db/tables.js";
import { fromFlag } from "../db/values.js";
import { notFound } from "../http/errors.js";
import { page } from "../http/pagination.js";
import { formatKobo, toKobo } from "../money/kobo.js";

/**
 * Also compared in takePlace, where memberships of such a plan start with a foodstuff status and
 * others get null.
 */
export const FOODSTUFF_CATEGORY = "foodstuffs_contribution";

/**
 * Serves as the allowed values in the plan input schema, so a category missing here is refused on
 * input.
 */
export const PLAN_CATEGORIES = [
  "daily_savings",
  "three_day_savings",
  "weekly_savings",
  "monthly_savings",
  "land_savings",
  "childrens_savings",
  "target_savings",
  FOODSTUFF_CATEGORY,
  "special_limited",
];

/** Statuses in which places are taken but no round exists yet. */
export const BEFORE_ACTIVATION = ["draft", "open", "full"];
/** Statuses in which obligations can still take money. */
export const RUNNING = ["active", "paused"];
/** Statuses a member's plan ends in. */
export const FINISHED = ["cancelled", "completed"];

/**
 * Needs only the public id, so a partial row will do. The id is encoded to remain a single path
 * segment whatever characters it holds.
 */
export const shareUrl = (config: Config, plan: Pick<PlanRow, "public_id">): string =>
  `${config.siteBaseUrl}/plans/${encodeURIComponent(plan.public_id)}`;

/** Any plan by public id, deleted ones excepted; 404 otherwise. */
export async function findPlan(db: Db, publicId: string): Promise<PlanRow> {
  const plan = await db.selectFrom("plans").selectAll().where("public_id", "=", publicId).where("hidden_at", "is", null).executeTakeFirst();
  // A hidden plan and an unknown id give the same answer, so the caller cannot tell them apart.
  if (!plan) throw notFound();
  return plan;
}

export async function termsVersions(db: Db, plans: readonly PlanRow[]): Promise<Map<number, PolicyVersionRow>> {
  // Plans often share a version; five plans on two versions ask for two ids.
  const ids = [...new Set(plans.map((plan) => plan.terms_version_id))];
  // Returns early because an empty list would produce an "in" condition without values, which not
  // every SQL dialect accepts.
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom("policy_versions").selectAll().where("id", "in", ids).execute();
  // Keyed by id, so callers find a version without relying on the order of the rows. An id without
  // a row is simply absent from the map.
  return new Map(rows.map((row) => [row.id, row]));
}

function foodstuffPackage(plan: Pick<PlanRow, "foodstuff_package">): unknown {
  // The column holds JSON text or null. Text that does not parse throws, and with it fails the
  // whole view.
  return plan.foodstuff_package === null ? null : JSON.parse(plan.foodstuff_package);
}

/** The columns a plan's view is made of. */
export const PLAN_VIEW_COLUMNS = [
  "public_id",
  "name",
  "description",
  "plan_category",
  "contribution_amount_kobo",
  "currency",
  "contribution_frequency",
  "duration_value",
  "duration_unit",
  "total_members",
  "total_rounds",
  "memberships_count",
  "status",
  "join_enabled",
  "chat_enabled",
  "is_shareable",
  "payout_order_locked",
  "registration_opens_at",
  "registration_closes_at",
  "starts_at",
  "grace_period_hours",
  "late_penalty_type",
  "late_penalty_value_kobo",
  "payout_mode",
  "minimum_kyc_status",
  "terms_version_id",
  "foodstuff_package",
  "activated_at",
  "created_at",
  "pool_balance_kobo",
  "cancelled_at",
  "completed_at",
] as const satisfies ReadonlyArray<keyof PlanRow>;

/**
 * Derived from the column list, so a query may select just those columns, and planView cannot read
 * another one until it is added there.
 */
export type PlanViewRow = Pick<PlanRow, (typeof PLAN_VIEW_COLUMNS)[number]>;

/** A plan as every reader sees it; administrators also get the pool balance. */
export function planView(config: Config, plan: PlanViewRow, terms: Pick<PolicyVersionRow, "id" | "title" | "content"> | undefined, forAdmin = false) {
  // Amounts leave as formatted text and stored flags as booleans. Without forAdmin the balance,
  // cancelled_at and completed_at keys are absent altogether, not null. When no terms are passed,
  // terms_version is null while terms_version_id still carries the id.
  return {
    public_id: plan.public_id,
    name: plan.name,
    description: plan.description,
    plan_category: plan.plan_category,
    contribution_amount: formatKobo(toKobo(plan.contribution_amount_kobo)),
    currency: plan.currency,
    contribution_frequency: plan.contribution_frequency,
    duration_value: plan.duration_value,
    duration_unit: plan.duration_unit,
    total_members: plan.total_members,
    total_rounds: plan.total_rounds,
    memberships_count: plan.memberships_count,
    status: plan.status,
    join_enabled: fromFlag(plan.join_enabled),
    chat_enabled: fromFlag(plan.chat_enabled),
    is_shareable: fromFlag(plan.is_shareable),
    payout_order_locked: fromFlag(plan.payout_order_locked),
    registration_opens_at: plan.registration_opens_at,
    registration_closes_at: plan.registration_closes_at,
    starts_at: plan.starts_at,
    grace_period_hours: plan.grace_period_hours,
    late_penalty_type: plan.late_penalty_type,
    late_penalty_value: formatKobo(toKobo(plan.late_penalty_value_kobo)),
    payout_mode: plan.payout_mode,
    minimum_kyc_status: plan.minimum_kyc_status,
    terms_version_id: plan.terms_version_id,
    terms_version: terms ? { id: terms.id, title: terms.title, content: terms.content } : null,
    foodstuff_package: foodstuffPackage(plan),
    share_url: shareUrl(config, plan),
    activated_at: plan.activated_at,
    created_at: plan.created_at,
    ...(forAdmin ? { pool_balance: formatKobo(toKobo(plan.pool_balance_kobo)), cancelled_at: plan.cancelled_at, completed_at: plan.completed_at } : {}),
  };
}

/**
 * One terms query serves the whole list, however many plans it holds, and the result keeps the
 * order of the input. forAdmin applies to all plans in the call.
 */
export async function planViews(db: Db, config: Config, plans: readonly PlanRow[], forAdmin = false) {
  const terms = await termsVersions(db, plans);
  return plans.map((plan) => planView(config, plan, terms.get(plan.terms_version_id), forAdmin));
}

/** Every row in the first page: clients read no other. */
export const wholePage = <T>(rows: T[]) => page(rows, rows.length, { page: 1, perPage: Math.max(1, rows.length), offset: 0 });
