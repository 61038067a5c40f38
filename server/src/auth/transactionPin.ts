import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/tables.js";
import { conflict, fieldError, HttpError, refuseInvalid, type FieldErrors } from "../http/errors.js";
import { attemptsLeft } from "./attemptsLeft.js";
import { newPinProblem } from "./pinRule.js";
import type { PasswordConfirmation } from "./passwordConfirmation.js";
import { revokeAllCredentialsKeeping } from "./rememberedCredentials.js";

export interface SetPinBody {
  pin: string;
  pin_confirmation: string;
  password: string;
}

export interface ChangePinBody extends SetPinBody {
  current_pin: string;
  /** The changing device's own remembered credential: that device keeps PIN sign-in with a fresh one. */
  remembered_credential?: string;
}

const PIN_CHANGE_LOCKED = "Too many wrong PIN attempts. Reset your password to change your PIN.";

function checkNewPin(body: SetPinBody): void {
  const errors: FieldErrors = {};
  const pinProblem = newPinProblem(body.pin);
  if (pinProblem) errors.pin = [pinProblem];
  else if (body.pin_confirmation !== body.pin) errors.pin_confirmation = ["PIN confirmation does not match"];
  if (!body.password) errors.password = ["Password is required"];
  refuseInvalid(errors);
}

async function storePin(ctx: AppContext, trx: Db, userId: number, pinHash: string): Promise<void> {
  await trx
    .updateTable("users")
    .set({ pin_hash: pinHash, failed_pin_changes: 0, updated_at: isoNow(ctx.clock) })
    .where("id", "=", userId)
    .execute();
}

/** The first PIN; it turns PIN sign-in on for devices that already remember the account. */
export async function setTransactionPin(ctx: AppContext, confirmPassword: PasswordConfirmation, user: UserRow, body: SetPinBody) {
  checkNewPin(body);
  if (user.pin_hash !== null) throw conflict("A transaction PIN is already set. Change it instead.");
  await confirmPassword(user, body.password);
  const pinHash = await ctx.hasher.hash(body.pin);
  await storePin(ctx, ctx.db, user.id, pinHash);
}

/**
 * Books one try of the current PIN before it is checked, so parallel guesses cannot exceed the
 * limit. Returns the try's number, or null when PIN changes are locked.
 */
async function reservePinChangeAttempt(ctx: AppContext, userId: number): Promise<number | null> {
  const row = await ctx.db
    .updateTable("users")
    .set((eb) => ({ failed_pin_changes: eb("failed_pin_changes", "+", 1) }))
    .where("id", "=", userId)
    .where("failed_pin_changes", "<", ctx.config.pinMaxFailures)
    .returning("failed_pin_changes")
    .executeTakeFirst();
  return row ? row.failed_pin_changes : null;
}

const pinChangeLocked = () => new HttpError(423, PIN_CHANGE_LOCKED);

const wrongCurrentPin = (left: number) => fieldError("current_pin", `The current PIN is incorrect. ${attemptsLeft(left)}`);

/**
 * A new PIN ends PIN sign-in on every device: each must sign in with the password again, except the
 * device that made the change when it sent its live remembered credential, which is swapped for a fresh
 * one (returned, never stored in clear). Wrong current PINs in a row lock PIN changes until a password reset.
 */
export async function changeTransactionPin(ctx: AppContext, confirmPassword: PasswordConfirmation, user: UserRow, body: ChangePinBody) {
  checkNewPin(body);
  if (user.pin_hash === null) throw conflict("No transaction PIN is set yet. Set one first.");
  await confirmPassword(user, body.password);
  const attempt = await reservePinChangeAttempt(ctx, user.id);
  if (attempt === null) throw pinChangeLocked();
  if (!(await ctx.hasher.verify(user.pin_hash, body.current_pin))) {
    const left = ctx.config.pinMaxFailures - attempt;
    throw left > 0 ? wrongCurrentPin(left) : pinChangeLocked();
  }
  const pinHash = await ctx.hasher.hash(body.pin);
  return ctx.db.transaction().execute(async (trx) => {
    await storePin(ctx, trx, user.id, pinHash);
    const { rememberedCredentialLifetimeDays } = ctx.config;
    return { rememberedCredential: await revokeAllCredentialsKeeping(trx, ctx.clock, rememberedCredentialLifetimeDays, user.id, body.remembered_credential) };
  });
}
