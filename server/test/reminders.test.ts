/*
 * Drives the reminder job through the app at chosen clock times and counts what members receive,
 * on each database dialect. A typical test sets the reminder limits, opens a plan at 08:00 Lagos
 * time, moves the harness clock and calls runDueJobs, then reads the reminders back. The limits
 * (lead time, repeat interval, daily cap, quiet hours) act together, so each test loosens those it
 * is not about. The tests share a harness, and two of them put a changed setting back at their end
 * for the tests that follow.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin } from "./support/members.js";
import { payoutAction, payRoundUp } from "./support/payouts.js";
import { membershipOf } from "./support/plans.js";
import { advanceToLagosMorning, morningPlan, payoutHolder, reminderSettings, remindersOf } from "./support/reminders.js";

const HOUR_MS = 3600_000;
const CONTRIBUTION = "contribution.reminder";
const PAYOUT = "payout.upcoming";

/** Runs the jobs at each offset from `start` (hours) and answers how many reminders of `type` the member got at each. */
async function sendsAt(harness: Harness, start: number, offsetsHours: number[], count: () => Promise<number>) {
  const got: number[] = [];
  for (const offset of offsetsHours) {
    // Offsets count from start, not from the previous step, so the clock moves by the difference:
    // going from hour 146 to hour 168 advances it 22 hours.
    harness.advance(start + offset * HOUR_MS - harness.clock().getTime());
    // Counting before and after the run gives the sends of this run alone, whatever the member had
    // received earlier.
    const before = await count();
    await harness.app.jobs.runDueJobs(harness.clock());
    got.push((await count()) - before);
  }
  return got;
}

