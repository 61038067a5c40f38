import { isoNow, type Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/tables.js";
import { readOperatorSettings } from "../support/operatorSettings.js";

export const PENDING_PAYMENT = "pending_registration_payment";
export const PENDING_KYC = "pending_kyc";
export const ACTIVE = "active";
/** Set by staff; such an account cannot sign in. */
export const SUSPENDED = "suspended";

/** The statuses onboarding moves by itself; any other (active, suspended, ...) only staff change. */
const ONBOARDING_STATUSES = new Set([PENDING_PAYMENT, PENDING_KYC]);

type FeeFacts = Pick<UserRow, "registration_fee_paid_at" | "registration_fee_waived_at">;
type OnboardingFacts = Pick<UserRow, "status" | "kyc_status"> & FeeFacts;

/** Paid through the gateway, or waived by staff: either way the fee no longer stands in the way. */
export const registrationFeeSettled = (user: FeeFacts): boolean =>
  user.registration_fee_paid_at !== null || user.registration_fee_waived_at !== null;

/** Where an onboarding account stands, whatever order its steps were done in. */
export function onboardingStatus(user: OnboardingFacts, feeRequired: boolean): string {
  if (!ONBOARDING_STATUSES.has(user.status)) return user.status;
  if (feeRequired && !registrationFeeSettled(user)) return PENDING_PAYMENT;
  return user.kyc_status === "approved" ? ACTIVE : PENDING_KYC;
}

/** Re-reads the account after an onboarding fact changed and moves its status on; returns the status. */
export async function advanceAccountStatus(db: Db, config: Config, clock: Clock, userId: number): Promise<string> {
  const user = await db
    .selectFrom("users")
    .select(["status", "registration_fee_paid_at", "registration_fee_waived_at", "kyc_status"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  const settings = await readOperatorSettings(db, config);
  const status = onboardingStatus(user, settings.registration_fee_enabled);
  if (status !== user.status) {
    await db.updateTable("users").set({ status, updated_at: isoNow(clock) }).where("id", "=", userId).execute();
  }
  return status;
}
