/*
 * Checks that password hashing never runs more calls at once than its cap allows, whether one
 * hasher has the queue to itself or two share it. A fake hasher parks each call on a promise. The
 * tests let the event loop turn once, count the parked calls, then drain them and compare the
 * results and the peak. The failure test uses the cap directly, without the fake.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { concurrencyCap } from "../src/security/concurrencyCap.js";
import { cappedHasher, type SecretHasher } from "../src/security/secretHasher.js";
import { sharedQueueCounts } from "../src/security/sharedSlots.js";

/** A hasher whose every call waits for the test to let it finish, counting how many run at once. */
function heldHasher() {
  const held: Array<() => void> = [];
  const state = { running: 0, most: 0 };
  // running rises before the wait and falls after it, so most keeps the peak of overlapping calls,
  // and held.length is the number parked right now.
  const hold = async <T>(result: T): Promise<T> => {
    state.running += 1;
    state.most = Math.max(state.most, state.running);
    await new Promise<void>((release) => held.push(release));
    state.running -= 1;
    return result;
  };
  const hasher: SecretHasher = {
    hash: (secret) => hold(`hash:${secret}`),
    verify: (hash, secret) => hold(hash === `hash:${secret}`),
    verifyNothing: () => hold(undefined),
  };
  /** Lets every held call go, round after round, until none is left. */
  const drain = async () => {
    // Releasing a batch frees places for queued calls, which then park in turn, so the loop yields
    // through setImmediate and looks again. Seven calls under a cap of 3 need at least three
    // rounds.
    while (held.length > 0 || state.running > 0) {
      held.splice(0).forEach((release) => release());
      await new Promise((tick) => setImmediate(tick));
    }
  };
  return { hasher, state, drain, held };
}

describe("password hashing under a concurrency cap", () => {
  const caps = [1, 3];
  for (const cap of caps) {
    test(`with a cap of ${cap}, hashes, checks and decoy checks together never run more than ${cap} at once`, async () => {
      const { hasher, state, drain, held } = heldHasher();
      const capped = cappedHasher(hasher, cap);
      const calls = [
        ...Array.from({ length: 4 }, (_, i) => capped.hash(`s${i}`)),
        capped.verify("hash:right", "right"),
        capped.verify("hash:right", "wrong"),
        capped.verifyNothing("anything"),
      ];
      // One turn of the event loop lets the admitted calls reach the fake. Exactly cap of the
      // seven must be parked, so the limit is also used in full.
      await new Promise((tick) => setImmediate(tick));
      assert.equal(held.length, cap);
      await drain();
      assert.deepEqual(await Promise.all(calls), ["hash:s0", "hash:s1", "hash:s2", "hash:s3", true, false, undefined]);
      assert.equal(state.most, cap);
    });
  }

  test("a task that fails gives its place to the next, and its caller gets the failure", async () => {
    const run = concurrencyCap(1);
    const failing = run(async () => {
      throw new Error("broken hash");
    });
    // With a cap of 1 this task waits behind the failing one, so it can finish only if a rejection
    // frees the place.
    const next = run(async () => "done");
    await assert.rejects(failing, { message: "broken hash" });
    assert.equal(await next, "done");
  });

  test("hashers that share one queue (the serving threads of a process) stay under the cap together, in arrival order", async () => {
    const { hasher, state, drain, held } = heldHasher();
    const started: string[] = [];
    // The secret is noted when the inner hasher is entered, not when the caller asks, so started
    // shows the order in which places were handed out.
    const recording: SecretHasher = { ...hasher, hash: (secret) => (started.push(secret), hasher.hash(secret)) };
    const queue = sharedQueueCounts();
    // Both hashers get the same queue counts, so they share two places instead of having two each.
    const [first, second] = [cappedHasher(recording, 2, queue), cappedHasher(recording, 2, queue)];
    const calls = [first, second, first, second, second].map((capped, i) => capped.hash(`s${i}`));
    await new Promise((tick) => setImmediate(tick));
    assert.equal(held.length, 2);
    await drain();
    assert.deepEqual(await Promise.all(calls), ["hash:s0", "hash:s1", "hash:s2", "hash:s3", "hash:s4"]);
    assert.equal(state.most, 2);
    assert.deepEqual(started, ["s0", "s1", "s2", "s3", "s4"]);
    assert.equal(Atomics.load(queue, 0), Atomics.load(queue, 1), "every place is given back");
  });
});
