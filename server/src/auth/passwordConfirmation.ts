import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { AttemptLimiter } from "../http/attemptLimiter.js";
import { fieldError } from "../http/errors.js";

const WRONG_PASSWORD = "The password is incorrect.";

/**
 * Checks the account password before a sensitive change (PIN, deletion). Attempts count per
 * account, so a stolen session cannot guess the password without limit.
 */
export function createPasswordConfirmation(ctx: AppContext) {
  const attempts = new AttemptLimiter(ctx.clock, ctx.config.authRateLimit.windowSeconds);
  return async (user: UserRow, password: string): Promise<void> => {
    attempts.consume([{ key: `confirm|${user.id}`, limit: ctx.config.authRateLimit.perLogin }]);
    if (!password || !(await ctx.hasher.verify(user.password_hash, password))) throw fieldError("password", WRONG_PASSWORD);
  };
}

export type PasswordConfirmation = ReturnType<typeof createPasswordConfirmation>;
