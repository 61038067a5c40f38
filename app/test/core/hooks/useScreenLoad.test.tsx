/*
 * Tests the load state of a screen: pending, then done with data or failed with an error, while
 * lastData outlives a reload. Many cases settle deferred promises by hand, which lets them choose
 * when and in which order answers arrive. That control is what shows that a late answer neither
 * replaces a newer one nor changes a screen that is gone.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useScreenLoad } from '../../../src/core/hooks/useScreenLoad';

/**
 * Hands out a promise together with the functions that settle it. The executor runs at once, so
 * both are assigned before the return; the ! marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useScreenLoad', () => {
  it('is pending until the load settles, then done with the data', async () => {
    const first = deferred<string>();
    const { result } = renderHook(() => useScreenLoad(() => first.promise));
    expect(result.current.state.status).toBe('pending');
    await act(async () => first.resolve('Musa'));
    expect(result.current.state).toEqual({ status: 'done', data: 'Musa' });
  });

  it('reports a failure and loads again on reload, keeping the last data meanwhile', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    // Each load takes the next promise, so answers[0] belongs to the first load and answers[1] to
    // the first reload.
    const { result } = renderHook(() => useScreenLoad(() => answers[call++].promise));
    await act(async () => answers[0].resolve('first'));

    act(() => result.current.reload());
    expect(result.current.state.status).toBe('pending');
    expect(result.current.lastData).toBe('first');
    const error = new Error('offline');
    await act(async () => answers[1].reject(error));
    expect(result.current.state).toEqual({ status: 'failed', error });

    act(() => result.current.reload());
    await act(async () => answers[2].resolve('third'));
    expect(result.current.state).toEqual({ status: 'done', data: 'third' });
  });

  it('follows the latest load: an older answer arriving late is dropped', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = renderHook(() => useScreenLoad(() => answers[call++].promise));
    // The reload starts while the first load is still open, so two loads are under way at once.
    act(() => result.current.reload());
    await act(async () => answers[1].resolve('newer'));
    // The second load has already finished, so this answer belongs to a replaced load and must
    // change nothing.
    await act(async () => answers[0].resolve('older'));
    expect(result.current.state).toEqual({ status: 'done', data: 'newer' });
  });

  it('drops an answer that arrives after the screen is gone', async () => {
    const answer = deferred<string>();
    // React reports its warnings through console.error, so the spy shows whether the late answer
    // caused one and keeps the output quiet.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, unmount } = renderHook(() => useScreenLoad(() => answer.promise));
    unmount();
    await act(async () => answer.resolve('late'));
    expect(result.current.state.status).toBe('pending');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('starts from data at hand without loading, until the first reload', async () => {
    const load = jest.fn(() => Promise.resolve('fresh'));
    const { result } = renderHook(() => useScreenLoad(load, { initialData: 'given' }));
    // Gives a load started on mount the chance to show itself before the next line denies it.
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    expect(result.current.state).toEqual({ status: 'done', data: 'given' });
    expect(result.current.lastData).toBe('given');

    let loaded: string | undefined;
    await act(async () => {
      loaded = await result.current.reloadAndWait();
    });
    expect(loaded).toBe('fresh');
    expect(result.current.state).toEqual({ status: 'done', data: 'fresh' });
  });

  it('settles an awaited reload with undefined when it fails, showing the failure', async () => {
    const error = new Error('offline');
    const { result } = renderHook(() => useScreenLoad(() => Promise.reject(error), { initialData: 'given' }));
    // Starting from 'unset' tells a reload that resolved with undefined from one that never
    // assigned a result.
    let loaded: string | undefined = 'unset';
    await act(async () => {
      loaded = await result.current.reloadAndWait();
    });
    expect(loaded).toBeUndefined();
    expect(result.current.state).toEqual({ status: 'failed', error });
    expect(result.current.lastData).toBe('given');
  });
});
