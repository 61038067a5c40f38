// Calendar dates as "YYYY-MM-DD" texts, with no time zone: the day a person names, not an instant.

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const isoDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month of the Gregorian calendar; `month` runs from 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The date a "YYYY-MM-DD" text names, or null when the text has another shape or names no real day. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const match = isoDatePattern.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatCalendarDate({ year, month, day }: CalendarDate): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The same day in another month or year, moved back to the month's last day when it has fewer days. */
export function withCalendarPart(date: CalendarDate, part: keyof CalendarDate, value: number): CalendarDate {
  const next = { ...date, [part]: value };
  return { ...next, day: Math.min(next.day, daysInMonth(next.year, next.month)) };
}

/** Today's date where the device is. */
export function localToday(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

export function compareCalendarDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A time of day on the device's clock. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** The calendar date of an instant where the device is. */
export const localDateOf = (instant: Date): CalendarDate => localToday(instant);

export const localTimeOf = (instant: Date): ClockTime => ({ hour: instant.getHours(), minute: instant.getMinutes() });

/** The instant a local date and time name, seconds zero. */
export function localInstant(date: CalendarDate, time: ClockTime): Date {
  return new Date(date.year, date.month - 1, date.day, time.hour, time.minute, 0, 0);
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function formatLocalDateTime(instant: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${formatCalendarDate(localDateOf(instant))} ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}
