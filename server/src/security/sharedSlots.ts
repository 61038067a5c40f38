/**
 * Takes one of `limit` slots counted in `held[0]`, which threads may share; waits without blocking
 * the event loop while all are taken. Answers the call that gives the slot back.
 */
export async function takeSharedSlot(held: Int32Array, limit: number): Promise<() => void> {
  for (;;) {
    const taken = Atomics.load(held, 0);
    if (taken < limit) {
      if (Atomics.compareExchange(held, 0, taken, taken + 1) === taken) return () => giveBack(held);
      continue;
    }
    // Returns at once if a slot was given back since the count was read.
    const waiting = Atomics.waitAsync(held, 0, taken);
    if (waiting.async) await waiting.value;
  }
}

function giveBack(held: Int32Array): void {
  Atomics.sub(held, 0, 1);
  Atomics.notify(held, 0, 1);
}
