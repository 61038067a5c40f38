import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { findLiveDeviceSecret, issueDeviceSecret, revokeDeviceSecrets } from "./deviceSecrets.js";

export function issueAccessToken(db: Db, clock: Clock, lifetimeDays: number, userId: number, deviceName: string): Promise<string> {
  return issueDeviceSecret(db, clock, "access_tokens", lifetimeDays, userId, deviceName);
}

export async function findActiveAccessToken(
  db: Db,
  clock: Clock,
  token: string,
): Promise<{ id: number; userId: number } | undefined> {
  const row = await findLiveDeviceSecret(db, clock, "access_tokens", token);
  return row ? { id: row.id, userId: row.user_id } : undefined;
}

export function revokeAccessToken(db: Db, clock: Clock, tokenId: number): Promise<void> {
  return revokeDeviceSecrets(db, clock, "access_tokens", { id: tokenId });
}

export function revokeAllAccessTokens(db: Db, clock: Clock, userId: number): Promise<void> {
  return revokeDeviceSecrets(db, clock, "access_tokens", { userId });
}
