import { DAY_MS, isoAfter, isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Tables } from "../db/tables.js";
import { randomToken, sha256 } from "../security/secrets.js";

/**
 * Tables of long random secrets a device keeps (bearer tokens, remembered credentials),
 * each with the column holding the secret's SHA-256; the secret itself is never stored.
 */
const HASH_COLUMNS = {
  access_tokens: "token_hash",
  remembered_credentials: "credential_hash",
} as const satisfies { [T in keyof Tables]?: keyof Tables[T] };

export type DeviceSecretTable = keyof typeof HASH_COLUMNS;

/** Which rows a revocation reaches: one row, the row of a secret, or all of a user's rows. */
export type DeviceSecretHolder = { id: number } | { secret: string } | { userId: number };

export async function issueDeviceSecret(
  db: Db,
  clock: Clock,
  table: DeviceSecretTable,
  lifetimeDays: number,
  userId: number,
  deviceName: string,
): Promise<string> {
  const secret = randomToken();
  await db
    .insertInto(table)
    .values({
      user_id: userId,
      [HASH_COLUMNS[table]]: sha256(secret),
      device_name: deviceName,
      created_at: isoNow(clock),
      expires_at: isoAfter(clock, lifetimeDays * DAY_MS),
    })
    .execute();
  return secret;
}

/** The row of a secret that is neither revoked nor expired. */
export async function findLiveDeviceSecret(
  db: Db,
  clock: Clock,
  table: DeviceSecretTable,
  secret: string,
): Promise<{ id: number; user_id: number } | undefined> {
  return db
    .selectFrom(table)
    .select(["id", "user_id"])
    .where(HASH_COLUMNS[table], "=", sha256(secret))
    .where("revoked_at", "is", null)
    .where("expires_at", ">", isoNow(clock))
    .executeTakeFirst();
}

export async function revokeDeviceSecrets(db: Db, clock: Clock, table: DeviceSecretTable, holder: DeviceSecretHolder): Promise<void> {
  const update = db.updateTable(table).set({ revoked_at: isoNow(clock) }).where("revoked_at", "is", null);
  const reached =
    "id" in holder
      ? update.where("id", "=", holder.id)
      : "userId" in holder
        ? update.where("user_id", "=", holder.userId)
        : update.where(HASH_COLUMNS[table], "=", sha256(holder.secret));
  await reached.execute();
}
