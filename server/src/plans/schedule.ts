import { MINUTE_MS } from "../clock.js";

/** Plans keep the club's calendar: rounds open on Lagos dates, whatever zone the server runs in. */
const PLAN_TIME_ZONE = "Africa/Lagos";

type Period = { days: number } | { months: number };

const FREQUENCY_PERIODS: Record<string, Period> = {
  daily: { days: 1 },
  weekly: { days: 7 },
  monthly: { months: 1 },
  quarterly: { months: 3 },
  bi_annually: { months: 6 },
  yearly: { months: 12 },
};

export const FREQUENCIES = Object.keys(FREQUENCY_PERIODS);

const partsFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: PLAN_TIME_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

interface LocalTime {
  year: number;
  /** 0-11 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function localTime(instant: Date): LocalTime {
  const parts = Object.fromEntries(partsFormat.formatToParts(instant).map((part) => [part.type, part.value]));
  return {
    year: Number(parts.year),
    month: Number(parts.month) - 1,
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    millisecond: instant.getUTCMilliseconds(),
  };
}

const wallClockMs = (time: LocalTime): number =>
  Date.UTC(time.year, time.month, time.day, time.hour, time.minute, time.second, time.millisecond);

/** The zone's offset from UTC at an instant, in milliseconds. */
const offsetAt = (instant: Date): number => wallClockMs(localTime(instant)) - instant.getTime();

/** The instant a Lagos wall-clock time names. */
function fromLocal(time: LocalTime): Date {
  const guess = wallClockMs(time);
  const first = new Date(guess - offsetAt(new Date(guess)));
  // A second pass settles the offset of the result itself, should the zone ever change its offset.
  return new Date(guess - offsetAt(first));
}

const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

/** Calendar arithmetic in Lagos: months clamp the day (31 January + 1 month = 28 or 29 February). */
export function addPeriods(start: Date, frequency: string, count: number): Date {
  const period = FREQUENCY_PERIODS[frequency];
  if (!period) throw new Error(`Unknown contribution frequency "${frequency}".`);
  const local = localTime(start);
  if ("days" in period) return fromLocal({ ...local, day: local.day + period.days * count });
  const monthIndex = local.month + period.months * count;
  const year = local.year + Math.floor(monthIndex / 12);
  const month = ((monthIndex % 12) + 12) % 12;
  return fromLocal({ ...local, year, month, day: Math.min(local.day, daysInMonth(year, month)) });
}

/** "2027-03-05": the Lagos calendar date of an instant. */
export function lagosDate(instant: Date): string {
  const { year, month, day } = localTime(instant);
  return `${year}-${String(month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

export interface RoundTimes {
  opensAt: string;
  dueAt: string;
  overdueAt: string;
}

/** Round k (from 1) opens k−1 periods after the anchor, is due a period later and overdue after the grace hours. */
export function roundTimes(anchor: Date, frequency: string, graceHours: number, roundNumber: number): RoundTimes {
  const opens = addPeriods(anchor, frequency, roundNumber - 1);
  const due = addPeriods(anchor, frequency, roundNumber);
  return {
    opensAt: opens.toISOString(),
    dueAt: due.toISOString(),
    overdueAt: new Date(due.getTime() + graceHours * 60 * MINUTE_MS).toISOString(),
  };
}

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * An ISO 8601 date-time as an instant: with a zone as written, without one as Lagos wall-clock time
 * (what a device in the club's zone sends). Null when the text is no such date-time.
 */
export function readInstant(text: string): Date | null {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  if (ZONED.test(trimmed)) {
    const instant = new Date(trimmed);
    return Number.isNaN(instant.getTime()) ? null : instant;
  }
  const [datePart, timePart] = trimmed.split("T");
  const [year, month, day] = datePart.split("-").map(Number);
  const [hour, minute, secondText = "0"] = timePart.split(":");
  const seconds = Number(secondText);
  const time: LocalTime = {
    year,
    month: month - 1,
    day,
    hour: Number(hour),
    minute: Number(minute),
    second: Math.floor(seconds),
    millisecond: Math.round((seconds % 1) * 1000),
  };
  const instant = fromLocal(time);
  // Reject dates that do not exist (31 February) rather than rolling them over.
  const back = localTime(instant);
  if (back.year !== year || back.month !== month - 1 || back.day !== day || back.hour !== time.hour) return null;
  return instant;
}
