import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { isUniqueViolation } from "../db/values.js";

/** Background work run once per period across every process sharing the database. */
export interface Job {
  /** Stable: it names the job's claimed runs. */
  name: string;
  everySeconds: number;
  /** Read before each claim when the period is an operator setting; `everySeconds` stands otherwise. */
  periodSeconds?(): Promise<number>;
  run(now: Date): Promise<void>;
}

export interface JobRunner {
  /** Runs each job whose current period no process has claimed yet; answers the names it ran. */
  runDueJobs(now: Date): Promise<string[]>;
  /** Ticks every `tickSeconds` until closed. */
  start(): void;
  /** Stops ticking and waits for a job that is running. */
  close(): Promise<void>;
}

interface JobRunnerDeps {
  db: Db;
  clock: Clock;
  jobs: readonly Job[];
  tickSeconds: number;
  log(line: string): void;
}

/** Claimed runs older than this are removed: the unique key only has to hold for the current period. */
const RUN_HISTORY_MS = 7 * 24 * 3600_000;

async function slotStart(job: Job, now: Date): Promise<string> {
  const period = (job.periodSeconds ? await job.periodSeconds() : job.everySeconds) * 1000;
  return new Date(Math.floor(now.getTime() / period) * period).toISOString();
}

export function createJobRunner(deps: JobRunnerDeps): JobRunner {
  const { db } = deps;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;

  /** The insert under the (job, slot) key is the claim: of several processes exactly one succeeds. */
  async function claim(job: Job, now: Date): Promise<string | null> {
    const slot = await slotStart(job, now);
    const inserted = await db
      .insertInto("job_runs")
      .values({ job: job.name, slot_start: slot, started_at: now.toISOString(), finished_at: null, error: null })
      .onConflict((conflict) => conflict.columns(["job", "slot_start"]).doNothing())
      .executeTakeFirst()
      .catch((error: unknown) => {
        if (isUniqueViolation(error)) return { numInsertedOrUpdatedRows: 0n };
        throw error;
      });
    return Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1 ? slot : null;
  }

  async function runOne(job: Job, slot: string, now: Date): Promise<void> {
    let error: string | null = null;
    try {
      await job.run(now);
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
      deps.log(`Background job ${job.name} failed: ${error}`);
    }
    await db
      .updateTable("job_runs")
      .set({ finished_at: deps.clock().toISOString(), error })
      .where("job", "=", job.name)
      .where("slot_start", "=", slot)
      .execute();
  }

  async function runDueJobs(now: Date): Promise<string[]> {
    const ran: string[] = [];
    for (const job of deps.jobs) {
      const slot = await claim(job, now);
      if (slot === null) continue;
      await runOne(job, slot, now);
      ran.push(job.name);
    }
    await db.deleteFrom("job_runs").where("slot_start", "<", new Date(now.getTime() - RUN_HISTORY_MS).toISOString()).execute();
    return ran;
  }

  const tick = () => {
    // A tick that finds the previous one still running skips: the next period claims again.
    if (running) return;
    running = runDueJobs(deps.clock())
      .catch((error: unknown) => deps.log(`Background jobs could not run: ${String(error)}`))
      .finally(() => {
        running = null;
      });
  };

  return {
    runDueJobs,
    start() {
      if (timer) return;
      timer = setInterval(tick, deps.tickSeconds * 1000);
      timer.unref();
      tick();
    },
    async close() {
      if (timer) clearInterval(timer);
      timer = null;
      while (running) await running;
    },
  };
}
