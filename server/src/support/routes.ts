/*
 * Answers the support reads that need no sign-in and shapes the settings for them. The same view
 * is also the answer administrators get after saving the support settings, so whatever is added to
 * it becomes public as well. Settings come through the shared cache, while the published questions
 * are fetched through ctx.db.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { envelope } from "../http/envelope.js";
import { listPublishedFaqs } from "./faqs.js";
import type { OperatorSettings } from "./operatorSettings.js";
import type { SettingsCache } from "./settingsCache.js";

/** The public support configuration: contact lines, brand, switches. Nothing secret. */
export function supportConfigView(settings: OperatorSettings) {
  // The fields are picked by name instead of spread, so a new operator setting stays on the server
  // until someone adds it here.
  return {
    support: { phone: settings.support_phone, whatsapp: settings.support_whatsapp, email: settings.support_email },
    brand: { logo_url: settings.brand_logo_url },
    app: {
      registration_fee_enabled: settings.registration_fee_enabled,
      financial_figures_hidden: settings.financial_figures_hidden,
      push_enabled: settings.push_enabled,
      push_provider: settings.push_provider,
      fcm_project_id: settings.fcm_project_id,
      fcm_service_account_configured: settings.fcm_service_account !== "",
      reminders_enabled: settings.reminders_enabled,
      reminder_frequency_minutes: settings.reminder_frequency_minutes,
      reminder_before_due_hours: settings.reminder_before_due_hours,
      reminder_repeat_hours: settings.reminder_repeat_hours,
      reminder_max_per_day: settings.reminder_max_per_day,
    },
    manual_payment: {
      bank_name: settings.manual_payment_bank_name,
      account_number: settings.manual_payment_account_number,
      account_name: settings.manual_payment_account_name,
      instructions: settings.manual_payment_instructions,
    },
    financial_dispute_window_hours: settings.financial_dispute_window_hours,
  };
}

/** Public: the sign-in screen shows the contact lines before anyone signs in. */
export function registerSupportRoutes(app: FastifyInstance, ctx: AppContext, settings: SettingsCache): void {
  // The cache hands the same frozen object to many requests, so the view has to build a new one
  // and not alter what read returns.
  app.get("/support/config", async () => envelope(supportConfigView(await settings.read())));
  app.get("/support/faqs", async () => envelope({ faqs: await listPublishedFaqs(ctx.db) }));
}
