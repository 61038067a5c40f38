/*
 * Tests a countdown in seconds under fake timers, driven through the start and stop the hook
 * returns. The number of timers is checked beside the remaining value, since a timer left running
 * could go unnoticed in the value alone.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from '../../../src/core/hooks/useCountdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useCountdown', () => {
  it('counts whole seconds down to 0 and stops there', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start(3));
    expect(result.current.remaining).toBe(3);
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current.remaining).toBe(2);
    act(() => jest.advanceTimersByTime(2000));
    expect(result.current.remaining).toBe(0);
    // After 1000 + 2000 ms a start at 3 has reached 0, and the timer must be gone as well.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('restarts from the full count when started again, and stop clears it at once', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start(30));
    act(() => jest.advanceTimersByTime(10_000));
    expect(result.current.remaining).toBe(20);
    act(() => result.current.start(30));
    expect(result.current.remaining).toBe(30);
    // Starting again must replace the earlier timer; a count of 2 would mean both were running.
    expect(jest.getTimerCount()).toBe(1);
    act(() => result.current.stop());
    expect(result.current.remaining).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends its timer with the screen', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start(30));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
