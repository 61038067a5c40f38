import type { Clock } from "../clock.js";
import { tooManyAttempts } from "./errors.js";

interface Window {
  count: number;
  endsAt: number;
}

const PRUNE_THRESHOLD = 10_000;

/** Fixed-window counters kept in memory: enough for one server process. */
export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly windowSeconds: number,
  ) {}

  /** Counts one attempt against every key; throws 429 when any key has used up its limit. */
  consume(keys: ReadonlyArray<{ key: string; limit: number }>): void {
    const now = this.clock().getTime();
    if (this.windows.size > PRUNE_THRESHOLD) this.prune(now);
    const current = keys.map(({ key, limit }) => ({ key, limit, window: this.liveWindow(key, now) }));
    const blocked = current.filter(({ limit, window }) => window !== null && window.count >= limit);
    if (blocked.length > 0) {
      const waitMs = Math.max(...blocked.map(({ window }) => window!.endsAt - now));
      throw tooManyAttempts(waitMs / 1000);
    }
    for (const { key, window } of current) {
      if (window) window.count += 1;
      else this.windows.set(key, { count: 1, endsAt: now + this.windowSeconds * 1000 });
    }
  }

  private liveWindow(key: string, now: number): Window | null {
    const window = this.windows.get(key);
    return window && window.endsAt > now ? window : null;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
