import argon2 from "argon2";
import type { Argon2Costs } from "../config.js";

/** argon2id for everything a person chooses or types: passwords, PINs, one-time codes. */
export interface SecretHasher {
  hash(secret: string): Promise<string>;
  verify(hash: string, secret: string): Promise<boolean>;
  /** Spends the same effort as a real check, so unknown accounts answer as slowly as known ones. */
  verifyNothing(secret: string): Promise<void>;
}

export function createSecretHasher(costs: Argon2Costs): SecretHasher {
  const options = { type: argon2.argon2id, ...costs } as const;
  let decoy: Promise<string> | null = null;
  return {
    hash: (secret) => argon2.hash(secret, options),
    verify: (hash, secret) => argon2.verify(hash, secret),
    async verifyNothing(secret) {
      decoy ??= argon2.hash("decoy-secret-for-unknown-accounts", options);
      await argon2.verify(await decoy, secret);
    },
  };
}
