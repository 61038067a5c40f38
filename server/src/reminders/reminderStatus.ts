import type { AppContext } from "../context.js";
import { readOperatorSettings } from "../support/operatorSettings.js";
import { dayAgo, QUIET_HOURS } from "./reminderTimes.js";

export const REMINDER_JOB = "contribution-reminders";

const hourText = (hour: number) => `${String(hour).padStart(2, "0")}:00`;

/** What staff see of the reminders: the settings they run under, the last run and the sends of a day. */
export async function reminderStatus(ctx: AppContext, now: Date) {
  const settings = await readOperatorSettings(ctx.db, ctx.config);
  const lastRun = await ctx.db
    .selectFrom("job_runs")
    .select(["started_at", "finished_at", "error"])
    .where("job", "=", REMINDER_JOB)
    .orderBy("slot_start", "desc")
    .executeTakeFirst();
  const sent = await ctx.db
    .selectFrom("reminder_sends")
    .select((eb) => eb.fn.countAll().as("count"))
    .where("sent_at", ">", dayAgo(now))
    .executeTakeFirstOrThrow();
  return {
    settings: {
      reminders_enabled: settings.reminders_enabled,
      reminder_frequency_minutes: settings.reminder_frequency_minutes,
      reminder_before_due_hours: settings.reminder_before_due_hours,
      reminder_repeat_hours: settings.reminder_repeat_hours,
      reminder_max_per_day: settings.reminder_max_per_day,
      quiet_hours: { from: hourText(QUIET_HOURS.from), until: hourText(QUIET_HOURS.until), time_zone: QUIET_HOURS.timeZone },
    },
    // Only whether it failed: the error text may hold internals, and the server log has it.
    last_run: lastRun ? { started_at: lastRun.started_at, finished_at: lastRun.finished_at, failed: lastRun.error !== null } : null,
    sent_last_24_hours: Number(sent.count),
  };
}
