// Dates are parsed and formatted by hand: engines disagree on which ISO forms Date.parse accepts
// and Intl date formatting is incomplete on some of them.

export const monthNames: readonly string[] = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// A date alone, or date and time separated by "T" or a space, with optional seconds, fraction and zone.
const isoDateTime = new RegExp(
  '^(?<year>[+-]?\\d{4,6})-(?<month>\\d{2})-(?<day>\\d{2})' +
    '(?:[T ](?<hour>\\d{2}):(?<minute>\\d{2})(?::(?<second>\\d{2})(?:[.,](?<fraction>\\d+))?)?' +
    '(?<zone>Z|(?<offsetSign>[+-])(?<offsetHours>\\d{2})(?::?(?<offsetMinutes>\\d{2}))?)?)?$',
  'i',
);

export interface WallClock {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** "01 Mar 2025, 21:05" in the phone's local time; "Date not available" for no text; any other text unchanged. */
export function formatDisplayDateTime(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'Date not available';
  const clock = localWallClock(trimmed);
  if (clock === null) return text as string;
  const { year, month, day, hour, minute } = clock;
  return `${twoDigits(day)} ${monthNames[month - 1]} ${year}, ${twoDigits(hour)}:${twoDigits(minute)}`;
}

export interface IsoDateTime {
  /** The date and time as written. */
  readonly written: WallClock;
  /** The instant a text with a zone designator or offset names; null for local wall-clock time. */
  readonly instant: number | null;
}

/** Reads an ISO-8601 date or date-time; null for any other text or an impossible date or time. */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const parts = isoDateTime.exec(text)?.groups;
  if (parts === undefined) return null;
  const number = (name: string) => Number(parts[name] ?? '0');
  const written: WallClock = {
    year: number('year'),
    month: number('month'),
    day: number('day'),
    hour: number('hour'),
    minute: number('minute'),
  };
  const second = number('second');
  const offsetMinutes = number('offsetHours') * 60 + number('offsetMinutes');
  const inRange =
    isRealDate(written.year, written.month, written.day) &&
    written.hour <= 23 &&
    written.minute <= 59 &&
    second <= 59 &&
    number('offsetHours') <= 23 &&
    number('offsetMinutes') <= 59;
  if (!inRange) return null;
  if (parts.zone === undefined) return { written, instant: null };

  const millisecond = Number(`${parts.fraction ?? ''}000`.slice(0, 3));
  const offsetMs = (parts.offsetSign === '-' ? -1 : 1) * offsetMinutes * 60_000;
  return { written, instant: utcMillis(written, second, millisecond) - offsetMs };
}

function localWallClock(text: string): WallClock | null {
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return null;
  // A text without a zone is already local wall-clock time.
  return parsed.instant === null ? parsed.written : localClockAt(parsed.instant);
}

function utcMillis(clock: WallClock, second: number, millisecond: number): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would move them to the 1900s).
  date.setUTCFullYear(clock.year, clock.month - 1, clock.day);
  date.setUTCHours(clock.hour, clock.minute, second, millisecond);
  return date.getTime();
}

/** The phone's wall clock at an instant, from the zone offset in force at that instant. */
function localClockAt(instant: number): WallClock {
  const local = new Date(instant - new Date(instant).getTimezoneOffset() * 60_000);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
  };
}

function isRealDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
