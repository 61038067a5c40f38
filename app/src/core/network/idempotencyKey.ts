let lastMicroseconds = 0;

/** The purpose prefix followed by the time in whole microseconds since the Unix epoch. */
export function idempotencyKey(prefix: string): string {
  // The clock ticks in milliseconds: keys made within one millisecond still differ.
  const now = Date.now() * 1000;
  lastMicroseconds = now > lastMicroseconds ? now : lastMicroseconds + 1;
  return prefix + String(lastMicroseconds);
}
