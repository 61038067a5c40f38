import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { Permission } from "../access/roles.js";
import type { AppContext } from "../context.js";
import { envelope } from "../http/envelope.js";
import { requirePermission } from "../http/permissions.js";
import { readOperatorSettings, writeOperatorSettings } from "./operatorSettings.js";
import { checkSupportContacts, supportContactsSchema, type SupportContactsBody } from "./supportContacts.js";
import { supportConfigView } from "./routes.js";

export const SETTINGS_VIEW: Permission = "settings.view";

/** The operator setting that holds the push credentials, encrypted. */
export const SERVICE_ACCOUNT_SETTING = "fcm_service_account";

export function registerSupportSettingsRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  app.put<{ Body: SupportContactsBody }>(
    "/admin/settings/support-contacts",
    { onRequest: [authenticate, requirePermission(SETTINGS_VIEW)], schema: { body: supportContactsSchema } },
    async (request) => {
      const change = checkSupportContacts(request.body);
      // A blank credentials field keeps what is stored; new ones never reach the database in clear.
      const secret =
        change.serviceAccount === null
          ? {}
          : { [SERVICE_ACCOUNT_SETTING]: ctx.settingsCipher.encrypt(SERVICE_ACCOUNT_SETTING, change.serviceAccount) };
      await ctx.db.transaction().execute((trx) => writeOperatorSettings(trx, ctx.clock, { ...change.settings, ...secret }));
      return envelope(supportConfigView(await readOperatorSettings(ctx.db, ctx.config)), "Support settings saved.");
    },
  );
}
