/*
 * Tests two hooks that call back when a screen may need fresh data: useRefreshBus on a change sent
 * through the shared ApiRefreshBus instance, and useAppResume on the app's return to the
 * foreground. Both must let go of their source on unmount.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppResume } from '../../../src/core/hooks/useAppResume';
import { useRefreshBus } from '../../../src/core/hooks/useRefreshBus';
import { ApiRefreshBus } from '../../../src/core/network/apiEvents';

/**
 * An empty async act lets pending promise callbacks run, so a notice delivered after changed() has
 * returned is counted too.
 */
const flush = () => act(async () => undefined);

describe('useRefreshBus', () => {
  it('runs on every change while mounted and not after', async () => {
    const onChange = jest.fn();
    const { unmount } = renderHook(() => useRefreshBus(onChange));
    ApiRefreshBus.instance.changed();
    await flush();
    expect(onChange).toHaveBeenCalledTimes(1);
    unmount();
    ApiRefreshBus.instance.changed();
    await flush();
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('useAppResume', () => {
  it('runs when the app comes back to the foreground, not on other changes', () => {
    // The listener the hook registers is caught here, so the test can send app states itself.
    let emit: (state: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      emit = listener as (state: AppStateStatus) => void;
      return { remove };
    });
    const onResume = jest.fn();
    const { unmount } = renderHook(() => useAppResume(onResume));

    act(() => emit('background'));
    expect(onResume).not.toHaveBeenCalled();
    act(() => emit('active'));
    expect(onResume).toHaveBeenCalledTimes(1);
    // A second active without a background in between is not a return, so the count stays at 1.
    act(() => emit('active'));
    expect(onResume).toHaveBeenCalledTimes(1);

    unmount();
    expect(remove).toHaveBeenCalled();
  });
});
