import { systemClock, type Clock } from "../clock.js";

/** A clock that can be moved forward, so a sandbox can walk a plan through weeks of rounds in minutes. */
export interface MovableClock {
  readonly clock: Clock;
  /** Moves the clock on and answers its new time. */
  advance(milliseconds: number): Date;
}

export function movableClock(base: Clock = systemClock): MovableClock {
  let offsetMs = 0;
  const clock: Clock = () => new Date(base().getTime() + offsetMs);
  return {
    clock,
    advance(milliseconds) {
      offsetMs += milliseconds;
      return clock();
    },
  };
}
