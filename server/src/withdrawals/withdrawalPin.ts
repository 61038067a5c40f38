import { isoAfter, isoNow, MINUTE_MS } from "../clock.js";
import type { AppContext } from "../context.js";
import { attemptsLeft } from "../auth/attemptsLeft.js";
import { fieldError, HttpError } from "../http/errors.js";

const LOCK_MINUTES = 15;

const locked = (secondsLeft: number) => {
  const seconds = Math.max(1, Math.ceil(secondsLeft));
  const minutes = Math.ceil(seconds / 60);
  return new HttpError(429, `Too many wrong transaction PINs. Withdrawals are locked; try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`, {
    headers: { "retry-after": String(seconds) },
  });
};

const othersRunning = () =>
  new HttpError(429, "Other withdrawal requests with your PIN are being checked. Try again in a moment.", { headers: { "retry-after": "1" } });

/**
 * Counts one try of the transaction PIN on the user row before it is checked, so parallel guesses from
 * any number of processes cannot pass the limit; returns the try's number.
 */
async function bookTry(ctx: AppContext, userId: number): Promise<number> {
  const now = isoNow(ctx.clock);
  // A lock that has run out starts the count afresh.
  await ctx.db
    .updateTable("users")
    .set({ failed_withdrawal_pins: 0, withdrawal_pin_locked_until: null })
    .where("id", "=", userId)
    .where("withdrawal_pin_locked_until", "<=", now)
    .execute();
  const booked = await ctx.db
    .updateTable("users")
    .set((eb) => ({ failed_withdrawal_pins: eb("failed_withdrawal_pins", "+", 1) }))
    .where("id", "=", userId)
    .where("withdrawal_pin_locked_until", "is", null)
    .where("failed_withdrawal_pins", "<", ctx.config.pinMaxFailures)
    .returning("failed_withdrawal_pins")
    .executeTakeFirst();
  if (booked) return booked.failed_withdrawal_pins;
  const row = await ctx.db.selectFrom("users").select("withdrawal_pin_locked_until").where("id", "=", userId).executeTakeFirstOrThrow();
  if (row.withdrawal_pin_locked_until === null) throw othersRunning();
  throw locked((Date.parse(row.withdrawal_pin_locked_until) - ctx.clock().getTime()) / 1000);
}

/**
 * The member's transaction PIN for a withdrawal. Wrong PINs in a row lock withdrawals for a while; a
 * right one clears the count. Runs outside the money transaction, so a refused try stays counted.
 */
export async function confirmWithdrawalPin(ctx: AppContext, userId: number, pin: string): Promise<void> {
  const user = await ctx.db.selectFrom("users").select("pin_hash").where("id", "=", userId).executeTakeFirstOrThrow();
  if (user.pin_hash === null) throw fieldError("transaction_pin", "Set your transaction PIN before requesting a withdrawal.");
  const attempt = await bookTry(ctx, userId);
  if (await ctx.hasher.verify(user.pin_hash, pin)) {
    await ctx.db.updateTable("users").set({ failed_withdrawal_pins: 0 }).where("id", "=", userId).execute();
    return;
  }
  const left = ctx.config.pinMaxFailures - attempt;
  if (left > 0) throw fieldError("transaction_pin", `The transaction PIN is incorrect. ${attemptsLeft(left)}`);
  await ctx.db
    .updateTable("users")
    .set({ withdrawal_pin_locked_until: isoAfter(ctx.clock, LOCK_MINUTES * MINUTE_MS) })
    .where("id", "=", userId)
    .execute();
  throw locked(LOCK_MINUTES * 60);
}
