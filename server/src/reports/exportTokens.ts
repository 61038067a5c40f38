import { isoAfter, isoNow, MINUTE_MS, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { randomToken, sha256 } from "../security/secrets.js";

/** A download link is good for one fetch within this long of being made. */
const EXPORT_LINK_LIFETIME_MS = 5 * MINUTE_MS;

export interface IssuedExport {
  token: string;
  expiresAt: string;
}

/** Kept in the database, hashed, so that whichever process the browser reaches can serve it. */
export async function issueExportToken(db: Db, clock: Clock, kind: string, userId: number): Promise<IssuedExport> {
  const token = randomToken();
  const expiresAt = isoAfter(clock, EXPORT_LINK_LIFETIME_MS);
  // Links past their time are worthless: each new one clears them, so the table stays small.
  await db.deleteFrom("export_tokens").where("expires_at", "<=", isoNow(clock)).execute();
  await db
    .insertInto("export_tokens")
    .values({ token_hash: sha256(token), kind, user_id: userId, created_at: isoNow(clock), expires_at: expiresAt, used_at: null })
    .execute();
  return { token, expiresAt };
}

/** Spends the token: one conditional update, so two fetches at once cannot both get the file. Null when unknown, used or expired. */
export async function claimExportToken(db: Db, clock: Clock, token: string): Promise<string | null> {
  const now = isoNow(clock);
  const claimed = await db
    .updateTable("export_tokens")
    .set({ used_at: now })
    .where("token_hash", "=", sha256(token))
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .returning("kind")
    .executeTakeFirst();
  return claimed?.kind ?? null;
}
