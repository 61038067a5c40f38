/*
 * Signs a member in with a password, or with a PIN on a remembered device. Both ways book an
 * attempt before they check the secret, refuse a suspended account after it, and then issue an
 * access token in a transaction and answer through authAnswer. Password sign-in can also issue the
 * remembered credential that PIN sign-in later depends on. Wrong PINs are counted on that
 * credential, not on the account.
 */
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { attemptSucceeded, bookAttempt } from "../http/attemptLimiter.js";
import { fieldError } from "../http/errors.js";
import { SUSPENDED } from "../users/accountStatus.js";
import { findUserById, findUserByLogin, loadAccess } from "../users/users.js";
import { issueAccessToken } from "./accessTokens.js";
import { attemptsLeft } from "./attemptsLeft.js";
import { authAnswer } from "./authAnswer.js";
import { passwordSignInLimits } from "./authLimits.js";
import {
  findUsableCredential,
  issueRememberedCredential,
  markCredentialUsed,
  reservePinAttempt,
  revokeCredentialById,
} from "./rememberedCredentials.js";
import { deviceNameOf, type LoginBody, type PinLoginBody } from "./schemas.js";

/**
 * Shared by an unknown login and a wrong password, so the text does not tell which of the two it
 * was.
 */
const WRONG_LOGIN = "The email, phone or password is incorrect.";
const DEVICE_FORGOTTEN = "This device is no longer remembered. Sign in with your password.";
const PIN_LOCKED = "Too many wrong PIN attempts. Sign in with your password.";
const SUSPENDED_ACCOUNT = "This account is suspended. Contact support.";

/** Checked only once the secret was right, so the answer tells a guesser nothing about the account. */
function refuseSuspended(user: UserRow, field: string): void {
  if (user.status === SUSPENDED) throw fieldError(field, SUSPENDED_ACCOUNT);
}

async function checkedPassword(ctx: AppContext, body: LoginBody): Promise<UserRow> {
  const user = await findUserByLogin(ctx.db, body.login);
  if (!user) {
    await ctx.hasher.verifyNothing(body.password);
    throw fieldError("login", WRONG_LOGIN);
  }
  if (!(await ctx.hasher.verify(user.password_hash, body.password))) throw fieldError("login", WRONG_LOGIN);
  refuseSuspended(user, "login");
  return user;
}

/** Only failures count against the login's limits; every attempt counts against the address. */
export async function signInWithPassword(ctx: AppContext, body: LoginBody, address: string) {
  const booked = await bookAttempt(ctx.db, ctx.clock, passwordSignInLimits(ctx.config.authRateLimit, address, body.login));
  const user = await checkedPassword(ctx, body);
  // Reached only when checkedPassword did not throw; after a wrong password the booked attempts
  // stay counted.
  await attemptSucceeded(ctx.db, booked);
  const deviceName = deviceNameOf(body);
  const { accessTokenLifetimeDays, rememberedCredentialLifetimeDays } = ctx.config;
  return ctx.db.transaction().execute(async (trx) => {
    const token = await issueAccessToken(trx, ctx.clock, accessTokenLifetimeDays, user.id, deviceName);
    // Without remember_account there is no credential, so the answer has pin_enabled false even if
    // the account has a PIN.
    const credential = body.remember_account
      ? await issueRememberedCredential(trx, ctx.clock, rememberedCredentialLifetimeDays, user.id, deviceName)
      : undefined;
    return authAnswer(user, await loadAccess(trx, user.id), token, {
      newCredential: credential,
      deviceRemembered: credential !== undefined,
    });
  });
}

const wrongPin = (left: number) => fieldError("pin", `The PIN is incorrect. ${attemptsLeft(left)}`);

/** The credential allows a limited number of wrong PINs; after the last one it is revoked. */
export async function signInWithPin(ctx: AppContext, body: PinLoginBody) {
  // A malformed PIN is refused before anything is booked, so it uses up none of the credential's
  // attempts.
  if (!/^\d{4}$/.test(body.pin)) throw fieldError("pin", "Enter your four-digit PIN.");
  const credential = await findUsableCredential(ctx.db, ctx.clock, body.remembered_credential);
  const user = credential ? await findUserById(ctx.db, credential.user_id) : undefined;
  if (!credential || !user) throw fieldError("remembered_credential", DEVICE_FORGOTTEN);
  // Has to come before the reservation, so that an account without a PIN does not lose attempts it
  // could never win.
  if (user.pin_hash === null) {
    throw fieldError("pin", "No transaction PIN is set on this account yet. Sign in with your password.");
  }

  const maxFailures = ctx.config.pinMaxFailures;
  // Runs outside the later transaction, so the count stands whatever happens next. null means the
  // credential has no attempts left or was revoked since it was looked up.
  const attempt = await reservePinAttempt(ctx.db, credential.id, maxFailures);
  if (attempt === null) {
    await revokeCredentialById(ctx.db, ctx.clock, credential.id);
    throw fieldError("pin", PIN_LOCKED);
  }
  if (!(await ctx.hasher.verify(user.pin_hash, body.pin))) {
    // attempt includes this try. With a limit of 5, a wrong second try leaves 5 - 2 = 3; a wrong
    // fifth try revokes the credential, and the device needs the password again.
    if (attempt < maxFailures) throw wrongPin(maxFailures - attempt);
    await revokeCredentialById(ctx.db, ctx.clock, credential.id);
    throw fieldError("pin", PIN_LOCKED);
  }
  refuseSuspended(user, "pin");

  return ctx.db.transaction().execute(async (trx) => {
    // Sets the wrong-PIN count back to 0 in the same transaction as the token, so a failed sign-in
    // does not clear it.
    await markCredentialUsed(trx, ctx.clock, credential.id);
    const token = await issueAccessToken(trx, ctx.clock, ctx.config.accessTokenLifetimeDays, user.id, deviceNameOf(body));
    return authAnswer(user, await loadAccess(trx, user.id), token, { deviceRemembered: true });
  });
}
