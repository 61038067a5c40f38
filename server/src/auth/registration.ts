import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { isUniqueViolation } from "../db/values.js";
import { refuseInvalid, type FieldErrors } from "../http/errors.js";
import { newPublicId, randomCode } from "../security/secrets.js";
import { readOperatorSettings } from "../support/operatorSettings.js";
import { PENDING_KYC, PENDING_PAYMENT } from "../users/accountStatus.js";
import { isPlausibleEmail, normalizeEmail, normalizePhone } from "../users/logins.js";
import { findUserByReferralCode, insertUser, isEmailTaken, isPhoneTaken, loadAccess } from "../users/users.js";
import { issueAccessToken } from "./accessTokens.js";
import { authAnswer } from "./authAnswer.js";
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from "./passwordRule.js";
import { issueRememberedCredential } from "./rememberedCredentials.js";
import { deviceNameOf, type RegisterBody } from "./schemas.js";

const REFERRAL_CODE_LENGTH = 8;
const INSERT_ATTEMPTS = 3;

interface CheckedRegistration {
  fullName: string;
  email: string;
  phone: string;
  referrerId: number | null;
}

async function checkRegistration(db: Db, body: RegisterBody): Promise<CheckedRegistration> {
  const errors: FieldErrors = {};
  const add = (field: string, text: string) => (errors[field] ??= []).push(text);

  const fullName = body.full_name.trim().replace(/\s+/g, " ");
  if (!fullName) add("full_name", "The full name field is required.");

  const email = normalizeEmail(body.email);
  if (!isPlausibleEmail(email)) add("email", "Enter a valid email address.");
  else if (await isEmailTaken(db, email)) add("email", "This email address is already registered.");

  const phone = normalizePhone(body.phone);
  if (!phone) add("phone", "Enter a valid phone number.");
  else if (await isPhoneTaken(db, phone)) add("phone", "This phone number is already registered.");

  if (!meetsPasswordRule(body.password)) add("password", PASSWORD_RULE_TEXT);
  if (body.password_confirmation !== body.password) add("password_confirmation", "The passwords do not match.");

  let referrerId: number | null = null;
  const referral = body.referral_code?.trim() ?? "";
  if (referral) {
    const referrer = await findUserByReferralCode(db, referral);
    if (referrer) referrerId = referrer.id;
    else add("referral_code", "This referral code is not known. Check it or leave the field empty.");
  }

  refuseInvalid(errors);
  return { fullName, email, phone: phone!, referrerId };
}

async function freeReferralCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomCode(REFERRAL_CODE_LENGTH);
    if (!(await findUserByReferralCode(db, code))) return code;
  }
}

/** Creates the member, signs them in and remembers the device, all in one transaction. */
export async function register(ctx: AppContext, body: RegisterBody) {
  const checked = await checkRegistration(ctx.db, body);
  const passwordHash = await ctx.hasher.hash(body.password);
  const settings = await readOperatorSettings(ctx.db, ctx.config);
  const deviceName = deviceNameOf(body);

  for (let attempt = 1; ; attempt += 1) {
    try {
      return await ctx.db.transaction().execute(async (trx) => {
        const now = isoNow(ctx.clock);
        const user = await insertUser(trx, {
          public_id: newPublicId(),
          full_name: checked.fullName,
          email: checked.email,
          phone: checked.phone,
          password_hash: passwordHash,
          status: settings.registration_fee_enabled ? PENDING_PAYMENT : PENDING_KYC,
          referral_code: await freeReferralCode(trx),
          referred_by_user_id: checked.referrerId,
          created_at: now,
          updated_at: now,
        });
        const { accessTokenLifetimeDays, rememberedCredentialLifetimeDays } = ctx.config;
        const token = await issueAccessToken(trx, ctx.clock, accessTokenLifetimeDays, user.id, deviceName);
        const credential = await issueRememberedCredential(trx, ctx.clock, rememberedCredentialLifetimeDays, user.id, deviceName);
        return authAnswer(user, await loadAccess(trx, user.id), token, { newCredential: credential, deviceRemembered: true });
      });
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= INSERT_ATTEMPTS) throw error;
      // Someone took the email, phone or referral code meanwhile: re-check to name the field, else retry.
      await checkRegistration(ctx.db, body);
    }
  }
}
