import argon2 from "argon2";
import type { Argon2Costs, Config } from "../config.js";
import { sharedQueueCounts, takeSharedSlot } from "./sharedSlots.js";

/** argon2id for everything a person chooses or types: passwords, PINs, one-time codes. */
export interface SecretHasher {
  hash(secret: string): Promise<string>;
  verify(hash: string, secret: string): Promise<boolean>;
  /** Spends the same effort as a real check, so unknown accounts answer as slowly as known ones. */
  verifyNothing(secret: string): Promise<void>;
}

function argon2Hasher(costs: Argon2Costs): SecretHasher {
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

/**
 * Hashing shares libuv's thread pool with file reads and compression: a burst of sign-ins may
 * hold only `limit` of its threads, so pages, images and API reads keep being served.
 */
export function cappedHasher(hasher: SecretHasher, limit: number, queue: Int32Array = sharedQueueCounts()): SecretHasher {
  // `queue` holds the limit, in arrival order, across every thread that shares it.
  const run = async <T>(task: () => Promise<T>) => {
    const giveBack = await takeSharedSlot(queue, limit);
    try {
      return await task();
    } finally {
      giveBack();
    }
  };
  return {
    hash: (secret) => run(() => hasher.hash(secret)),
    verify: (hash, secret) => run(() => hasher.verify(hash, secret)),
    verifyNothing: (secret) => run(() => hasher.verifyNothing(secret)),
  };
}

/** `queue` is shared by the hashers of every serving thread of the process. */
export function createSecretHasher(config: Pick<Config, "argon2" | "hashConcurrency">, queue?: Int32Array): SecretHasher {
  return cappedHasher(argon2Hasher(config.argon2), config.hashConcurrency, queue);
}
