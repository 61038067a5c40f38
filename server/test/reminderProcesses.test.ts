/*
 * Checks that two server processes sharing one PostgreSQL database send each contribution reminder
 * a single time. The set-up writes the reminder settings and a plan through the harness, then
 * starts both processes on the harness's database. The test moves both process clocks to the same
 * later day, waits for a finished run in the shared job_runs table, and counts runs and reminders
 * there. The settings and the plan must exist before the clocks move, since the run on the new day
 * works from them.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { REMINDER_JOB } from "../src/reminders/reminderStatus.js";
import { Harness } from "./support/harness.js";
import { API } from "./support/members.js";
import { activePlan, type ActivePlan } from "./support/plans.js";
import { advanceToLagosMorning, remindersOf, reminderSettings } from "./support/reminders.js";
import { databaseOf, startServer, type ServerProcess } from "./support/serverProcess.js";

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
const MEMBERS = 3;

/**
 * False lets the suite run; a string skips it, and the test runner prints that string as the
 * reason.
 */
const skip = process.env.DATABASE_URL ? false : "several server processes share only a PostgreSQL database: set DATABASE_URL";

/** Moves a sandbox process's clock on by whole hours and answers its new time. */
async function advanceClock(server: ServerProcess, hours: number): Promise<Date> {
  const response = await fetch(`${server.origin}${API}/dev/clock/advance`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ hours }),
  });
  // The message argument is evaluated even when the status is 200, so it reads a clone; reading
  // the response itself would use up the body that the next line parses.
  assert.equal(response.status, 200, await response.clone().text());
  return new Date(((await response.json()) as { data: { now: string } }).data.now);
}

/**
 * Polls every 200 ms. The condition is tested before the deadline, so a result that turns true
 * late still counts, and a slow check is not interrupted.
 */
async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe("contribution reminders from two server processes on one PostgreSQL database", { skip }, () => {
  const harness = new Harness("postgres");
  let plan: ActivePlan;
  let servers: ServerProcess[] = [];

  before(async () => {
    await harness.setUp();
    // A day per period: the slot the processes claim at their start is not the one that reminds.
    await reminderSettings(harness, {
      reminders_enabled: true,
      reminder_frequency_minutes: 1440,
      reminder_before_due_hours: 24,
      reminder_repeat_hours: 24,
      reminder_max_per_day: 24,
    });
    // Daily rounds opening at the next Lagos morning, all still in grace two days on.
    advanceToLagosMorning(harness);
    const now = harness.clock().getTime();
    plan = await activePlan(harness, MEMBERS, {
      contribution_frequency: "daily",
      grace_period_hours: 72,
      registration_opens_at: new Date(now - HOUR_MS).toISOString(),
      registration_closes_at: new Date(now + 30 * DAY_MS).toISOString(),
    });
    const env = { ...databaseOf(harness), SETTINGS_ENCRYPTION_KEY: "6b".repeat(32), SANDBOX_CLOCK_CONTROL: "true", JOB_TICK_SECONDS: "1" };
    // Both processes get the same environment, and so the same database, and start in parallel.
    servers = await Promise.all([startServer(env), startServer(env)]);
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await harness.tearDown();
  });

  test("both run the job on the rounds due at their moved clocks, and each round is reminded once", async () => {
    // 10:00 Lagos two days after the first round opened, give or take half an hour: outside the quiet hours.
    const target = harness.clock().getTime() + 2 * DAY_MS + 2 * HOUR_MS;
    // The processes run on real time plus an offset, so the distance is measured from Date.now(),
    // not from the harness clock. The endpoint is given whole hours: 67 h 40 min to go becomes 68,
    // landing at 10:20 instead of 10:00.
    const hours = Math.round((target - Date.now()) / HOUR_MS);
    const moved = await Promise.all(servers.map((server) => advanceClock(server, hours)));
    // With a 1440-minute frequency a slot is one UTC day, so 10:00 in Lagos (09:00 UTC) belongs to
    // the slot starting at 00:00 UTC that date. Both processes must land in the same slot, or a
    // single run would prove nothing.
    const slot = new Date(Math.floor(moved[0].getTime() / DAY_MS) * DAY_MS).toISOString();
    assert.equal(new Date(Math.floor(moved[1].getTime() / DAY_MS) * DAY_MS).toISOString(), slot);

    const runsOfSlot = () =>
      harness.database.db.selectFrom("job_runs").selectAll().where("job", "=", REMINDER_JOB).where("slot_start", "=", slot).execute();
    // Waits for finished_at, not just for a row, so that the reminders are written before they are
    // counted.
    await until(async () => (await runsOfSlot()).some((run) => run.finished_at !== null), "the reminder run of the moved day");
    // Both processes tick every second: a few more ticks give the other its chance to run the slot too.
    await new Promise((resolve) => setTimeout(resolve, 3_000));

    const runs = await runsOfSlot();
    assert.equal(runs.length, 1);
    assert.equal(runs[0].error, null);
    const rounds = await harness.database.db
      .selectFrom("plan_rounds")
      .innerJoin("plans", "plans.id", "plan_rounds.plan_id")
      .select("plan_rounds.public_id")
      .where("plans.public_id", "=", plan.planId)
      .orderBy("plan_rounds.round_number")
      .execute();
    // One round per member. At 10:00 on the third day round 1 is a day past due, round 2 has just
    // come due and round 3 opened at 08:00, so the job has three rounds to remind.
    assert.equal(rounds.length, MEMBERS);
    for (const member of plan.members) {
      const reminded = (await remindersOf(harness, member, "contribution.reminder")).map((reminder) => reminder.round_public_id);
      assert.deepEqual(reminded.sort(), rounds.map((round) => round.public_id).sort(), member.publicId);
    }
    const sends = await harness.database.db
      .selectFrom("reminder_sends")
      .select((eb) => eb.fn.countAll().as("count"))
      .where("kind", "=", "contribution.reminder")
      .executeTakeFirstOrThrow();
    // Three members times three rounds gives 9 rows; a larger count would mean that some reminder
    // was sent twice.
    assert.equal(Number(sends.count), MEMBERS * MEMBERS);
  });
});
