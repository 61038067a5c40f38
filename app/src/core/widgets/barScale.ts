// Bar lengths from two-decimal amount texts, worked in whole kobo so that no float rounding can make
// two different amounts draw alike or the largest fall short of full.

const amountPattern = /^\s*(\d+)(?:\.(\d{0,2}))?\d*\s*$/;

/** "1500.5" is 150050 kobo; texts that are not a plain non-negative amount count as 0. */
export function amountInKobo(text: string): number {
  const match = amountPattern.exec(text);
  if (match === null) return 0;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(fraction);
}

/** Each value's share of the largest, from 0 to 1: the largest is 1, every share is 0 when all are 0. */
export function barShares(kobo: readonly number[]): number[] {
  const largest = Math.max(0, ...kobo);
  return kobo.map((value) => (largest === 0 || value <= 0 ? 0 : value / largest));
}
