import { systemClock, type Clock } from "../clock.js";

/** A clock that can be moved forward, so a sandbox can walk a plan through weeks of rounds in minutes. */
export interface MovableClock {
  readonly clock: Clock;
  /** Moves the clock on and answers its new time. */
  advance(milliseconds: number): Date;
}

/** Clocks given the same shared `offsetMs` move together, in whichever thread one is moved. */
export function movableClock(base: Clock = systemClock, offsetMs: BigInt64Array = new BigInt64Array(1)): MovableClock {
  const clock: Clock = () => new Date(base().getTime() + Number(Atomics.load(offsetMs, 0)));
  return {
    clock,
    advance(milliseconds) {
      Atomics.add(offsetMs, 0, BigInt(Math.round(milliseconds)));
      return clock();
    },
  };
}
