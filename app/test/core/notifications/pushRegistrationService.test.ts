/*
 * Checks the push service for phones with expo-notifications mocked, then its browser counterpart.
 * The tests take the callbacks that the service handed to the mocked library and call them by
 * hand, as the platform would. The phone tests share one service and its recorded calls, so they
 * must run in order: startup attaches the tap listener, and initialize attaches the token and
 * foreground listeners that the later tests use. Clearing the mocks between them would lose those
 * callbacks.
 */
import * as Notifications from 'expo-notifications';
import { registerPushDevice } from '../../../src/core/notifications/deviceRegistration';
import { pushRegistrationService } from '../../../src/core/notifications/pushRegistrationService';
import { pushRegistrationService as webPushRegistrationService } from '../../../src/core/notifications/pushRegistrationService.web';
import { tokenStorage } from '../../../src/core/storage/TokenStorage';

// Jest lifts this call above the imports, so the service receives the mock when it loads. The
// listener functions return an object with remove, like the library's subscriptions.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  requestPermissionsAsync: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token-1' })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));
jest.mock('../../../src/core/notifications/deviceRegistration', () => ({
  registerPushDevice: jest.fn(async () => undefined),
  // Writes to the real console.debug so that a later test can check the logged text through a spy.
  logPushRegistrationDeferred: (error: unknown) => console.debug('Push registration deferred: ' + String(error)),
}));

const mocked = jest.mocked(Notifications);
const register = jest.mocked(registerPushDevice);
async function flush() {
  // The secure store and the event stream each answer a few tasks later.
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds only the path down to the content, hence the cast through unknown; a service that reads
 * more of the response needs more here.
 */
function response(content: { title: string | null; body: string | null; data: Record<string, unknown> }) {
  return { notification: { request: { content } } } as unknown as Notifications.NotificationResponse;
}

/**
 * The trigger tells the two kinds apart: type "push" stands for a message from the server, null
 * for a notification the app scheduled itself.
 */
function received(identifier: string, trigger: unknown, content: { title: string | null; body: string | null; data: Record<string, unknown> }) {
  return { request: { identifier, trigger, content } } as unknown as Notifications.Notification;
}

beforeEach(() => {
  // Sets the normal answer before each test. A one-time rejection queued inside a test is used
  // first, then this answer applies again.
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: true } as Notifications.NotificationPermissionsStatus);
});

