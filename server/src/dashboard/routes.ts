import type { FastifyInstance, preHandlerAsyncHookHandler } from "fastify";
import { ADMIN_ROLES, legacyRole, type Access } from "../access/roles.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { fromFlag, toCount } from "../db/values.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { formatKobo } from "../money/kobo.js";
import { countUnreadNotifications } from "../notifications/notifications.js";
import { readOperatorSettings, type OperatorSettings } from "../support/operatorSettings.js";
import { transactionPinSet } from "../users/userViews.js";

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

async function successfulReferrals(ctx: AppContext, userId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll().as("count"))
    .where("referred_by_user_id", "=", userId)
    .where("status", "=", "active")
    .executeTakeFirstOrThrow();
  return toCount(row.count as string | number);
}

const isAdministrator = (access: Access): boolean => access.roles.some((role) => ADMIN_ROLES.includes(role));

/**
 * Everything the home screen and the onboarding gate read in one answer. Wallets, plans, banners,
 * transactions and rewards have no records yet: their members are present with empty values.
 */
export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext, authenticate: preHandlerAsyncHookHandler): void {
  app.get("/dashboard", { preHandler: authenticate }, async (request) => {
    const { user, access } = signedIn(request);
    const [settings, unread, referrals] = await Promise.all([
      readOperatorSettings(ctx.db, ctx.config),
      countUnreadNotifications(ctx.db, user.id),
      successfulReferrals(ctx, user.id),
    ]);
    return envelope({
      user: dashboardUser(user, access, settings),
      brand: { logo_url: settings.brand_logo_url },
      app: { financial_figures_hidden: settings.financial_figures_hidden },
      wallets: {
        deposit: { balance: formatKobo(0), withdrawable: false },
        payout: { balance: formatKobo(0), withdrawable: true },
      },
      notifications_unread: unread,
      member_groups: [],
      active_plans: [],
      upcoming_contributions: [],
      banners: [],
      recent_transactions: [],
      referral_code: user.referral_code,
      referral_link: `${ctx.config.siteBaseUrl}/register?ref=${encodeURIComponent(user.referral_code)}`,
      referral_earnings: formatKobo(0),
      successful_referrals: referrals,
      reward_milestones: [],
      ...(isAdministrator(access) ? { admin_metrics: { overall_active_plans: 0 } } : {}),
    });
  });
}
