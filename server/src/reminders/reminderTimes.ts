import { DAY_MS } from "../clock.js";

const HOUR_MS = 3600_000;

/** Members are not woken: nothing is sent from 21:00 to 07:00 Lagos time. */
export const QUIET_HOURS = { from: 21, until: 7, timeZone: "Africa/Lagos" } as const;

const hourFormat = new Intl.DateTimeFormat("en-GB", { timeZone: QUIET_HOURS.timeZone, hour: "2-digit", hourCycle: "h23" });

export function inQuietHours(now: Date): boolean {
  const hour = Number(hourFormat.format(now));
  return hour >= QUIET_HOURS.from || hour < QUIET_HOURS.until;
}

export interface ReminderWindow {
  opensAt: string;
  dueAt: string;
  /** The grace deadline, when the window closes. */
  closesAt: string;
}

/**
 * Which repeat of a reminder `now` falls in, counted from the window's start (due less the lead hours,
 * never before the round opens); null outside the window.
 */
export function reminderSequence(window: ReminderWindow, now: Date, beforeDueHours: number, repeatHours: number): number | null {
  const start = Math.max(Date.parse(window.dueAt) - beforeDueHours * HOUR_MS, Date.parse(window.opensAt));
  const at = now.getTime();
  if (at < start || at >= Date.parse(window.closesAt)) return null;
  return Math.floor((at - start) / (repeatHours * HOUR_MS));
}

/** The earliest send time a repeat may follow: one repeat interval before now. */
export const repeatFloor = (now: Date, repeatHours: number): string => new Date(now.getTime() - repeatHours * HOUR_MS).toISOString();

export const dayAgo = (now: Date): string => new Date(now.getTime() - DAY_MS).toISOString();
