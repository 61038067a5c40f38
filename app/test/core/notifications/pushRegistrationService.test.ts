import * as Notifications from 'expo-notifications';
import { pushRegistrationService } from '../../../src/core/notifications/pushRegistrationService';
import { pushRegistrationService as webPushRegistrationService } from '../../../src/core/notifications/pushRegistrationService.web';

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const requestPermissions = jest.mocked(Notifications.requestPermissionsAsync);
const addResponseListener = jest.mocked(Notifications.addNotificationResponseReceivedListener);

beforeEach(() => jest.clearAllMocks());

function response(content: { title: string | null; body: string | null; data: Record<string, unknown> }) {
  return { notification: { request: { content } } } as unknown as Notifications.NotificationResponse;
}

describe('startup permission', () => {
  test('asks the platform', async () => {
    requestPermissions.mockResolvedValue({} as Notifications.NotificationPermissionsStatus);
    await pushRegistrationService.requestStartupPermission();
    expect(requestPermissions).toHaveBeenCalledTimes(1);
  });

  test('a failure is only noted in the debug line', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    requestPermissions.mockRejectedValue(new Error('not now'));
    await expect(pushRegistrationService.requestStartupPermission()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Startup notification permission deferred: Error: not now');
    debug.mockRestore();
  });
});

describe('notification taps', () => {
  test('carry the message data with the title and body added, until unsubscribed', () => {
    const remove = jest.fn();
    let onResponse: (value: Notifications.NotificationResponse) => void = () => undefined;
    addResponseListener.mockImplementation((listener) => {
      onResponse = listener;
      return { remove };
    });
    const listener = jest.fn();

    const unsubscribe = pushRegistrationService.notificationTaps.subscribe(listener);
    onResponse(response({ title: 'Gold plan', body: 'New message', data: { type: 'plan_chat.message', plan_public_id: 'p1' } }));
    onResponse(response({ title: null, body: null, data: { type: 'support.reply' } }));
    unsubscribe();

    expect(listener.mock.calls).toEqual([
      [{ type: 'plan_chat.message', plan_public_id: 'p1', title: 'Gold plan', body: 'New message' }],
      [{ type: 'support.reply' }],
    ]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

test('the browser asks nothing and never emits taps', async () => {
  await expect(webPushRegistrationService.requestStartupPermission()).resolves.toBeUndefined();
  const unsubscribe = webPushRegistrationService.notificationTaps.subscribe(() => {
    throw new Error('no taps on the web');
  });
  unsubscribe();
  expect(requestPermissions).not.toHaveBeenCalled();
});
