/*
 * Lets staff edit the support settings, the questions members read and the referral rewards. A
 * save passes the guards, then the body schema and, for settings, a checker; one transaction then
 * writes the change together with its audit entry. Settings answers are read back after the
 * commit, so they show the stored result and not the submitted form. Questions addressed by id are
 * loaded in a hook and picked up again in the handler.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { Permission } from "../access/roles.js";
import type { AppContext } from "../context.js";
import { recordAudit } from "../audit/audit.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { requireAnyPermission, requirePermission } from "../http/permissions.js";
import { createFaq, deleteFaq, faqBodySchema, findFaq, listAllFaqs, updateFaq, type FaqBody } from "./faqs.js";
import { checkedReferralRewards, referralRewardsSchema, referralRewardsView, type ReferralRewardsBody } from "./referralRewards.js";
import { readOperatorSettings, writeOperatorSettings } from "./operatorSettings.js";
import { checkSupportContacts, supportContactsSchema, type SupportContactsBody } from "./supportContacts.js";
import { supportConfigView } from "./routes.js";

export const SETTINGS_VIEW: Permission = "settings.view";

/** The operator setting that holds the push credentials, encrypted. */
export const SERVICE_ACCOUNT_SETTING = "fcm_service_account";

/** Audit targets of the operator settings; entries name the keys saved, never their values. */
const SUPPORT_SETTINGS = { type: "settings", publicId: "support-contacts", name: "Support settings" };
const REFERRAL_REWARDS = { type: "settings", publicId: "referral-rewards", name: "Referral rewards" };

/**
 * The row type allows a null public_id, and the audit target then gets an empty text instead.
 */
const faqTarget = (faq: { public_id: string | null; question: string }) => ({ type: "faq", publicId: faq.public_id ?? "", name: faq.question });

export function registerSupportSettingsRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  app.put<{ Body: SupportContactsBody }>(
    "/admin/settings/support-contacts",
    { onRequest: [authenticate, requirePermission(SETTINGS_VIEW)], schema: { body: supportContactsSchema } },
    async (request) => {
      // Throws when a field is refused, before anything is encrypted or written, so a bad form
      // changes nothing.
      const change = checkSupportContacts(request.body);
      // A blank credentials field keeps what is stored; new ones never reach the database in clear.
      const secret =
        change.serviceAccount === null
          ? {}
          : { [SERVICE_ACCOUNT_SETTING]: ctx.settingsCipher.encrypt(SERVICE_ACCOUNT_SETTING, change.serviceAccount) };
      // Without new credentials, secret is an empty object and adds no key. writeOperatorSettings
      // upserts just the keys it is given, so the stored credentials survive, and the audit entry
      // lists that key only when it was saved.
      const saved = { ...change.settings, ...secret };
      // Both calls take trx, not ctx.db: if the audit entry fails, the settings roll back with it,
      // and no change is kept without its entry.
      await ctx.db.transaction().execute(async (trx) => {
        await writeOperatorSettings(trx, ctx.clock, saved);
        await recordAudit(trx, { clock: ctx.clock, actor: signedIn(request).user, action: "settings.support_contacts_saved", target: SUPPORT_SETTINGS, details: { keys: Object.keys(saved) } });
      });
      // The form covers only part of this view. The logo, the bank details and the dispute window
      // come from the stored rows or the defaults, which is why the settings are read again
      // instead of echoing saved.
      return envelope(supportConfigView(await readOperatorSettings(ctx.db, ctx.config)), "Support settings saved.");
    },
  );

  registerFaqAndRewardRoutes(app, ctx, authenticate);
}

/** Questions members read and the referral rewards: staff with "settings.view" edit them; support staff read them too. */
function registerFaqAndRewardRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  // Hooks run in list order, so the caller is identified before the permission is checked.
  const editors = [authenticate, requirePermission(SETTINGS_VIEW)];
  // The administrators' support screen shows both to support staff as well.
  const readers = [authenticate, requireAnyPermission(["support.view", SETTINGS_VIEW])];
  // load and of belong together: load finds the question named in the path before the handler
  // runs, and of gives the handler that record. A route that calls of must therefore list load
  // among its hooks.
  const faq = addressedRecord((request) => findFaq(ctx.db, (request.params as { publicId: string }).publicId));
  // load stands after the guards, so a caller without the permission is turned away before a
  // question is looked up.
  const addressedFaq = { onRequest: [...editors, faq.load], config: { multiLineFields: ["answer"] } };

  app.get("/admin/support/faqs", { onRequest: readers }, async () =>
    envelope({ faqs: await listAllFaqs(ctx.db) }),
  );
  app.post<{ Body: FaqBody }>(
    "/admin/support/faqs",
    { onRequest: editors, schema: { body: faqBodySchema }, config: { multiLineFields: ["answer"] } },
    async (request, reply) => {
      const saved = await ctx.db.transaction().execute(async (trx) => {
        const created = await createFaq(trx, ctx.clock, request.body);
        await recordAudit(trx, { clock: ctx.clock, actor: signedIn(request).user, action: "faq.created", target: faqTarget(created) });
        return created;
      });
      return reply.status(201).send(envelope({ faq: saved }, "Question added."));
    },
  );
  app.put<{ Params: { publicId: string }; Body: FaqBody }>(
    "/admin/support/faqs/:publicId",
    { ...addressedFaq, schema: { body: faqBodySchema } },
    async (request) => {
      const saved = await ctx.db.transaction().execute(async (trx) => {
        const updated = await updateFaq(trx, ctx.clock, faq.of(request), request.body);
        // The entry names the question as updateFaq returned it, not as it was loaded before the
        // change.
        await recordAudit(trx, { clock: ctx.clock, actor: signedIn(request).user, action: "faq.updated", target: faqTarget(updated) });
        return updated;
      });
      return envelope({ faq: saved }, "Question saved.");
    },
  );
  app.delete<{ Params: { publicId: string } }>("/admin/support/faqs/:publicId", { onRequest: [...editors, faq.load] }, async (request) => {
    await ctx.db.transaction().execute(async (trx) => {
      await deleteFaq(trx, faq.of(request));
      // The target comes from the record loaded before the handler ran, so the entry can still
      // name the question after its deletion.
      await recordAudit(trx, { clock: ctx.clock, actor: signedIn(request).user, action: "faq.deleted", target: faqTarget(faq.of(request)) });
    });
    return envelope(null, "Question deleted.");
  });

  app.get("/admin/settings/referral-rewards", { onRequest: readers }, async () =>
    envelope(referralRewardsView(await readOperatorSettings(ctx.db, ctx.config))),
  );
  app.put<{ Body: ReferralRewardsBody }>(
    "/admin/settings/referral-rewards",
    { onRequest: editors, schema: { body: referralRewardsSchema } },
    async (request) => {
      const change = checkedReferralRewards(request.body);
      await ctx.db.transaction().execute(async (trx) => {
        // change holds exactly two keys, so the other settings stay as they are. The milestones
        // are one stored value: saving a list of one entry replaces the whole earlier list.
        await writeOperatorSettings(trx, ctx.clock, change);
        await recordAudit(trx, { clock: ctx.clock, actor: signedIn(request).user, action: "settings.referral_rewards_saved", target: REFERRAL_REWARDS, details: { keys: Object.keys(change) } });
      });
      return envelope(referralRewardsView(await readOperatorSettings(ctx.db, ctx.config)), "Referral rewards saved.");
    },
  );
}
