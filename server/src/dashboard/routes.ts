/*
 * Serves GET /dashboard as one enveloped answer, shaped from facts that are read while the bearer
 * token is being authenticated. The onRequest hook runs first and reads the facts for that token;
 * the handler then takes the signed-in user, the access and those facts from the request and
 * awaits nothing more. Small helpers turn the user row and the referral count into response
 * fields, and kobo amounts leave through formatKobo.
 */
import type { FastifyInstance } from "fastify";
import { isAdministrator, legacyRole, type Access } from "../access/roles.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { fromFlag } from "../db/values.js";
import { createAuthenticateReading, signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { formatKobo } from "../money/kobo.js";
import { bannerView } from "../banners/banners.js";
import type { OperatorSettings } from "../support/operatorSettings.js";
import { registrationFeeSettled } from "../users/accountStatus.js";
import { transactionPinSet } from "../users/userViews.js";
import { dashboardPlansView } from "../plans/dashboardPlans.js";
import { readHomeFactsOfBearer } from "./homeFacts.js";

/**
 * Joins three sources: the user's row, the resolved access and the operator's settings. The two
 * fee fields are independent: registration_fee_required is the operator's switch and is the same
 * for every user, while registration_fee_paid is judged from this row.
 */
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
    registration_fee_paid: registrationFeeSettled(user),
    registration_fee_required: settings.registration_fee_enabled,
    profile_complete: fromFlag(user.profile_complete),
    transaction_pin_set: transactionPinSet(user),
  };
}

/** Referral rewards follow the operator's settings: an amount per successful referral and milestone steps. */
function referralRewards(settings: OperatorSettings, successful: number) {
  // The earnings are linear in the count: 3 referrals at 50000 kobo each give formatKobo(150000).
  // Milestones compare with >=, so a count of 5 achieves a target of 5 but not one of 10.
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
export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The handler's readsOf must come from the same object as the route's authenticate hook, because
  // that hook is what runs this reader for the request.
  const homeFacts = createAuthenticateReading(ctx, (tokenHash, now) => readHomeFactsOfBearer(ctx.db, ctx.config, tokenHash, now));
  app.get("/dashboard", { onRequest: homeFacts.authenticate }, async (request) => {
    const { user, access } = signedIn(request);
    const administrator = isAdministrator(access.roles);
    const facts = homeFacts.readsOf(request);
    const { settings, balances, now } = facts;
    // Spread results land at the top level of the answer. For a caller without an administrator
    // role admin_metrics is left out altogether, not sent as null.
    return envelope({
      user: dashboardUser(user, access, settings),
      brand: { logo_url: settings.brand_logo_url },
      app: { financial_figures_hidden: settings.financial_figures_hidden },
      wallets: {
        deposit: { balance: formatKobo(balances.deposit), withdrawable: false },
        payout: { balance: formatKobo(balances.payout), withdrawable: true },
      },
      notifications_unread: facts.notificationsUnread,
      ...dashboardPlansView(ctx.config, facts.memberPlans, facts.upcomingObligations, now),
      banners: facts.banners.map((banner) => bannerView(ctx.config, banner)),
      recent_transactions: facts.recentTransactions,
      referral_code: user.referral_code,
      referral_link: `${ctx.config.siteBaseUrl}/register?ref=${encodeURIComponent(user.referral_code)}`,
      ...referralRewards(settings, facts.successfulReferrals),
      ...(administrator ? { admin_metrics: { overall_active_plans: facts.overallActivePlans } } : {}),
    });
  });
}
