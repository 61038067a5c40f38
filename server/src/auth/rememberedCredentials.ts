import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { sha256 } from "../security/secrets.js";
import { findLiveDeviceSecret, issueDeviceSecret, revokeDeviceSecrets } from "./deviceSecrets.js";

/** A device's standing permission to sign in with the PIN instead of the password. */
export function issueRememberedCredential(
  db: Db,
  clock: Clock,
  lifetimeDays: number,
  userId: number,
  deviceName: string,
): Promise<string> {
  return issueDeviceSecret(db, clock, "remembered_credentials", lifetimeDays, userId, deviceName);
}

export function findUsableCredential(db: Db, clock: Clock, credential: string) {
  return findLiveDeviceSecret(db, clock, "remembered_credentials", credential);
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

export function revokeCredentialById(db: Db, clock: Clock, credentialId: number): Promise<void> {
  return revokeDeviceSecrets(db, clock, "remembered_credentials", { id: credentialId });
}

export function revokeCredential(db: Db, clock: Clock, credential: string): Promise<void> {
  return revokeDeviceSecrets(db, clock, "remembered_credentials", { secret: credential });
}

export function revokeAllCredentials(db: Db, clock: Clock, userId: number): Promise<void> {
  return revokeDeviceSecrets(db, clock, "remembered_credentials", { userId });
}

/**
 * Revokes every remembered credential of the user and, when `keptCredential` is one of them and still
 * live, issues its device a fresh one under the same device name. Returns the fresh credential, or null
 * when no device is kept. Run inside the transaction that changes what the credentials stood for.
 */
export async function revokeAllCredentialsKeeping(
  db: Db,
  clock: Clock,
  lifetimeDays: number,
  userId: number,
  keptCredential: string | undefined,
): Promise<string | null> {
  const kept = keptCredential
    ? await db
        .selectFrom("remembered_credentials")
        .select("device_name")
        .where("credential_hash", "=", sha256(keptCredential))
        .where("user_id", "=", userId)
        .where("revoked_at", "is", null)
        .where("expires_at", ">", isoNow(clock))
        .executeTakeFirst()
    : undefined;
  await revokeAllCredentials(db, clock, userId);
  return kept ? issueRememberedCredential(db, clock, lifetimeDays, userId, kept.device_name) : null;
}
