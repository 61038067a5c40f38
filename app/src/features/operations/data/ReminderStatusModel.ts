import { readCount, readFlag, readObject, readObjectIfAny, readOptionalText, type JsonObject } from '../../../core/json/jsonReaders';

/** The settings the server's reminder job runs under, its last run and what it sent in a day. */
export class ReminderStatusModel {
  private constructor(
    readonly enabled: boolean,
    readonly frequencyMinutes: number,
    readonly beforeDueHours: number,
    readonly repeatHours: number,
    readonly maxPerDay: number,
    readonly quietFrom: string | null,
    readonly quietUntil: string | null,
    /** When the last run ended, or started when it has not ended; null before the first run. */
    readonly lastRunAt: string | null,
    readonly lastRunFailed: boolean,
    readonly sentLast24Hours: number,
  ) {}

  static fromJson(json: JsonObject): ReminderStatusModel {
    const settings = readObject(json, 'settings');
    const quiet = readObject(settings, 'quiet_hours');
    const lastRun = readObjectIfAny(json, 'last_run');
    return new ReminderStatusModel(
      readFlag(settings, 'reminders_enabled'),
      readCount(settings, 'reminder_frequency_minutes', 60),
      readCount(settings, 'reminder_before_due_hours', 24),
      readCount(settings, 'reminder_repeat_hours', 24),
      readCount(settings, 'reminder_max_per_day', 1),
      readOptionalText(quiet, 'from'),
      readOptionalText(quiet, 'until'),
      lastRun === null ? null : (readOptionalText(lastRun, 'finished_at') ?? readOptionalText(lastRun, 'started_at')),
      lastRun !== null && readFlag(lastRun, 'failed'),
      readCount(json, 'sent_last_24_hours'),
    );
  }
}
