/*
 * Issues and revokes access tokens by passing the access_tokens table name to the shared device
 * secret functions, so how secrets are made and stored is decided there.
 */
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { issueDeviceSecret, revokeDeviceSecrets } from "./deviceSecrets.js";

export function issueAccessToken(db: Db, clock: Clock, lifetimeDays: number, userId: number, deviceName: string): Promise<string> {
  return issueDeviceSecret(db, clock, "access_tokens", lifetimeDays, userId, deviceName);
}

export function revokeAccessToken(db: Db, clock: Clock, tokenId: number): Promise<void> {
  return revokeDeviceSecrets(db, clock, "access_tokens", { id: tokenId });
}

/**
 * Selects by user id, where the function above selects a single token's row.
 */
export function revokeAllAccessTokens(db: Db, clock: Clock, userId: number): Promise<void> {
  return revokeDeviceSecrets(db, clock, "access_tokens", { userId });
}
