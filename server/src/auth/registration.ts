/*
 * Creates a member account and signs it in at once. The form is checked and the password hashed
 * first; then one transaction inserts the user, issues an access token and a remembered
 * credential, and builds the answer. Because another request can take the same email, phone or
 * referral code between check and insert, a unique violation leads to a new check and another
 * transaction.
 */
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { isUniqueViolation } from "../db/values.js";
import { refuseInvalid, type FieldErrors } from "../http/errors.js";
import { newPublicId } from "../security/secrets.js";
import { readOperatorSettings } from "../support/operatorSettings.js";
import { PENDING_KYC, PENDING_PAYMENT } from "../users/accountStatus.js";
import { checkAccountFields, freeReferralCode, type CheckedAccountFields } from "../users/newAccountFields.js";
import { findUserByReferralCode, insertUser, loadAccess } from "../users/users.js";
import { issueAccessToken } from "./accessTokens.js";
import { authAnswer } from "./authAnswer.js";
import { issueRememberedCredential } from "./rememberedCredentials.js";
import { deviceNameOf, type RegisterBody } from "./schemas.js";

/**
 * Counts whole transactions, the first included: violations on passes 1 and 2 are retried, one on
 * pass 3 is thrown to the caller.
 */
const INSERT_ATTEMPTS = 3;

interface CheckedRegistration extends CheckedAccountFields {
  referrerId: number | null;
}

async function checkRegistration(db: Db, body: RegisterBody): Promise<CheckedRegistration> {
  // One object collects the errors of the account fields and of the referral code, so the refusal
  // can report them together.
  const errors: FieldErrors = {};
  const fields = await checkAccountFields(db, body, errors);

  let referrerId: number | null = null;
  // A missing, null or blank referral code means no referrer and is no error; a code that is given
  // but unknown is refused.
  const referral = body.referral_code?.trim() ?? "";
  if (referral) {
    const referrer = await findUserByReferralCode(db, referral);
    if (referrer) referrerId = referrer.id;
    else (errors.referral_code ??= []).push("This referral code is not known. Check it or leave the field empty.");
  }

  refuseInvalid(errors);
  return { ...fields, referrerId };
}

/** Creates the member, signs them in and remembers the device, all in one transaction. */
export async function register(ctx: AppContext, body: RegisterBody) {
  const checked = await checkRegistration(ctx.db, body);
  // Hashed once, outside the loop and the transaction, so retries reuse the result and no
  // transaction stays open while hashing.
  const passwordHash = await ctx.hasher.hash(body.password);
  const settings = await readOperatorSettings(ctx.db, ctx.config);
  const deviceName = deviceNameOf(body);

  for (let attempt = 1; ; attempt += 1) {
    try {
      // Each pass draws a new public id and referral code, while the checked fields and the
      // password hash stay the same. A throw in here rolls back the user together with the token
      // and credential.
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
        // Reads the access through trx because the new user is not visible to other connections
        // before the commit.
        return authAnswer(user, await loadAccess(trx, user.id), token, { newCredential: credential, deviceRemembered: true });
      });
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= INSERT_ATTEMPTS) throw error;
      // Someone took the email, phone or referral code meanwhile: re-check to name the field, else retry.
      await checkRegistration(ctx.db, body);
    }
  }
}
