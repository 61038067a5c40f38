import type { FastifyInstance, preHandlerAsyncHookHandler } from "fastify";
import { legacyRole, type Access } from "../access/roles.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { fromFlag } from "../db/values.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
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

export function registerDashboardRoutes(app: FastifyInstance, ctx: AppContext, authenticate: preHandlerAsyncHookHandler): void {
  app.get("/dashboard", { preHandler: authenticate }, async (request) => {
    const { user, access } = signedIn(request);
    const settings = await readOperatorSettings(ctx.db, ctx.config);
    return envelope({
      user: dashboardUser(user, access, settings),
      brand: { logo_url: settings.brand_logo_url },
      app: { financial_figures_hidden: settings.financial_figures_hidden },
      notifications_unread: 0,
    });
  });
}
