import { sql } from "kysely";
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

const RECENT_TRANSACTIONS = 5;

type DashboardBanner = Pick<BannerRow, "public_id" | "title" | "subtitle" | "image_file" | "link_url">;

// The home screen's independent reads in one statement: each is a scalar subquery.
const homeFactsQuery = compiledQuery((db: Db, value: Bind<{ userId: number; administrator: number; now: string }>) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom("operator_settings")
      .select(jsonArrayText(db, jsonColumns(db, ["key", "value"]), sql.ref("key")).as("list"))
      .as("settings"),
    unreadNotificationsCount(db, value("userId")).as("notifications_unread"),
    eb
      .selectFrom("users")
      .select((inner) => inner.fn.countAll().as("count"))
      .where("referred_by_user_id", "=", value("userId"))
      .where("status", "=", ACTIVE)
      .as("successful_referrals"),
    walletBalanceOf(db, value("userId"), DEPOSIT).as("deposit_kobo"),
    walletBalanceOf(db, value("userId"), PAYOUT).as("payout_kobo"),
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
      .selectFrom(newestLinesQuery(db, value("userId"), RECENT_TRANSACTIONS).as("lines"))
      .select(
        jsonArrayText(
          db,
          jsonColumns(db, ["entry_type", "direction", "amount_kobo", "description", "created_at"]),
          sql`id desc`,
        ).as("list"),
      )
      .as("recent_lines"),
    upcomingObligationsList(db, value("userId"), value("now")).as("upcoming"),
    memberPlansList(db, value("userId")).as("member_plans"),
    // Only administrators see the club-wide figure; for others the condition is false before any row is read.
    eb
      .selectFrom("plans")
      .select((inner) => inner.fn.countAll().as("count"))
      .where("status", "=", "active")
      .where(sql<number>`${value("administrator")}`, "=", 1)
      .as("overall_active_plans"),
  ]),
);

/** Settings, counts, balances, banners, the newest ledger lines, the plans and the upcoming obligations of one member, read together. */
export async function readHomeFacts(db: Db, config: Config, userId: number, administrator: boolean, now: string) {
  const [row] = await homeFactsQuery(db, { userId, administrator: administrator ? 1 : 0, now });
  return {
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
