// Shared test setup.

// expo-secure-store has no native side under jest: an in-memory store stands in, so any test can
// use the shared tokenStorage. setupFiles run before the test hooks exist, so the store empties
// itself the first time it is used in each new test instead.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  let owner: string | undefined;
  const current = () => {
    const state = expect.getState();
    const test = `${state.testPath}::${state.currentTestName}`;
    if (test !== owner) {
      owner = test;
      entries.clear();
    }
    return entries;
  };
  return {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => current().get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      current().set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      current().delete(key);
    },
  };
});

// expo-notifications needs a device: under jest permission requests resolve, no tap or push ever arrives.
// A test that drives taps mocks the module itself.
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  getPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  getLastNotificationResponseAsync: async () => null,
  setNotificationHandler: () => undefined,
  // No push service here: the device has no token, so nothing is registered.
  getDevicePushTokenAsync: async () => ({ type: 'android', data: '' }),
  addPushTokenListener: () => ({ remove: () => undefined }),
  addNotificationReceivedListener: () => ({ remove: () => undefined }),
}));
