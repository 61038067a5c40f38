/*
 * Runs a one-second interval that counts in a ref and copies each value to state for display; the
 * interval's closure would keep seeing an old `remaining`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  /** Whole seconds left; 0 when not counting. */
  remaining: number;
  /** Cancels a running countdown and counts down from `seconds`, once a second. */
  start(seconds: number): void;
  stop(): void;
}

export function useCountdown(): Countdown {
  const [remaining, setRemaining] = useState(0);
  const value = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    value.current = 0;
    setRemaining(0);
  }, []);

  const start = useCallback(
    (seconds: number) => {
      // Without this, a second start would leave two intervals lowering the same count.
      stop();
      value.current = seconds;
      setRemaining(seconds);
      timer.current = setInterval(() => {
        // After start(3) the ticks show 2, then 1, and the third stops at 0.
        if (value.current <= 1) {
          stop();
          return;
        }
        value.current -= 1;
        setRemaining(value.current);
      }, 1000);
    },
    [stop],
  );

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  return { remaining, start, stop };
}
