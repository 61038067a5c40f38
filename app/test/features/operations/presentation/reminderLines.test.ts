/*
 * Holds the wording of the reminder cards to the settings and run data the server sends. The
 * helpers build a complete status JSON with defaults, let a row replace single values, and read it
 * through ReminderStatusModel, so the expected lines cover parsing and formatting together.
 */
import { ReminderStatusModel } from '../../../../src/features/operations/data/ReminderStatusModel';
import {
  obligationFrequency,
  payoutFrequency,
  reminderRunLines,
  schedulerFrequency,
} from '../../../../src/features/operations/presentation/reminderLines';
import { formatDisplayDateTime } from '../../../../src/core/formatters/formatDisplayDateTime';

const settings = (overrides: Record<string, unknown> = {}) => ({
  reminders_enabled: true,
  reminder_frequency_minutes: 60,
  reminder_before_due_hours: 24,
  reminder_repeat_hours: 24,
  reminder_max_per_day: 1,
  quiet_hours: { from: '21:00', until: '07:00', time_zone: 'Africa/Lagos' },
  ...overrides,
});
/**
 * The two arguments reach different levels: overrides change keys inside settings, while rest is
 * spread last at the top level and so replaces last_run or the sent count.
 */
const status = (overrides: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) =>
  ReminderStatusModel.fromJson({ settings: settings(overrides), last_run: null, sent_last_24_hours: 0, ...rest });

describe('reminder card lines written from the server settings', () => {
  // settings, scheduler line, round line, payout line
  const cases: Array<[Record<string, unknown>, string, string, string]> = [
    [{}, 'Runs every 60 minutes, silent 21:00-07:00', 'From 24 h before due, every 24 h, at most 1 a day', 'From 24 h before the round is due, every 24 h'],
    [
      { reminder_frequency_minutes: 5, reminder_before_due_hours: 48, reminder_repeat_hours: 6, reminder_max_per_day: 3 },
      'Runs every 5 minutes, silent 21:00-07:00',
      'From 48 h before due, every 6 h, at most 3 a day',
      'From 48 h before the round is due, every 6 h',
    ],
    [{ quiet_hours: null }, 'Runs every 60 minutes', 'From 24 h before due, every 24 h, at most 1 a day', 'From 24 h before the round is due, every 24 h'],
    [{ reminders_enabled: false }, 'Off: no reminders are sent', 'Off: no reminders are sent', 'Off: no reminders are sent'],
    // Only the JSON value true turns reminders on.
    [{ reminders_enabled: 'true' }, 'Off: no reminders are sent', 'Off: no reminders are sent', 'Off: no reminders are sent'],
  ];
  // Switching reminders off replaces all three lines, whereas null quiet hours merely drop the ',
  // silent 21:00-07:00' ending from the scheduler line. The daily maximum shows up in the round
  // line but not in the payout line.
  it.each(cases)('%p', (overrides, scheduler, round, payout) => {
    const read = status(overrides);
    expect([schedulerFrequency(read), obligationFrequency(read), payoutFrequency(read)]).toEqual([scheduler, round, payout]);
  });

  it('a setting sent as text fails the status', () => {
    // Reading the JSON is what throws, so the call has to sit inside a closure; numbers in text
    // form are rejected, not converted.
    expect(() => status({ reminder_repeat_hours: '24' })).toThrow(TypeError);
  });
});

describe('the reminder runs card', () => {
  const finished = '2027-03-01T09:00:30.000Z';
  // Expected dates are built with formatDisplayDateTime, which keeps the rows independent of its
  // format. Without a finish time the start time is shown instead. The failed row leaves out the
  // sent count, so its 0 comes from the status helper's default.
  const cases: Array<[Record<string, unknown>, string[]]> = [
    [{ last_run: null, sent_last_24_hours: 0 }, ['Last run: not yet', 'Sent in the last 24 hours: 0']],
    [
      { last_run: { started_at: '2027-03-01T09:00:00.000Z', finished_at: finished, failed: false }, sent_last_24_hours: 12 },
      [`Last run: ${formatDisplayDateTime(finished)}`, 'Sent in the last 24 hours: 12'],
    ],
    [
      { last_run: { started_at: finished, finished_at: null, failed: false }, sent_last_24_hours: 3 },
      [`Last run: ${formatDisplayDateTime(finished)}`, 'Sent in the last 24 hours: 3'],
    ],
    [
      { last_run: { started_at: finished, finished_at: finished, failed: true } },
      [`Last run: ${formatDisplayDateTime(finished)}`, 'The last run failed; the server log holds the reason.', 'Sent in the last 24 hours: 0'],
    ],
    // Only the JSON value true is a failure.
    [
      { last_run: { started_at: finished, finished_at: finished, failed: 'yes' }, sent_last_24_hours: 1 },
      [`Last run: ${formatDisplayDateTime(finished)}`, 'Sent in the last 24 hours: 1'],
    ],
  ];
  it.each(cases)('%p', (rest, lines) => {
    expect(reminderRunLines(status({}, rest))).toEqual(lines);
  });
});
