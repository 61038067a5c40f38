/*
 * Turns the reminder job's status into the sentences an administrator reads, and lists the rules
 * shown with them. The rule list is constant: each entry holds a function instead of finished
 * text, so the same list can be applied to any later status. The frequency functions check first
 * whether reminders are on, and all give the same text when they are off.
 */
import { formatDisplayDateTime } from '../../../core/formatters/formatDisplayDateTime';
import type { IconName } from '../../../core/widgets/AppIcon';
import type { ReminderStatusModel } from '../data/ReminderStatusModel';

const remindersOff = 'Off: no reminders are sent';

const perDay = (count: number) => `at most ${count} a day`;

/**
 * 1 gives "every minute" and 15 gives "every 15 minutes".
 */
const minutes = (count: number) => (count === 1 ? 'every minute' : `every ${count} minutes`);

/** How often the job looks for due reminders, and when it stays silent. */
export function schedulerFrequency(status: ReminderStatusModel): string {
  if (!status.enabled) return remindersOff;
  // Both ends are needed to name a quiet window; with one of them null, the text leaves it out.
  const quiet = status.quietFrom !== null && status.quietUntil !== null ? `, silent ${status.quietFrom}-${status.quietUntil}` : '';
  return `Runs ${minutes(status.frequencyMinutes)}${quiet}`;
}

/** The window and cadence an unpaid round is reminded on; every plan frequency follows the same settings. */
export function obligationFrequency(status: ReminderStatusModel): string {
  if (!status.enabled) return remindersOff;
  // With 6 hours before due, a repeat of 2 and a maximum of 3, this reads "From 6 h before due,
  // every 2 h, at most 3 a day".
  return `From ${status.beforeDueHours} h before due, every ${status.repeatHours} h, ${perDay(status.maxPerDay)}`;
}

/**
 * Uses the same window and repeat settings as unpaid rounds, but states no daily maximum.
 */
export function payoutFrequency(status: ReminderStatusModel): string {
  if (!status.enabled) return remindersOff;
  return `From ${status.beforeDueHours} h before the round is due, every ${status.repeatHours} h`;
}

/** The status card's lines: the last run (and its failure) and the sends of a day. */
export function reminderRunLines(status: ReminderStatusModel): string[] {
  const lastRun = status.lastRunAt === null ? 'Last run: not yet' : `Last run: ${formatDisplayDateTime(status.lastRunAt)}`;
  const failure = status.lastRunFailed ? ['The last run failed; the server log holds the reason.'] : [];
  // Gives two lines, or three after a failed run, with the failure directly under the run it
  // belongs to.
  return [lastRun, ...failure, `Sent in the last 24 hours: ${status.sentLast24Hours}`];
}

export interface ReminderRule {
  readonly icon: IconName;
  readonly title: string;
  /**
   * Called with the current status when the rule is shown, so settings that change need no edit
   * here.
   */
  readonly frequency: (status: ReminderStatusModel) => string;
  readonly note: string;
}

export const reminderRules: readonly ReminderRule[] = [
  { icon: 'schedule', title: 'Contribution scheduler', frequency: schedulerFrequency, note: 'Each unpaid obligation controls its own repeat interval.' },
  { icon: 'today', title: 'Daily / 1-day plans', frequency: obligationFrequency, note: 'Reminds unpaid members before the group round-off time.' },
  { icon: 'date-range', title: 'Weekly plans', frequency: obligationFrequency, note: 'Reminds unpaid members about the group due date.' },
  { icon: 'calendar-month', title: 'Plans longer than 1 week', frequency: obligationFrequency, note: 'Reminds unpaid members until paid or overdue.' },
  { icon: 'emoji-events', title: 'Upcoming payout', frequency: payoutFrequency, note: 'Sent to the current #1 payout member with expected payout date.' },
];
