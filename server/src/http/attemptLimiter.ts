import { isoAfter, isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { tooManyAttempts } from "./errors.js";

/** One fixed-window limit on attempts. */
export interface AttemptLimit {
  /** What is counted and for whom; free text from the caller goes last, after a fixed prefix. */
  key: string;
  limit: number;
  windowSeconds: number;
  /** The normalised login the count belongs to, so that a password reset can lift it. */
  login?: string;
  /** Booked before the attempt and given back when it succeeds, so that only failures stay counted. */
  onlyFailures?: boolean;
}

/** An attempt booked on one limit, tied to the window it was counted in. */
export interface BookedAttempt {
  limit: AttemptLimit;
  windowEndsAt: string;
}

/**
 * Counts one attempt in the limit's current window, or starts a new window, in one statement
 * that both dialects run atomically. Nothing is counted, and nothing returned, when the window
 * is still open and full.
 */
async function bookOne(db: Db, clock: Clock, limit: AttemptLimit) {
  const now = isoNow(clock);
  const newEnd = isoAfter(clock, limit.windowSeconds * 1000);
  return db
    .insertInto("attempt_counters")
    .values({ bucket: limit.key, login: limit.login ?? null, window_ends_at: newEnd, attempts: 1 })
    .onConflict((conflict) =>
      conflict
        .column("bucket")
        .doUpdateSet((eb) => {
          const ended = eb("attempt_counters.window_ends_at", "<=", now);
          return {
            attempts: eb.case().when(ended).then(1).else(eb("attempt_counters.attempts", "+", 1)).end(),
            window_ends_at: eb.case().when(ended).then(newEnd).else(eb.ref("attempt_counters.window_ends_at")).end(),
          };
        })
        .where((eb) =>
          eb.or([eb("attempt_counters.window_ends_at", "<=", now), eb("attempt_counters.attempts", "<", limit.limit)]),
        ),
    )
    .returning(["attempts", "window_ends_at"])
    .executeTakeFirst();
}

async function secondsLeft(db: Db, clock: Clock, key: string): Promise<number> {
  const row = await db.selectFrom("attempt_counters").select("window_ends_at").where("bucket", "=", key).executeTakeFirst();
  return row ? (Date.parse(row.window_ends_at) - clock().getTime()) / 1000 : 0;
}

async function unbook(db: Db, booked: readonly BookedAttempt[]): Promise<void> {
  // One row per statement: no statement holds one counter while it waits for another.
  for (const { limit, windowEndsAt } of booked) {
    await db
      .updateTable("attempt_counters")
      .set((eb) => ({ attempts: eb("attempts", "-", 1) }))
      .where("bucket", "=", limit.key)
      .where("window_ends_at", "=", windowEndsAt)
      .where("attempts", ">", 0)
      .execute();
  }
}

async function pruneEndedWindows(db: Db, clock: Clock): Promise<void> {
  await db.deleteFrom("attempt_counters").where("window_ends_at", "<=", isoNow(clock)).execute();
}

/**
 * Counts one attempt against every limit; throws 429 when any of them is used up, and then
 * the refused attempt counts against none. Counts live in the database, so the limits hold
 * across server processes and restarts.
 */
export async function bookAttempt(db: Db, clock: Clock, limits: readonly AttemptLimit[]): Promise<BookedAttempt[]> {
  const booked: BookedAttempt[] = [];
  const full: AttemptLimit[] = [];
  let windowStarted = false;
  for (const limit of limits) {
    const row = await bookOne(db, clock, limit);
    if (!row) {
      full.push(limit);
      continue;
    }
    booked.push({ limit, windowEndsAt: row.window_ends_at });
    if (row.attempts === 1) windowStarted = true;
  }
  if (full.length > 0) {
    await unbook(db, booked);
    const waits = await Promise.all(full.map((limit) => secondsLeft(db, clock, limit.key)));
    throw tooManyAttempts(Math.max(...waits));
  }
  // Rows pile up only when windows start, so that is when the ended ones go.
  if (windowStarted) await pruneEndedWindows(db, clock);
  return booked;
}

/** A successful attempt no longer counts against the limits that count only failures. */
export function attemptSucceeded(db: Db, booked: readonly BookedAttempt[]): Promise<void> {
  return unbook(db, booked.filter(({ limit }) => limit.onlyFailures));
}

/** Lifts every limit that counts attempts for these logins. */
export async function clearLoginAttempts(db: Db, logins: readonly string[]): Promise<void> {
  if (logins.length === 0) return;
  await db.deleteFrom("attempt_counters").where("login", "in", logins).execute();
}