describeEachDialect("contribution and payout reminders", (harness) => {
  test("a round is reminded from the lead hours before due until its grace deadline, once per repeat interval", async () => {
    await reminderSettings(harness, { reminders_enabled: true, reminder_frequency_minutes: 60, reminder_before_due_hours: 24, reminder_repeat_hours: 24, reminder_max_per_day: 5 });
    // Weekly: opens at 08:00, due 7 days later, grace of 48 hours.
    const plan = await morningPlan(harness, 2, { contribution_frequency: "weekly", grace_period_hours: 48 });
    const start = harness.clock().getTime();
    const member = plan.members[0];
    // The round is due at hour 168 and its grace ends at hour 216. The window opens exactly at 168
    // - 24 = 144, and a repeat goes out exactly 24 hours after the last one. At hour 216 a repeat
    // would be possible again, as the last went out at 192, so the zero there comes from the grace
    // deadline alone. The cases at 143 and 215 fall at 07:00 Lagos time, when quiet hours have
    // just ended, so quiet hours do not explain their zeros.
    const cases: Array<[hours: number, sent: number, why: string]> = [
      [1, 0, "round open, window not yet begun"],
      [6 * 24 - 1, 0, "an hour before the window"],
      [6 * 24, 1, "window begins 24 h before due"],
      [6 * 24 + 2, 0, "within the repeat interval"],
      [7 * 24, 1, "due: the next repeat"],
      [8 * 24, 1, "in grace"],
      [9 * 24 - 1, 0, "last hour of grace, within the repeat interval"],
      [9 * 24, 0, "grace deadline passed"],
    ];
    const got = await sendsAt(harness, start, cases.map(([hours]) => hours), async () => (await remindersOf(harness, member, CONTRIBUTION)).length);
    // Each count is paired with its reason, so a failing comparison names the case that broke.
    assert.deepEqual(
      got.map((sent, i) => [cases[i][2], sent]),
      cases.map(([, sent, why]) => [why, sent]),
    );
    // Round 2 is due on day 14 and its window opens on day 13, so by day 9 the member has been
    // reminded of round 1 only.
    const [first] = await remindersOf(harness, member, CONTRIBUTION);
    assert.equal(first.plan_public_id, plan.planId);
    assert.equal(first.membership_public_id, await membershipOf(harness, member, plan.planId));
    assert.equal(first.plan_name, "Market Women Monthly");
    assert.ok(first.round_public_id);
    const due = await harness.database.db.selectFrom("plan_rounds").select("due_at").where("public_id", "=", first.round_public_id).executeTakeFirstOrThrow();
    // The expected date is built from the stored due_at in Lagos time, an hour ahead of UTC, so a
    // message written in UTC would fail the comparison.
    const dueText = new Intl.DateTimeFormat("en-GB", { timeZone: "Africa/Lagos", day: "numeric", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(new Date(due.due_at));
    // Filters by neither member nor plan: it reads the oldest contribution reminder in the
    // database.
    const message = await harness.database.db.selectFrom("notifications").select("body").where("type", "=", CONTRIBUTION).orderBy("id").executeTakeFirstOrThrow();
    assert.equal(message.body, `Your round 1 contribution to Market Women Monthly is due on ${dueText}. Pay before the grace period ends.`);
  });

  test("a member gets at most the daily number of reminders per Lagos day, contributions and payouts together", async () => {
    // A one-hour repeat interval would allow another reminder at 09:00, so the zeros at 09:00 and
    // 12:00 can be put down to the daily cap of 2.
    await reminderSettings(harness, { reminder_before_due_hours: 24, reminder_repeat_hours: 1, reminder_max_per_day: 2 });
    const plan = await morningPlan(harness, 2, { contribution_frequency: "daily", grace_period_hours: 72 });
    // The member in position 1 is owed both kinds on the first morning: the contribution to round
    // 1 and the news of the coming payout.
    const holder = await payoutHolder(harness, plan, 1);
    const start = harness.clock().getTime();
    const total = async () => (await remindersOf(harness, holder, CONTRIBUTION)).length + (await remindersOf(harness, holder, PAYOUT)).length;
    // 08:00 both kinds (2 of 2), 09:00 and 12:00 nothing (day full), next day 08:00 two again (round 1 still in grace, round 2 open).
    assert.deepEqual(await sendsAt(harness, start, [0, 1, 4, 24], total), [2, 0, 0, 2]);
  });

  test("nothing is sent between 21:00 and 07:00 Lagos time", async () => {
    // With a one-hour repeat and a cap of 24, neither limit holds back the reminder at 21:00, one
    // hour after the one at 20:00.
    await reminderSettings(harness, { reminder_before_due_hours: 24, reminder_repeat_hours: 1, reminder_max_per_day: 24 });
    const plan = await morningPlan(harness, 2, { contribution_frequency: "weekly", grace_period_hours: 72 });
    const member = plan.members[0];
    // Offsets from 08:00 Lagos on the day before due: 20:00, 21:00, 23:30, 06:30, 07:00.
    const start = harness.clock().getTime() + 6 * 24 * HOUR_MS;
    const count = async () => (await remindersOf(harness, member, CONTRIBUTION)).length;
    // Both ends of the quiet period are tested: 21:00 already belongs to it and 07:00 no longer
    // does. Offset 23 is still an hour before the due time, so the round is within its window
    // throughout.
    assert.deepEqual(await sendsAt(harness, start, [12, 13, 15.5, 22.5, 23], count), [1, 0, 0, 0, 1]);
  });

  test("paid obligations are not reminded, and the upcoming payout moves to the next unpaid position's holder", async () => {
    await reminderSettings(harness, { reminder_before_due_hours: 24, reminder_repeat_hours: 24, reminder_max_per_day: 5 });
    const plan = await morningPlan(harness, 2, { contribution_frequency: "daily", grace_period_hours: 72 });
    const [first, second] = [await payoutHolder(harness, plan, 1), await payoutHolder(harness, plan, 2)];
    // Daily rounds with a 24-hour lead are in their window as soon as they open, so this first run
    // already sends. The two checks after it show that only the holder of position 1 hears of a
    // payout.
    await harness.app.jobs.runDueJobs(harness.clock());
    assert.equal((await remindersOf(harness, first, PAYOUT)).length, 1);
    assert.equal((await remindersOf(harness, second, PAYOUT)).length, 0);

    // Settles round 1 and then its payout, so that position 2 becomes the next unpaid one. The
    // status of each payout action is checked, so a refused step fails here and not later as a
    // puzzling reminder count.
    await payRoundUp(harness, plan, 1);
    const payout = await harness.database.db
      .selectFrom("payouts")
      .innerJoin("plans", "plans.id", "payouts.plan_id")
      .select("payouts.public_id")
      .where("plans.public_id", "=", plan.planId)
      .executeTakeFirstOrThrow();
    assert.equal((await payoutAction(harness, plan.admin, payout.public_id, "approve")).status, 200);
    assert.equal((await payoutAction(harness, plan.admin, payout.public_id, "credit")).status, 200);

    // A day on: round 1 is paid but still within its grace period; round 2 is open.
    harness.advance(24 * HOUR_MS + 60_000);
    // More than 24 hours have passed since the first run, so the repeat interval no longer blocks
    // round 1; its payment is what keeps it from being reminded again.
    await harness.app.jobs.runDueJobs(harness.clock());
    for (const member of plan.members) {
      const rounds = (await remindersOf(harness, member, CONTRIBUTION)).map((reminder) => reminder.round_public_id);
      assert.equal(rounds.length, 2, "one reminder for round 1 before it was paid and one for round 2");
      // Two reminders for the same round would also give a count of 2, so the rounds must differ
      // as well.
      assert.notEqual(rounds[0], rounds[1]);
    }
    assert.equal((await remindersOf(harness, first, PAYOUT)).length, 1, "a credited payout is not announced again");
    assert.equal((await remindersOf(harness, second, PAYOUT)).length, 1);
  });

  test("with reminders off nothing is sent; the run is still recorded", async () => {
    await reminderSettings(harness, { reminders_enabled: false, reminder_repeat_hours: 1, reminder_max_per_day: 24 });
    const plan = await morningPlan(harness, 2, { contribution_frequency: "daily", grace_period_hours: 24 });
    const ran = await harness.app.jobs.runDueJobs(harness.clock());
    // The answer of runDueJobs names the jobs that ran. The reminder job appears even when
    // switched off, so the setting is applied inside the run and does not stop the slot from being
    // taken.
    assert.ok(ran.includes("contribution-reminders"));
    for (const member of plan.members) assert.equal((await remindersOf(harness, member, CONTRIBUTION)).length, 0);
    // The setting outlasts this test, and the next one expects reminders without switching them on
    // itself.
    await reminderSettings(harness, { reminders_enabled: true });
  });

  test("a repeated run and two app instances running together send each reminder once", async () => {
    await reminderSettings(harness, { reminder_before_due_hours: 24, reminder_repeat_hours: 1, reminder_max_per_day: 24 });
    const plan = await morningPlan(harness, 2, { contribution_frequency: "daily", grace_period_hours: 24 });
    // A second app from the same harness stands in for another server instance.
    const other = await harness.buildApp();
    const now = harness.clock();
    // Both apps get the same instant, so they compete for the same slot.
    await Promise.all([harness.app.jobs.runDueJobs(now), other.jobs.runDueJobs(now)]);
    // Forget the claimed slot, as if a second process had missed it: the send keys still hold.
    await harness.database.db.deleteFrom("job_runs").where("job", "=", "contribution-reminders").execute();
    await Promise.all([harness.app.jobs.runDueJobs(now), other.jobs.runDueJobs(now)]);
    // Round 2 has not opened yet, so one reminder per member is the full number after four calls
    // to runDueJobs.
    for (const member of plan.members) assert.equal((await remindersOf(harness, member, CONTRIBUTION)).length, 1);
  });

  test("the run period follows the frequency setting", async () => {
    await reminderSettings(harness, { reminder_frequency_minutes: 120 });
    advanceToLagosMorning(harness);
    const twoHours = 2 * HOUR_MS;
    // Moves to the next whole two-hour mark counted from the epoch, where a slot begins. From
    // 08:00 Lagos, which is 07:00 UTC, that is one hour on; a clock already on a mark stays put.
    harness.advance(Math.ceil(harness.clock().getTime() / twoHours) * twoHours - harness.clock().getTime());
    const ran: boolean[] = [];
    // The steps add up: the start of the slot, one hour in, one millisecond before its end, and
    // the start of the next. Only the first and the last open a slot that has not run.
    for (const step of [0, HOUR_MS, HOUR_MS - 1, 1]) {
      harness.advance(step);
      ran.push((await harness.app.jobs.runDueJobs(harness.clock())).includes("contribution-reminders"));
    }
    assert.deepEqual(ran, [true, false, false, true]);
    await reminderSettings(harness, { reminder_frequency_minutes: 60 });
  });

  test("staff read the reminder status; members are refused", async () => {
    await reminderSettings(harness, { reminders_enabled: true, reminder_frequency_minutes: 60, reminder_before_due_hours: 24, reminder_repeat_hours: 6, reminder_max_per_day: 3 });
    const plan = await morningPlan(harness, 2, { contribution_frequency: "daily", grace_period_hours: 24 });
    await harness.app.jobs.runDueJobs(harness.clock());
    // Changed after the run, so the 12 expected below shows that the status reports the current
    // settings, not those the last run used. The update names one field, and the other four must
    // keep their values.
    await reminderSettings(harness, { reminder_before_due_hours: 12 });
    const support = await signedInAdmin(harness, ["support_admin"]);
    const answer = await harness.get(`${API}/admin/reminders/status`, { token: support.token });
    assert.equal(answer.status, 200);
    const { settings, last_run, sent_last_24_hours } = answer.body.data;
    assert.deepEqual(settings, {
      reminders_enabled: true,
      reminder_frequency_minutes: 60,
      reminder_before_due_hours: 12,
      reminder_repeat_hours: 6,
      reminder_max_per_day: 3,
      quiet_hours: { from: "21:00", until: "07:00", time_zone: "Africa/Lagos" },
    });
    // The clock has not moved since the run, so its start time must equal the present time
    // exactly.
    assert.equal(last_run.started_at, harness.clock().toISOString());
    assert.equal(last_run.failed, false);
    assert.equal(last_run.error, undefined, "the error text stays in the server log");
    const expected = await harness.database.db
      .selectFrom("reminder_sends")
      .select((eb) => eb.fn.countAll().as("count"))
      .where("sent_at", ">", new Date(harness.clock().getTime() - 24 * HOUR_MS).toISOString())
      .executeTakeFirstOrThrow();
    // Reminders from earlier tests can fall within the same 24 hours, so 2 is a lower bound; the
    // exact figure is compared with the table's own count.
    assert.ok(sent_last_24_hours >= 2, "this plan's two members were reminded");
    assert.equal(sent_last_24_hours, Number(expected.count));

    // Covers a member of the plan and one who has just registered. A valid token without a staff
    // role gives 403, while a request with no token gives 401.
    for (const token of [plan.members[0].token, (await registerMember(harness)).token]) {
      assert.equal((await harness.get(`${API}/admin/reminders/status`, { token })).status, 403);
    }
    assert.equal((await harness.get(`${API}/admin/reminders/status`)).status, 401);
  });
});
