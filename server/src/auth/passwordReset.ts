/*
 * Issues one-time reset codes and exchanges them for a new password. sendResetCode stores the hash
 * of a fresh code and sends the code itself to the account's email and phone; resetPassword checks
 * the form, books an attempt on the open code, verifies it and then changes the password in one
 * transaction. Both work on password_reset_codes, where a null closed_at marks a code as open and
 * attempts counts the tries made on it.
 */
import { isoAfter, isoNow, MINUTE_MS } from "../clock.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { clearLoginAttempts } from "../http/attemptLimiter.js";
import { fieldError, refuseInvalid, type FieldErrors } from "../http/errors.js";
import type { OutgoingMessage } from "../messaging/delivery.js";
import { randomDigits } from "../security/secrets.js";
import { findUserByLogin } from "../users/users.js";
import { revokeAllAccessTokens } from "./accessTokens.js";
import { accountLoginKeys } from "./authLimits.js";
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from "./passwordRule.js";
import { revokeAllCredentials } from "./rememberedCredentials.js";
import type { ResetPasswordBody } from "./schemas.js";

export const FORGOT_ANSWER = "If the account exists, a reset code has been sent.";
export const RESET_DONE = "Your password has been reset. Sign in with your new password.";
const CODE_REJECTED = "The reset code is wrong or has expired. Request a new code.";
/**
 * Sets both the number of digits drawn and the number checkResetInput accepts. The message "Enter
 * the 6-digit code." spells the number out and has to change with it.
 */
const CODE_LENGTH = 6;

/**
 * An account with both an email and a phone gets two messages carrying the same code, so either
 * one can complete the reset.
 */
function resetMessages(user: UserRow, code: string, lifetimeMinutes: number): OutgoingMessage[] {
  const subject = "Your password reset code";
  const body =
    `Your Halvani Zarvo Ornelle password reset code is ${code}. It expires in ${lifetimeMinutes} minutes. ` +
    "If you did not ask for it, ignore this message and keep your code to yourself.";
  const messages: OutgoingMessage[] = [];
  if (user.email) messages.push({ channel: "email", to: user.email, subject, body, code });
  if (user.phone) messages.push({ channel: "sms", to: user.phone, subject, body, code });
  return messages;
}

/** Replaces any open code with a fresh one and sends it; the answer never tells whether the account exists. */
export async function sendResetCode(ctx: AppContext, loginText: string): Promise<void> {
  const user = await findUserByLogin(ctx.db, loginText);
  const code = randomDigits(CODE_LENGTH);
  // An unknown login ends here with no row and no message, and the route still answers with
  // FORGOT_ANSWER.
  if (!user) {
    await ctx.hasher.verifyNothing(code);
    return;
  }
  const { lifetimeMinutes } = ctx.config.resetCodes;
  const codeHash = await ctx.hasher.hash(code);
  // Closing the old code and inserting the new one succeed or fail together, so a failed insert
  // leaves the earlier code open.
  await ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    await trx
      .updateTable("password_reset_codes")
      .set({ closed_at: now })
      .where("user_id", "=", user.id)
      .where("closed_at", "is", null)
      .execute();
    await trx
      .insertInto("password_reset_codes")
      .values({
        user_id: user.id,
        code_hash: codeHash,
        created_at: now,
        expires_at: isoAfter(ctx.clock, lifetimeMinutes * MINUTE_MS),
      })
      .execute();
  });
  // Sent after the commit, so no message carries a code whose row was rolled back.
  for (const message of resetMessages(user, code, lifetimeMinutes)) await ctx.delivery.send(message);
}

/**
 * Gathers the errors of all three fields before refusing, so one answer can name them all. It runs
 * before an attempt is booked, so a malformed code costs none. Surrounding spaces are dropped: "
 * 123456 " is returned as "123456".
 */
function checkResetInput(body: ResetPasswordBody): string {
  const errors: FieldErrors = {};
  const otp = body.otp.trim();
  if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(otp)) errors.otp = ["Enter the 6-digit code."];
  if (!meetsPasswordRule(body.password)) errors.password = [PASSWORD_RULE_TEXT];
  if (body.password_confirmation !== body.password) errors.password_confirmation = ["The passwords do not match."];
  refuseInvalid(errors);
  return otp;
}

/** Books one attempt on the account's open code; null when there is no usable code. */
async function reserveCodeAttempt(ctx: AppContext, userId: number) {
  // The limit test and the increment are one statement, so parallel guesses cannot pass the limit
  // together. The returned attempts already includes this try: with a limit of 5 and 4 tries made,
  // it returns 5, and the next call matches no row.
  return ctx.db
    .updateTable("password_reset_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("user_id", "=", userId)
    .where("closed_at", "is", null)
    .where("expires_at", ">", isoNow(ctx.clock))
    .where("attempts", "<", ctx.config.resetCodes.maxAttempts)
    .returning(["id", "code_hash", "attempts"])
    .executeTakeFirst();
}

/**
 * A completed reset ends every session and every remembered device of the account, and lifts
 * its sign-in locks and its PIN-change lock: only the holder of the account's email or phone
 * gets this far.
 */
export async function resetPassword(ctx: AppContext, body: ResetPasswordBody): Promise<void> {
  const otp = checkResetInput(body);
  const user = await findUserByLogin(ctx.db, body.login);
  const code = user ? await reserveCodeAttempt(ctx, user.id) : undefined;
  // Unknown login, no open code, expired code and used-up attempts all get the same error as a
  // wrong code.
  if (!user || !code) {
    await ctx.hasher.verifyNothing(otp);
    throw fieldError("otp", CODE_REJECTED);
  }
  if (!(await ctx.hasher.verify(code.code_hash, otp))) {
    // The last allowed try was wrong, so the code is closed; earlier failures leave it open for
    // another try.
    if (code.attempts >= ctx.config.resetCodes.maxAttempts) {
      await ctx.db.updateTable("password_reset_codes").set({ closed_at: isoNow(ctx.clock) }).where("id", "=", code.id).execute();
    }
    throw fieldError("otp", CODE_REJECTED);
  }
  const passwordHash = await ctx.hasher.hash(body.password);
  await ctx.db.transaction().execute(async (trx) => {
    const now = isoNow(ctx.clock);
    const closed = await trx
      .updateTable("password_reset_codes")
      .set({ closed_at: now })
      .where("id", "=", code.id)
      .where("closed_at", "is", null)
      .executeTakeFirst();
    // A code serves one reset, even when two requests carry it at once.
    if (Number(closed.numUpdatedRows) === 0) throw fieldError("otp", CODE_REJECTED);
    await trx
      .updateTable("users")
      .set({ password_hash: passwordHash, failed_pin_changes: 0, updated_at: now })
      .where("id", "=", user.id)
      .execute();
    // These run on trx, so a failure in any of them also undoes the new password and reopens the
    // code.
    await revokeAllAccessTokens(trx, ctx.clock, user.id);
    await revokeAllCredentials(trx, ctx.clock, user.id);
    await clearLoginAttempts(trx, accountLoginKeys(user));
  });
}
