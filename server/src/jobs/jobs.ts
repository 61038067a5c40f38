import { completeDueDeletions } from "../accountDeletion/deletionCompletion.js";
import type { AppContext } from "../context.js";
import type { PushOutbox } from "../push/pushOutbox.js";
import { REMINDER_JOB } from "../reminders/reminderStatus.js";
import { pruneReminderRecords, sendDueReminders } from "../reminders/reminders.js";
import { readOperatorSettings } from "../support/operatorSettings.js";
import type { Job } from "./jobRunner.js";

/** Every background job of the server; each runs once per period across all processes. */
export function backgroundJobs(services: { ctx: AppContext; pushOutbox: PushOutbox }): Job[] {
  const { ctx } = services;
  return [
    {
      name: "push-deliveries",
      everySeconds: 30,
      run: async () => {
        await services.pushOutbox.sendDue();
        await services.pushOutbox.prune();
      },
    },
    {
      name: REMINDER_JOB,
      everySeconds: 3600,
      // The operator's frequency decides the period, so a changed setting takes effect at the next slot.
      periodSeconds: async () => (await readOperatorSettings(ctx.db, ctx.config)).reminder_frequency_minutes * 60,
      run: async (now) => {
        await sendDueReminders(ctx, now);
        await pruneReminderRecords(ctx.db, now);
      },
    },
    {
      name: "account-deletions",
      everySeconds: 900,
      run: async (now) => {
        await completeDueDeletions(ctx, now);
      },
    },
  ];
}
