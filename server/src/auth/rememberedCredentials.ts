import { isoAfter, isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { randomToken, sha256 } from "../security/secrets.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/** A device's standing permission to sign in with the PIN instead of the password. */
export async function issueRememberedCredential(
  db: Db,
  clock: Clock,
  lifetimeDays: number,
  userId: number,
  deviceName: string,
): Promise<string> {
  const credential = randomToken();
  await db
    .insertInto("remembered_credentials")
    .values({
      user_id: userId,
      credential_hash: sha256(credential),
      device_name: deviceName,
      created_at: isoNow(clock),
      expires_at: isoAfter(clock, lifetimeDays * DAY_MS),
    })
    .execute();
  return credential;
}

export async function findUsableCredential(db: Db, clock: Clock, credential: string) {
  return db
    .selectFrom("remembered_credentials")
    .select(["id", "user_id", "failed_pin_attempts"])
    .where("credential_hash", "=", sha256(credential))
    .where("revoked_at", "is", null)
    .where("expires_at", ">", isoNow(clock))
    .executeTakeFirst();
}

/**
 * Books one PIN attempt before the PIN is checked, so parallel guesses cannot exceed the limit.
 * Returns the attempt's number, or null when the credential has no attempts left.
 */
export async function reservePinAttempt(db: Db, credentialId: number, maxFailures: number): Promise<number | null> {
  const row = await db
    .updateTable("remembered_credentials")
    .set((eb) => ({ failed_pin_attempts: eb("failed_pin_attempts", "+", 1) }))
    .where("id", "=", credentialId)
    .where("revoked_at", "is", null)
    .where("failed_pin_attempts", "<", maxFailures)
    .returning("failed_pin_attempts")
    .executeTakeFirst();
  return row ? row.failed_pin_attempts : null;
}

export async function markCredentialUsed(db: Db, clock: Clock, credentialId: number): Promise<void> {
  await db
    .updateTable("remembered_credentials")
    .set({ failed_pin_attempts: 0, last_used_at: isoNow(clock) })
    .where("id", "=", credentialId)
    .execute();
}

export async function revokeCredentialById(db: Db, clock: Clock, credentialId: number): Promise<void> {
  await db
    .updateTable("remembered_credentials")
    .set({ revoked_at: isoNow(clock) })
    .where("id", "=", credentialId)
    .where("revoked_at", "is", null)
    .execute();
}

export async function revokeCredential(db: Db, clock: Clock, credential: string): Promise<void> {
  await db
    .updateTable("remembered_credentials")
    .set({ revoked_at: isoNow(clock) })
    .where("credential_hash", "=", sha256(credential))
    .where("revoked_at", "is", null)
    .execute();
}

export async function revokeAllCredentials(db: Db, clock: Clock, userId: number): Promise<void> {
  await db
    .updateTable("remembered_credentials")
    .set({ revoked_at: isoNow(clock) })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
}
