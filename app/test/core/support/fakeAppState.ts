import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/** Routes every AppState listener of the views under test to the test, which moves the app between states. */
export function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const onChange = listener as (state: AppStateStatus) => void;
    listeners.add(onChange);
    return { remove: () => listeners.delete(onChange) };
  });
  const moveTo = (state: AppStateStatus) => {
    for (const listener of [...listeners]) listener(state);
  };
  return {
    /** The app leaves for another app and comes back to the foreground. */
    resume: () =>
      act(async () => {
        moveTo('background');
        moveTo('active');
      }),
    get listenerCount() {
      return listeners.size;
    },
  };
}
