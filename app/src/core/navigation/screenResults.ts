// Pushed screens hand a result back to whoever opened them, the way a dialog does.

type Settle = (result: unknown) => void;

const waiting = new Map<string, Settle>();
let lastKey = 0;

/** Registers a screen about to be pushed; the promise settles when that screen closes. */
export function awaitScreenResult(): { resultKey: string; result: Promise<unknown> } {
  const resultKey = `screen-result-${++lastKey}`;
  const result = new Promise<unknown>((resolve) => waiting.set(resultKey, resolve));
  return { resultKey, result };
}

/** The first settlement wins; a screen closed without a result settles with undefined. */
export function settleScreenResult(resultKey: string | undefined, result: unknown): void {
  if (resultKey === undefined) return;
  const settle = waiting.get(resultKey);
  waiting.delete(resultKey);
  settle?.(result);
}
