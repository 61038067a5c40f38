/*
 * Tests an interval hook under fake timers: it ticks once per period, a rerender swaps the
 * callback, and an unmount or a null period leaves no timer behind.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useInterval } from '../../../src/core/hooks/useInterval';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useInterval', () => {
  it('ticks every period with the latest callback, and stops when the view goes away', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook(({ onTick }: { onTick: () => void }) => useInterval(onTick, 1000), {
      initialProps: { onTick: first },
    });
    act(() => jest.advanceTimersByTime(2000));
    expect(first).toHaveBeenCalledTimes(2);

    rerender({ onTick: second });
    act(() => jest.advanceTimersByTime(1000));
    expect(second).toHaveBeenCalledTimes(1);
    // The old callback stays at its 2 calls, so the third tick reached the new one alone.
    expect(first).toHaveBeenCalledTimes(2);

    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs no timer for a null period', () => {
    const onTick = jest.fn();
    renderHook(() => useInterval(onTick, null));
    expect(jest.getTimerCount()).toBe(0);
  });
});
