import { isoAfter, isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { randomToken, sha256 } from "../security/secrets.js";

const DAY_MS = 24 * 60 * 60 * 1000;

export async function issueAccessToken(
  db: Db,
  clock: Clock,
  lifetimeDays: number,
  userId: number,
  deviceName: string,
): Promise<string> {
  const token = randomToken();
  await db
    .insertInto("access_tokens")
    .values({
      user_id: userId,
      token_hash: sha256(token),
      device_name: deviceName,
      created_at: isoNow(clock),
      expires_at: isoAfter(clock, lifetimeDays * DAY_MS),
    })
    .execute();
  return token;
}

export async function findActiveAccessToken(
  db: Db,
  clock: Clock,
  token: string,
): Promise<{ id: number; userId: number } | undefined> {
  const row = await db
    .selectFrom("access_tokens")
    .select(["id", "user_id"])
    .where("token_hash", "=", sha256(token))
    .where("revoked_at", "is", null)
    .where("expires_at", ">", isoNow(clock))
    .executeTakeFirst();
  return row ? { id: row.id, userId: row.user_id } : undefined;
}

export async function revokeAccessToken(db: Db, clock: Clock, tokenId: number): Promise<void> {
  await db
    .updateTable("access_tokens")
    .set({ revoked_at: isoNow(clock) })
    .where("id", "=", tokenId)
    .where("revoked_at", "is", null)
    .execute();
}

export async function revokeAllAccessTokens(db: Db, clock: Clock, userId: number): Promise<void> {
  await db
    .updateTable("access_tokens")
    .set({ revoked_at: isoNow(clock) })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
}
