import { sql } from "kysely";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { MEMBER_ACTIVE } from "../plans/memberships.js";
import { createNotification, type NewNotification } from "../notifications/notifications.js";
import { concurrencyCap } from "../security/concurrencyCap.js";
import { readOperatorSettings, type OperatorSettings } from "../support/operatorSettings.js";
import { inQuietHours, reminderSequence, repeatFloor, type ReminderWindow } from "./reminderTimes.js";

const CONTRIBUTION_REMINDER = "contribution.reminder";
const PAYOUT_UPCOMING = "payout.upcoming";

const lagosDayFormat = new Intl.DateTimeFormat("en-CA", { timeZone: "Africa/Lagos", year: "numeric", month: "2-digit", day: "2-digit" });

const lagosDueFormat = new Intl.DateTimeFormat("en-GB", { timeZone: "Africa/Lagos", day: "numeric", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

/** "5 Mar 2027, 08:00" in Lagos time, the club's clock. */
const dueText = (iso: string) => lagosDueFormat.format(new Date(iso));

interface DueReminder {
  kind: string;
  /** The public id of what the reminder is about; with kind, user and sequence it is the send's key. */
  subject: string;
  userId: number;
  sequence: number;
  notification: Omit<NewNotification, "userId">;
}

/** Members reminded at once: each send is a short transaction of its own, and waiting on one commit at a time is most of a run. */
const SENDS_IN_FLIGHT = 4;

/** Thrown inside the send's transaction to take the send back when the member's day is full. */
class DayCapReached extends Error {}

interface RoundRow {
  opens_at: string;
  due_at: string;
  overdue_at: string;
  round_public_id: string;
  round_number: number;
  plan_public_id: string;
  plan_name: string;
  membership_public_id: string;
  user_id: number;
}

const windowOf = (row: RoundRow): ReminderWindow => ({ opensAt: row.opens_at, dueAt: row.due_at, closesAt: row.overdue_at });

/** Rounds whose window may hold `now`: open, not past grace, on active plans; the window itself is checked after. */
function roundsInReach(db: Db, now: string) {
  return db
    .selectFrom("plan_rounds")
    .innerJoin("plans", "plans.id", "plan_rounds.plan_id")
    .where("plans.status", "=", "active")
    .where("plans.paused_at", "is", null)
    .where("plan_rounds.opens_at", "<=", now)
    .where("plan_rounds.overdue_at", ">", now);
}

async function contributionReminders(db: Db, settings: OperatorSettings, now: Date): Promise<DueReminder[]> {
  const rows = await roundsInReach(db, now.toISOString())
    .innerJoin("contributions", "contributions.round_id", "plan_rounds.id")
    .innerJoin("memberships", "memberships.id", "contributions.membership_id")
    .where("contributions.confirmed_at", "is", null)
    .where("memberships.status", "=", MEMBER_ACTIVE)
    .select([
      "plan_rounds.opens_at",
      "plan_rounds.due_at",
      "plan_rounds.overdue_at",
      "plan_rounds.public_id as round_public_id",
      "plan_rounds.round_number",
      "plans.public_id as plan_public_id",
      "plans.name as plan_name",
      "memberships.public_id as membership_public_id",
      "memberships.user_id",
      "contributions.public_id as contribution_public_id",
    ])
    .execute();
  return rows.flatMap((row) => {
    const sequence = reminderSequence(windowOf(row), now, settings.reminder_before_due_hours, settings.reminder_repeat_hours);
    if (sequence === null) return [];
    return [
      {
        kind: CONTRIBUTION_REMINDER,
        subject: row.contribution_public_id,
        userId: row.user_id,
        sequence,
        notification: {
          type: CONTRIBUTION_REMINDER,
          title: "Contribution reminder",
          body: `Your round ${row.round_number} contribution to ${row.plan_name} is due on ${dueText(row.due_at)}. Pay before the grace period ends.`,
          data: {
            plan_public_id: row.plan_public_id,
            membership_public_id: row.membership_public_id,
            round_public_id: row.round_public_id,
            contribution_public_id: row.contribution_public_id,
            plan_name: row.plan_name,
          },
        },
      },
    ];
  });
}

/** The holder of each active plan's next payout position whose round has no credited payout. */
async function payoutReminders(db: Db, settings: OperatorSettings, now: Date): Promise<DueReminder[]> {
  const rows = await db
    .selectFrom("payout_positions")
    .innerJoin("plans", "plans.id", "payout_positions.plan_id")
    .innerJoin("plan_rounds", (join) =>
      join.onRef("plan_rounds.plan_id", "=", "payout_positions.plan_id").onRef("plan_rounds.round_number", "=", "payout_positions.position_number"),
    )
    .innerJoin("memberships", "memberships.id", "payout_positions.membership_id")
    .where("plans.status", "=", "active")
    .where("plans.paused_at", "is", null)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("payouts").select(sql`1`.as("one")).whereRef("payouts.round_id", "=", "plan_rounds.id").where("payouts.status", "=", "credited"))),
    )
    .select([
      "plan_rounds.opens_at",
      "plan_rounds.due_at",
      "plan_rounds.overdue_at",
      "plan_rounds.public_id as round_public_id",
      "plan_rounds.round_number",
      "plans.id as plan_id",
      "plans.public_id as plan_public_id",
      "plans.name as plan_name",
      "memberships.public_id as membership_public_id",
      "memberships.user_id",
    ])
    .orderBy("plans.id")
    .orderBy("payout_positions.position_number")
    .execute();
  const seenPlans = new Set<number>();
  const next = rows.filter((row) => !seenPlans.has(row.plan_id) && seenPlans.add(row.plan_id));
  return next.flatMap((row) => {
    const sequence = reminderSequence(windowOf(row), now, settings.reminder_before_due_hours, settings.reminder_repeat_hours);
    if (sequence === null) return [];
    return [
      {
        kind: PAYOUT_UPCOMING,
        subject: row.round_public_id,
        userId: row.user_id,
        sequence,
        notification: {
          type: PAYOUT_UPCOMING,
          title: "Your payout is coming up",
          body: `You are next to receive the ${row.plan_name} payout, expected once round ${row.round_number} is due on ${dueText(row.due_at)}.`,
          data: { plan_public_id: row.plan_public_id, membership_public_id: row.membership_public_id, round_public_id: row.round_public_id, plan_name: row.plan_name },
        },
      },
    ];
  });
}

