/*
 * Runs the same checks on two process-wide change channels, then checks the delayed emission of
 * ApiRefreshBus. An emission returns before its listeners run, so the tests wait a turn before
 * looking. The channels outlive each test, so every test removes the listeners it added.
 */
import { ApiRefreshBus, ApiSession } from '../../../src/core/network/apiEvents';

/**
 * setImmediate fires after the pending promise callbacks, so deliveries queued that way have run
 * when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe.each([
  ['ApiSession', () => ApiSession.instance],
  ['ApiRefreshBus', () => ApiRefreshBus.instance],
])('%s', (_, channel) => {
  test('is one instance for the process', () => {
    expect(channel()).toBe(channel());
  });

  test('delivers after the emitting code has returned, to listeners subscribed at that time', async () => {
    const seen: string[] = [];
    const unsubscribeEarly = channel().changes.subscribe(() => seen.push('early'));
    channel().changed();
    // Subscribed after the emission but before its delivery, so it must hear nothing.
    const unsubscribeLate = channel().changes.subscribe(() => seen.push('late'));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['early']);
    unsubscribeEarly();
    unsubscribeLate();
  });

  test('a listener that unsubscribed before delivery hears nothing more', async () => {
    const listener = jest.fn();
    const unsubscribe = channel().changes.subscribe(listener);
    channel().changed();
    unsubscribe();
    await flush();
    channel().changed();
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});

test('changedAfter emits once after the delay, and scheduled changes are not merged', async () => {
  jest.useFakeTimers();
  try {
    const listener = jest.fn();
    const unsubscribe = ApiRefreshBus.instance.changes.subscribe(listener);
    ApiRefreshBus.instance.changedAfter(650);
    // Two calls with the same delay must give two emissions, hence the count of 2 below.
    ApiRefreshBus.instance.changedAfter(650);
    jest.advanceTimersByTime(649);
    // Fake timers replace setImmediate as well, so flush would never resolve here; one promise
    // turn does the waiting.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
  } finally {
    jest.useRealTimers();
  }
});
