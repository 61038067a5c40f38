/*
 * Loads everything the home screen shows together with the check of the bearer token. One compiled
 * statement starts from the token's holder and attaches each fact as a subquery: lists come back
 * as JSON text, counts and balances as single values. homeFactsOf then turns that raw row into
 * typed values, and readHomeFactsOfBearer returns them beside the holder. A token without a live
 * holder gives no row, and so no facts either.
 */
import { sql } from "kysely";
import { ADMIN_ROLES } from "../access/roles.js";
import { bearerHolderFrom, liveTokenHolderQuery, type BearerHolder } from "../auth/bearerHolder.js";
import type { Config } from "../config.js";
import { compiledQuery, type Bind } from "../db/compiledQuery.js";
import type { Db } from "../db/database.js";
import { jsonArrayText, jsonColumns, parseJsonArray } from "../db/json.js";
import type { BannerRow } from "../db/tables.js";
import { toCount } from "../db/values.js";
import { toKobo } from "../money/kobo.js";
import { memberPlansList, upcomingObligationsList, type MemberPlanRow, type UpcomingObligation } from "../plans/dashboardPlans.js";
import { unreadNotificationsCount } from "../notifications/notifications.js";
import { operatorSettingsFrom, type StoredSetting } from "../support/operatorSettings.js";
import { ACTIVE } from "../users/accountStatus.js";
import { DEPOSIT, newestLinesQuery, PAYOUT, transactionView, walletBalanceOf, type LedgerLine } from "../wallets/wallets.js";

/**
 * Limits the ledger lines inside the query, so older ones are never sent.
 */
const RECENT_TRANSACTIONS = 5;

/**
 * Must name the same columns as the banners subquery, because the parsed JSON is cast to this type
 * without a check.
 */
type DashboardBanner = Pick<BannerRow, "public_id" | "title" | "subtitle" | "image_file" | "link_url">;

// The token check and the home screen's independent reads in one statement: each read is a scalar
// subquery of the holder's row, so the dashboard costs one round trip to the database.
const homeFactsQuery = compiledQuery((db: Db, value: Bind<{ tokenHash: string; now: string }>) => {
  // Refers to the id of the outer holder row, which ties the personal subqueries to the token's
  // owner without a user id being passed in. It depends on the alias holder given below.
  const holderId = sql.ref<number>("holder.id");
  // The statement selects from the token lookup, so the subqueries hang on a holder having been
  // found. The same now judges the token and picks the upcoming obligations.
  return db
    .selectFrom(liveTokenHolderQuery(db, value("tokenHash"), value("now")).as("holder"))
    .selectAll("holder")
    .select((eb) => [
      eb
        .selectFrom("operator_settings")
        .select(jsonArrayText(db, jsonColumns(db, ["key", "value"]), sql.ref("key")).as("list"))
        .as("settings"),
      unreadNotificationsCount(db, holderId).as("notifications_unread"),
      eb
        .selectFrom("users")
        .select((inner) => inner.fn.countAll().as("count"))
        .where("referred_by_user_id", "=", holderId)
        .where("status", "=", ACTIVE)
        .as("successful_referrals"),
      walletBalanceOf(db, holderId, DEPOSIT).as("deposit_kobo"),
      walletBalanceOf(db, holderId, PAYOUT).as("payout_kobo"),
      eb
        .selectFrom("banners")
        .select(
          jsonArrayText(
            db,
            jsonColumns(db, ["public_id", "title", "subtitle", "image_file", "link_url"]),
            sql`id desc`,
          ).as("list"),
        )
        .where("active", "=", 1)
        .as("banners"),
      eb
        .selectFrom(newestLinesQuery(db, holderId, RECENT_TRANSACTIONS).as("lines"))
        .select(
          jsonArrayText(
            db,
            jsonColumns(db, ["entry_type", "direction", "amount_kobo", "description", "created_at"]),
            sql`id desc`,
          ).as("list"),
        )
        .as("recent_lines"),
      upcomingObligationsList(db, holderId, value("now")).as("upcoming"),
      memberPlansList(db, holderId).as("member_plans"),
      // Only administrators see the club-wide figure; for others the condition is false before any plan is read.
      eb
        .selectFrom("plans")
        .select((inner) => inner.fn.countAll().as("count"))
        .where("status", "=", "active")
        .where(({ exists, selectFrom }) =>
          exists(selectFrom("user_roles").select("role").where("user_id", "=", holderId).where("role", "in", ADMIN_ROLES)),
        )
        .as("overall_active_plans"),
    ]);
});

/**
 * Inferred from the function, so a fact added there reaches callers without a separate
 * declaration.
 */
export type HomeFacts = ReturnType<typeof homeFactsOf>;

/**
 * Counterpart of the select list above: a fact added to one needs its line in the other. A balance
 * subquery that yields null becomes 0 kobo, so a member without a balance sees zero. The now
 * passed in is returned too, letting later formatting use the same instant as the query.
 */
function homeFactsOf(config: Config, row: HomeFactsRow, now: string) {
  return {
    now,
    settings: operatorSettingsFrom(config, parseJsonArray<StoredSetting>(row.settings)),
    notificationsUnread: toCount(row.notifications_unread),
    successfulReferrals: toCount(row.successful_referrals),
    balances: { deposit: toKobo(row.deposit_kobo ?? 0), payout: toKobo(row.payout_kobo ?? 0) },
    banners: parseJsonArray<DashboardBanner>(row.banners),
    recentTransactions: parseJsonArray<LedgerLine>(row.recent_lines).map(transactionView),
    upcomingObligations: parseJsonArray<UpcomingObligation>(row.upcoming),
    memberPlans: parseJsonArray<MemberPlanRow>(row.member_plans),
    overallActivePlans: toCount(row.overall_active_plans),
  };
}

/**
 * Taken from the query's own result, so renaming an alias in the select breaks compilation in
 * homeFactsOf instead of failing at run time.
 */
type HomeFactsRow = Awaited<ReturnType<typeof homeFactsQuery>>[number];

/**
 * The holder of a live token with the settings, counts, balances, banners, newest ledger lines,
 * plans and upcoming obligations the home screen shows them, read together; undefined for any other token.
 */
export async function readHomeFactsOfBearer(
  db: Db,
  config: Config,
  tokenHash: string,
  now: string,
): Promise<{ holder: BearerHolder; reads: HomeFacts } | undefined> {
  // Only the first row is used; for an unknown or expired token the result is empty and row is
  // undefined.
  const [row] = await homeFactsQuery(db, { tokenHash, now });
  if (!row) return undefined;
  // Both parts come from the same row, so the facts belong to the holder they are returned with.
  return { holder: bearerHolderFrom(row), reads: homeFactsOf(config, row, now) };
}
