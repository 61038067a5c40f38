import { sharedQueueCounts } from "../security/sharedSlots.js";

/**
 * Memory that every serving thread of the process shares: what must hold for the process as a whole,
 * not for each thread. Typed arrays over SharedArrayBuffers cross to worker threads without a copy.
 */
export interface ThreadShares {
  /** How far the sandbox's movable clock has been moved on, in milliseconds. */
  clockOffsetMs: BigInt64Array;
  /** The queue of secret hashes of every thread, which share the hashing cap. */
  hashQueue: Int32Array;
}

export function createThreadShares(): ThreadShares {
  return {
    clockOffsetMs: new BigInt64Array(new SharedArrayBuffer(BigInt64Array.BYTES_PER_ELEMENT)),
    hashQueue: sharedQueueCounts(),
  };
}