/**
 * One reminder, once: its key row, the member's day count (only while under the cap) and the
 * notification commit together; a key already sent or a full day sends nothing.
 */
async function sendOnce(ctx: AppContext, reminder: DueReminder, settings: OperatorSettings, now: Date): Promise<boolean> {
  const day = lagosDayFormat.format(now);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const recent = await trx
        .selectFrom("reminder_sends")
        .select("sent_at")
        .where("kind", "=", reminder.kind)
        .where("subject", "=", reminder.subject)
        .where("user_id", "=", reminder.userId)
        .where("sent_at", ">", repeatFloor(now, settings.reminder_repeat_hours))
        .executeTakeFirst();
      if (recent) return false;
      const claimed = await trx
        .insertInto("reminder_sends")
        .values({ kind: reminder.kind, subject: reminder.subject, user_id: reminder.userId, sequence: reminder.sequence, sent_at: now.toISOString() })
        .onConflict((conflict) => conflict.columns(["kind", "subject", "user_id", "sequence"]).doNothing())
        .executeTakeFirst();
      if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
      // The day's first send makes the count; later ones raise it only while it is below the cap.
      const counted = await trx
        .insertInto("reminder_day_counts")
        .values({ user_id: reminder.userId, day, count: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(["user_id", "day"])
            .doUpdateSet((eb) => ({ count: eb("reminder_day_counts.count", "+", 1) }))
            .where("reminder_day_counts.count", "<", settings.reminder_max_per_day),
        )
        .executeTakeFirst();
      if (Number(counted.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new DayCapReached();
      await createNotification(trx, () => now, { ...reminder.notification, userId: reminder.userId });
      return true;
    });
  } catch (error) {
    if (error instanceof DayCapReached) return false;
    throw error;
  }
}

/** Each member's reminders, in the order they were found. */
function byMember(due: readonly DueReminder[]): DueReminder[][] {
  const lists = new Map<number, DueReminder[]>();
  for (const reminder of due) {
    const ofMember = lists.get(reminder.userId);
    if (ofMember) ofMember.push(reminder);
    else lists.set(reminder.userId, [reminder]);
  }
  return [...lists.values()];
}

/**
 * A few members at a time; each member's reminders one after the other, so the day's cap keeps the first.
 * The first failure stops what has not started and is thrown once the sends in flight have ended.
 */
async function sendToMembers(ctx: AppContext, members: DueReminder[][], settings: OperatorSettings, now: Date): Promise<number> {
  const run = concurrencyCap(SENDS_IN_FLIGHT);
  let failed = false;
  const sends = members.map((reminders) =>
    run(async () => {
      let sent = 0;
      for (const reminder of reminders) {
        if (failed) break;
        if (await sendOnce(ctx, reminder, settings, now)) sent += 1;
      }
      return sent;
    }).catch((error: unknown) => {
      failed = true;
      throw error;
    }),
  );
  const settled = await Promise.allSettled(sends);
  const failure = settled.find((result) => result.status === "rejected");
  if (failure) throw failure.reason;
  return settled.reduce((total, result) => total + (result.status === "fulfilled" ? result.value : 0), 0);
}

/** One run of the reminder job: what is due now is sent, each at most once; answers how many went out. */
export async function sendDueReminders(ctx: AppContext, now: Date): Promise<number> {
  const settings = await readOperatorSettings(ctx.db, ctx.config);
  if (!settings.reminders_enabled || inQuietHours(now)) return 0;
  const due = [...(await contributionReminders(ctx.db, settings, now)), ...(await payoutReminders(ctx.db, settings, now))];
  return sendToMembers(ctx, byMember(due), settings, now);
}

/** Send keys and day counts are only needed while they can still stop a send. */
export async function pruneReminderRecords(db: Db, now: Date): Promise<void> {
  const monthAgo = new Date(now.getTime() - 31 * 24 * 3600_000);
  await db.deleteFrom("reminder_sends").where("sent_at", "<", monthAgo.toISOString()).execute();
  await db.deleteFrom("reminder_day_counts").where("day", "<", lagosDayFormat.format(monthAgo)).execute();
}
