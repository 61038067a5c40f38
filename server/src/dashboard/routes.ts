import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import { isAdministrator, legacyRole, type Access } from "../access/roles.js";
import type { AppContext } from "../context.js";
import { compiledQuery, type Bind } from "../db/compiledQuery.js";
import type { UserRow } from "../db/tables.js";
import { fromFlag, toCount } from "../db/values.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { formatKobo } from "../money/kobo.js";
import { countUnreadNotifications } from "../notifications/notifications.js";
import { bannerView, listBanners } from "../banners/banners.js";
import { readOperatorSettings, type OperatorSettings } from "../support/operatorSettings.js";
import { ACTIVE } from "../users/accountStatus.js";
import { transactionPinSet } from "../users/userViews.js";
import { recentTransactions, walletBalances } from "../wallets/wallets.js";
import { countActivePlans, dashboardPlans } from "../plans/dashboardPlans.js";

const RECENT_TRANSACTIONS = 5;

function dashboardUser(user: UserRow, access: Access, settings: OperatorSettings) {
  return {
    public_id: user.public_id,
    full_name: user.full_name,
    email: user.email,
    phone: user.phone,
    role: legacyRole(access.roles),
    roles: access.roles,
    permissions: access.permissions,
    status: user.status,
    kyc_status: user.kyc_status,
    kyc_rejection_reason: user.kyc_rejection_reason,
    registration_fee_paid: user.registration_fee_paid_at !== null,
    registration_fee_required: settings.registration_fee_enabled,
    profile_complete: fromFlag(user.profile_complete),
    transaction_pin_set: transactionPinSet(user),
  };
}

const referralCount = compiledQuery((db, value: Bind<{ userId: number }>) =>
  db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll().as("count"))
    .where("referred_by_user_id", "=", value("userId"))
    .where("status", "=", ACTIVE),
);

async function successfulReferrals(ctx: AppContext, userId: number): Promise<number> {
  const [row] = await referralCount(ctx.db, { userId });
  return toCount(row.count);
}

/** Referral rewards follow the operator's settings: an amount per successful referral and milestone steps. */
function referralRewards(settings: OperatorSettings, successful: number) {
  return {
    referral_earnings: formatKobo(successful * settings.referral_reward_kobo),
    successful_referrals: successful,
    reward_milestones: settings.referral_milestones.map((milestone) => ({
      label: milestone.label,
      target: milestone.target,
      achieved: successful >= milestone.target,
    })),
  };
}

/** Everything the home screen and the onboarding gate read in one answer. */
export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  app.get("/dashboard", { onRequest: authenticate }, async (request) => {
    const { user, access } = signedIn(request);
    const administrator = isAdministrator(access.roles);
    const [settings, unread, referrals, balances, banners, transactions, plans, activePlans] = await Promise.all([
      readOperatorSettings(ctx.db, ctx.config),
      countUnreadNotifications(ctx.db, user.id),
      successfulReferrals(ctx, user.id),
      walletBalances(ctx.db, user.id),
      listBanners(ctx.db, true),
      recentTransactions(ctx.db, user.id, RECENT_TRANSACTIONS),
      dashboardPlans(ctx, user.id),
      administrator ? countActivePlans(ctx) : Promise.resolve(0),
    ]);
    return envelope({
      user: dashboardUser(user, access, settings),
      brand: { logo_url: settings.brand_logo_url },
      app: { financial_figures_hidden: settings.financial_figures_hidden },
      wallets: {
        deposit: { balance: formatKobo(balances.deposit), withdrawable: false },
        payout: { balance: formatKobo(balances.payout), withdrawable: true },
      },
      notifications_unread: unread,
      ...plans,
      banners: banners.map((banner) => bannerView(ctx.config, banner)),
      recent_transactions: transactions,
      referral_code: user.referral_code,
      referral_link: `${ctx.config.siteBaseUrl}/register?ref=${encodeURIComponent(user.referral_code)}`,
      ...referralRewards(settings, referrals),
      ...(administrator ? { admin_metrics: { overall_active_plans: activePlans } } : {}),
    });
  });
}
