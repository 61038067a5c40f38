/*
 * Flattens the nested support configuration into one read-only object. fromJson takes the contact
 * texts, the logo and the app switches from three sub-objects, delegates the bank account to
 * ManualPaymentModel, and reads the dispute window from the top level. The constructor is private,
 * so fromJson is the one way to build an instance.
 */
import {
  readCount,
  readFlag,
  readFlagOnUnlessFalse,
  readObject,
  readOptionalText,
  readText,
  type JsonObject,
} from '../../../core/json/jsonReaders';
import { ManualPaymentModel } from './ManualPaymentModel';

/** The operator's public support configuration; it never carries push credentials, only whether they exist. */
export class SupportConfigModel {
  private constructor(
    readonly logoUrl: string | null,
    readonly phone: string,
    readonly whatsapp: string,
    readonly email: string,
    readonly manualPayment: ManualPaymentModel,
    readonly registrationFeeEnabled: boolean,
    readonly financialFiguresHidden: boolean,
    readonly pushEnabled: boolean,
    readonly pushProvider: string,
    readonly fcmProjectId: string,
    readonly fcmServiceAccountConfigured: boolean,
    readonly remindersEnabled: boolean,
    readonly reminderFrequencyMinutes: number,
    readonly reminderBeforeDueHours: number,
    readonly reminderRepeatHours: number,
    readonly reminderMaxPerDay: number,
    readonly financialDisputeWindowHours: number,
  ) {}

  /**
   * Arguments are matched by position, and neighbours such as phone, whatsapp and email are all
   * strings, so swapping two of them still compiles. The reminder fallbacks of 60, 24, 24 and 1
   * equal those in ReminderStatusModel; keep both alike.
   */
  static fromJson(json: JsonObject): SupportConfigModel {
    const support = readObject(json, 'support');
    const brand = readObject(json, 'brand');
    const app = readObject(json, 'app');
    return new SupportConfigModel(
      readOptionalText(brand, 'logo_url'),
      readText(support, 'phone'),
      readText(support, 'whatsapp'),
      readText(support, 'email'),
      ManualPaymentModel.fromJson(readObject(json, 'manual_payment')),
      readFlagOnUnlessFalse(app, 'registration_fee_enabled'),
      readFlagOnUnlessFalse(app, 'financial_figures_hidden'),
      readFlag(app, 'push_enabled'),
      readText(app, 'push_provider', 'fcm'),
      readText(app, 'fcm_project_id'),
      readFlag(app, 'fcm_service_account_configured'),
      readFlagOnUnlessFalse(app, 'reminders_enabled'),
      readCount(app, 'reminder_frequency_minutes', 60),
      readCount(app, 'reminder_before_due_hours', 24),
      readCount(app, 'reminder_repeat_hours', 24),
      readCount(app, 'reminder_max_per_day', 1),
      readCount(json, 'financial_dispute_window_hours', 48),
    );
  }
}
