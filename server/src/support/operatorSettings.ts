import { isoNow, type Clock } from "../clock.js";
import type { Config } from "../config.js";
import { compiledQuery } from "../db/compiledQuery.js";
import type { Db } from "../db/database.js";

/** What the operator can change at run time; stored as JSON texts, missing keys take these defaults. */
export interface OperatorSettings {
  support_phone: string;
  support_whatsapp: string;
  support_email: string;
  brand_logo_url: string | null;
  registration_fee_enabled: boolean;
  financial_figures_hidden: boolean;
  push_enabled: boolean;
  push_provider: string;
  fcm_project_id: string;
  /** Secret, stored encrypted (see settingsCipher): only whether it is set ever leaves the server. */
  fcm_service_account: string;
  reminders_enabled: boolean;
  reminder_frequency_minutes: number;
  reminder_before_due_hours: number;
  reminder_repeat_hours: number;
  reminder_max_per_day: number;
  manual_payment_bank_name: string;
  manual_payment_account_number: string;
  manual_payment_account_name: string;
  manual_payment_instructions: string;
  financial_dispute_window_hours: number;
  /** What one successful referral earns the referrer, in kobo. */
  referral_reward_kobo: number;
  /** Reward steps by number of successful referrals, in the order members see them. */
  referral_milestones: ReferralMilestone[];
}

export interface ReferralMilestone {
  label: string;
  target: number;
}

function defaultOperatorSettings(config: Pick<Config, "registrationFeeEnabled">): OperatorSettings {
  return {
    support_phone: "",
    support_whatsapp: "",
    support_email: "",
    brand_logo_url: null,
    registration_fee_enabled: config.registrationFeeEnabled,
    financial_figures_hidden: false,
    push_enabled: false,
    push_provider: "fcm",
    fcm_project_id: "",
    fcm_service_account: "",
    reminders_enabled: true,
    reminder_frequency_minutes: 60,
    reminder_before_due_hours: 24,
    reminder_repeat_hours: 24,
    reminder_max_per_day: 1,
    manual_payment_bank_name: "",
    manual_payment_account_number: "",
    manual_payment_account_name: "",
    manual_payment_instructions: "",
    financial_dispute_window_hours: 48,
    referral_reward_kobo: 0,
    referral_milestones: [],
  };
}

const NULLABLE_KEYS = new Set(["brand_logo_url"]);

const isMilestone = (entry: unknown): entry is ReferralMilestone =>
  entry !== null &&
  typeof entry === "object" &&
  typeof (entry as ReferralMilestone).label === "string" &&
  Number.isInteger((entry as ReferralMilestone).target) &&
  (entry as ReferralMilestone).target > 0;

/** A stored value is used only when it has the default's JSON type; otherwise the default stands. */
function fits(key: string, fallback: unknown, value: unknown): boolean {
  if (NULLABLE_KEYS.has(key) && value === null) return true;
  if (key === "referral_milestones") return Array.isArray(value) && value.every(isMilestone);
  if (typeof fallback === "number") return typeof value === "number" && Number.isFinite(value);
  return value !== null && typeof value === (fallback === null ? "string" : typeof fallback);
}

const storedSettings = compiledQuery((db) => db.selectFrom("operator_settings").select(["key", "value"]));

export interface StoredSetting {
  key: string;
  value: string;
}

/** The defaults with every stored value that fits laid over them. */
export function operatorSettingsFrom(config: Config, rows: readonly StoredSetting[]): OperatorSettings {
  const settings = defaultOperatorSettings(config);
  const target = settings as unknown as Record<string, unknown>;
  for (const row of rows) {
    if (!(row.key in settings)) continue;
    const value: unknown = JSON.parse(row.value);
    if (fits(row.key, target[row.key], value)) target[row.key] = value;
  }
  return settings;
}

export async function readOperatorSettings(db: Db, config: Config): Promise<OperatorSettings> {
  return operatorSettingsFrom(config, await storedSettings(db, {}));
}

export async function writeOperatorSettings(db: Db, clock: Clock, changes: Partial<OperatorSettings>): Promise<void> {
  const now = isoNow(clock);
  for (const [key, value] of Object.entries(changes)) {
    await db
      .insertInto("operator_settings")
      .values({ key, value: JSON.stringify(value), updated_at: now })
      .onConflict((conflict) => conflict.column("key").doUpdateSet({ value: JSON.stringify(value), updated_at: now }))
      .execute();
  }
}