// The service keeps its listeners for the whole process, so these run in order on one module.
describe('push on phones', () => {
  test('the startup permission asks the platform, and a failure is only noted in the debug line', async () => {
    await pushRegistrationService.requestStartupPermission();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalled();
    expect(mocked.getPermissionsAsync).toHaveBeenCalled();

    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    mocked.requestPermissionsAsync.mockRejectedValueOnce(new Error('not now'));
    // The promise must resolve despite the rejection, so that a permission problem cannot stop the
    // app's start.
    await expect(pushRegistrationService.requestStartupPermission()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Startup notification permission deferred: Error: not now');
    debug.mockRestore();
  });

  test('taps carry the message data with the notification title and body, attached once', async () => {
    expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    // Relies on the call recorded earlier in this module, since the service attaches its tap
    // listener only once.
    const onResponse = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    const listener = jest.fn();
    const unsubscribe = pushRegistrationService.notificationTaps.subscribe(listener);
    // The notification's title "Gold plan" replaces the data's title "old", and the body is added
    // beside the ids. In the next response both texts are null, so only the type is left.
    onResponse(response({ title: 'Gold plan', body: 'New message', data: { type: 'plan_chat.message', plan_public_id: 'p1', title: 'old' } }));
    onResponse(response({ title: null, body: null, data: { type: 'support.reply' } }));
    await flush();
    unsubscribe();
    // Sent after unsubscribing, so it must not appear in the calls compared below.
    onResponse(response({ title: 'late', body: null, data: {} }));
    await flush();
    expect(listener.mock.calls).toEqual([
      [{ type: 'plan_chat.message', plan_public_id: 'p1', title: 'Gold plan', body: 'New message' }],
      [{ type: 'support.reply' }],
    ]);
  });

  test('pushes arriving in the foreground are shown through the channel, its own notifications in full', async () => {
    const handler = mocked.setNotificationHandler.mock.calls[0][0]!;
    const remote = received('r', { type: 'push' }, { title: 't', body: 'b', data: {} });
    const local = received('l', null, { title: 't', body: 'b', data: {} });
    // The platform's own display of a remote push is held back because the service schedules a
    // notification for it; otherwise the user would see it twice.
    expect(await handler.handleNotification(remote)).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
    expect(await handler.handleNotification(local)).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true });
  });

  test('initialize registers the device token as "android" once per sign-in', async () => {
    // Writing a token to storage is what signing in means to the service, so no separate sign-in
    // call is needed.
    await tokenStorage.write('session-1');
    await pushRegistrationService.initialize();
    await pushRegistrationService.initialize();
    await tokenStorage.write('session-2');
    await pushRegistrationService.initialize();
    // Compares every registration since the module loaded: one for session-1, none for the
    // repeated call, one for session-2. A test placed earlier that registers would break this.
    expect(register.mock.calls).toEqual([
      ['fcm-token-1', 'android', expect.any(String)],
      ['fcm-token-1', 'android', expect.any(String)],
    ]);
  });

  test('a push in the foreground is shown once, with the fallbacks; the notification it makes is not shown again', async () => {
    // initialize has run three times by now, and still only one listener may exist.
    expect(mocked.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    const onReceived = mocked.addNotificationReceivedListener.mock.calls[0][0];
    onReceived(received('0:msg-1', { type: 'push' }, { title: null, body: null, data: { body: 'Paid in full.' } }));
    // Represents the notification the service itself has scheduled. Showing it again would
    // schedule another one, without end.
    onReceived(received('local', null, { title: 'Shown by us', body: 'b', data: {} }));
    // Has no text in either place, so it schedules nothing and the count stays at one.
    onReceived(received('0:msg-2', { type: 'push' }, { title: null, body: null, data: {} }));
    await flush();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0].content).toEqual({ title: 'Halvani Zarvo Ornelle', body: 'Paid in full.' });
  });

  test('a token refresh registers again, and its failure is logged', async () => {
    const onToken = mocked.addPushTokenListener.mock.calls[0][0];
    // A refresh registers only for a signed-in user, so the test makes sure that a session is
    // stored.
    await tokenStorage.write('session-2');
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The recorded call still has the new token, because a mock notes its arguments even when it
    // rejects.
    register.mockRejectedValueOnce(new Error('server down'));
    onToken({ type: 'android', data: 'fcm-token-2' });
    await flush();
    expect(register).toHaveBeenLastCalledWith('fcm-token-2', 'android', expect.any(String));
    expect(debug).toHaveBeenCalledWith('Push registration deferred: Error: server down');
    debug.mockRestore();
  });
});

test('the browser asks nothing at start and has no taps until its service worker sends one', async () => {
  // Forgets the calls made by the phone tests, so the check below sees only what the browser
  // version does. The mocked answer itself is kept.
  mocked.requestPermissionsAsync.mockClear();
  await expect(webPushRegistrationService.requestStartupPermission()).resolves.toBeUndefined();
  const unsubscribe = webPushRegistrationService.notificationTaps.subscribe(() => {
    throw new Error('no taps without a push');
  });
  await flush();
  unsubscribe();
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(webPushRegistrationService.turnOnNotifications).not.toBeNull();
});

test('the browser offers nothing to turn on once notifications are allowed', () => {
  const browser = globalThis as Record<string, unknown>;
  // Keeps the original values for the finally block, as both globals are replaced or filled in
  // below.
  const { navigator: ownNavigator, window: ownWindow } = browser;
  // Assigns only when no window exists, so an environment that has its own keeps it.
  browser.window ??= globalThis;
  browser.navigator = { serviceWorker: {} };
  browser.Notification = { permission: 'granted' };
  browser.PushManager = function PushManager() {};
  try {
    expect(webPushRegistrationService.turnOnNotifications).toBeNull();
    // The permission changes on the same object without reloading the module, so the property has
    // to be worked out at each read and not once at load.
    (browser.Notification as { permission: string }).permission = 'default';
    expect(webPushRegistrationService.turnOnNotifications).not.toBeNull();
  } finally {
    // Runs even when an expectation fails, so that the stubs do not leak into later tests.
    delete browser.Notification;
    delete browser.PushManager;
    browser.navigator = ownNavigator;
    browser.window = ownWindow;
  }
});
