/*
 * Builds a function that checks a signed-in user's password again, refusing a wrong one as an
 * error on the password field.
 */
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { bookAttempt } from "../http/attemptLimiter.js";
import { fieldError } from "../http/errors.js";
import { confirmationLimit } from "./authLimits.js";

const WRONG_PASSWORD = "The password is incorrect.";

/** Checks the account password before a sensitive change (PIN, deletion), within the account's attempt limit. */
export function createPasswordConfirmation(ctx: AppContext) {
  return async (user: UserRow, password: string): Promise<void> => {
    // Booked before the check, so parallel guesses each count. An empty password also uses an
    // attempt, though it never reaches the hasher.
    await bookAttempt(ctx.db, ctx.clock, [confirmationLimit(ctx.config.authRateLimit, user.id)]);
    if (!password || !(await ctx.hasher.verify(user.password_hash, password))) throw fieldError("password", WRONG_PASSWORD);
  };
}

export type PasswordConfirmation = ReturnType<typeof createPasswordConfirmation>;
