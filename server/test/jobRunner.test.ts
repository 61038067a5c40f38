/*
 * Tests the background job runner: one run per job and period across app instances, failures
 * recorded in job_runs, and a close that waits for work in progress. The first two tests pass
 * chosen times to runDueJobs, so no real time has to go by. The last one uses start and close and
 * holds its job open with promises.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { createJobRunner, type Job } from "../src/jobs/jobRunner.js";
import { describeEachDialect } from "./support/harness.js";

describeEachDialect("background job runner", (harness) => {
  test("of two app instances ticking together, one runs each job per period", async () => {
    const other = await harness.buildApp();
    // Rounds up to a 30-second boundary and adds a minute: a clock at 12:00:10 gives 12:01:30.
    // Offsets 0 to 29,999 then fall in one period and 30,000 opens the next.
    const start = new Date(Math.ceil(harness.clock().getTime() / 30_000) * 30_000 + 60_000);
    const ticks = [0, 10_000, 29_999, 30_000, 45_000, 60_000];
    const ran: string[][] = [];
    for (const offset of ticks) {
      const now = new Date(start.getTime() + offset);
      const [here, there] = await Promise.all([harness.app.jobs.runDueJobs(now), other.jobs.runDueJobs(now)]);
      // The names from both apps are merged, so a job run by both would appear twice in one entry.
      ran.push([...here, ...there].filter((name) => name === "push-deliveries"));
    }
    assert.deepEqual(ran, [["push-deliveries"], [], [], ["push-deliveries"], [], ["push-deliveries"]]);
  });

  test("each job keeps its own period, and a failing job is recorded without stopping the others", async () => {
    const runs: string[] = [];
    const jobs: Job[] = [
      { name: "test-every-minute", everySeconds: 60, run: async () => void runs.push("minute") },
      { name: "test-failing", everySeconds: 30, run: async () => Promise.reject(new Error("out of luck")) },
      { name: "test-every-hour", everySeconds: 3600, run: async () => void runs.push("hour") },
    ];
    const logged: string[] = [];
    const runner = createJobRunner({ db: harness.database.db, clock: harness.clock, jobs, tickSeconds: 30, log: (line) => logged.push(line) });
    const hour = new Date(Math.ceil(harness.clock().getTime() / 3600_000) * 3600_000);
    // Counted from a full hour, the minute job is due at 0 and 60,000, the hourly job at 0 only
    // and the failing job at all four ticks. Awaiting each tick keeps the order of runs fixed.
    for (const offset of [0, 30_000, 60_000, 90_000]) await runner.runDueJobs(new Date(hour.getTime() + offset));
    assert.deepEqual(runs, ["minute", "hour", "minute"]);
    assert.equal(logged.filter((line) => line.includes("test-failing failed: out of luck")).length, 4);
    const failures = await harness.database.db.selectFrom("job_runs").select(["error", "finished_at"]).where("job", "=", "test-failing").execute();
    assert.equal(failures.length, 4);
    assert.ok(failures.every((row) => row.error === "out of luck" && row.finished_at !== null));
  });

  test("closing waits for the job that is running", async () => {
    let release!: () => void;
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    const job: Job = {
      name: "test-slow",
      everySeconds: 30,
      run: () => {
        started();
        // release is assigned in the same synchronous call as started, so it is set before the
        // test continues past awaiting running.
        return new Promise<void>((resolve) => (release = resolve));
      },
    };
    const runner = createJobRunner({ db: harness.database.db, clock: harness.clock, jobs: [job], tickSeconds: 3600, log: () => {} });
    runner.start();
    await running;
    let closed = false;
    const closing = runner.close().then(() => (closed = true));
    // Gives close 50 ms in which it could wrongly resolve while the job is still pending.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(closed, false);
    release();
    await closing;
    assert.equal(closed, true);
  });
});
