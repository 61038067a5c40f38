/** The two counts of a queue that threads may share: turns drawn, and turns finished. */
const DRAWN = 0;
const FINISHED = 1;

/** The counts of a new queue, to hand to every thread that takes its places. */
export function sharedQueueCounts(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
}

/**
 * Waits, without blocking the event loop, for a place among the `limit` that run at once, in the
 * order the places were asked for across every thread sharing `counts`. Answers the call that gives it back.
 */
export async function takeSharedSlot(counts: Int32Array, limit: number): Promise<() => void> {
  const turn = Atomics.add(counts, DRAWN, 1);
  for (;;) {
    const finished = Atomics.load(counts, FINISHED);
    // Differences stay right when the counts wrap around.
    if (((turn - finished) | 0) < limit) return () => giveBack(counts);
    // Returns at once if a turn finished since the count was read.
    const waiting = Atomics.waitAsync(counts, FINISHED, finished);
    if (waiting.async) await waiting.value;
  }
}

function giveBack(counts: Int32Array): void {
  Atomics.add(counts, FINISHED, 1);
  // Each waiter checks whether its turn came; only the next ones go on.
  Atomics.notify(counts, FINISHED);
}
