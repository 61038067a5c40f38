import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { EventStream } from '../network/eventStream';
import { notificationsChannel } from '../platform/notificationsChannel';
import { requestNotificationPermissionMethod, showNotificationMethod } from '../platform/methodChannelTypes';
import { tokenStorage } from '../storage/TokenStorage';
import { logPushRegistrationDeferred, registerPushDevice } from './deviceRegistration';
import {
  alertsChannelDescription,
  alertsChannelId,
  alertsChannelName,
  foregroundNotification,
  type IncomingPush,
} from './foregroundNotification';
import { createPushRegistrar, type PushClient } from './pushRegistrar';
import type { NotificationTapData, PushRegistrationService } from './pushRegistrationTypes';

// Every phone registers as "android": the server sends to both through FCM.
const registrationPlatform = 'android';
const deviceName = Platform.OS === 'ios' ? 'iOS app' : 'Android app';

function tapData(response: Notifications.NotificationResponse): NotificationTapData {
  const content = response.notification.request.content;
  const data: NotificationTapData = { ...(content.data ?? {}) };
  if (content.title != null) data.title = content.title;
  if (content.body != null) data.body = content.body;
  return data;
}

const isRemote = (notification: Notifications.Notification): boolean =>
  (notification.request.trigger as { type?: string } | null)?.type === 'push';

function incomingPush(notification: Notifications.Notification): IncomingPush {
  const { identifier, content } = notification.request;
  return { messageId: identifier, title: content.title, body: content.body, data: content.data ?? {} };
}

const taps = new EventStream<NotificationTapData>();
let tapHandlersAttached = false;

/** At most once per process: the tap that launched the app (after the current work), then every later one. */
function attachTapHandlers(): void {
  if (tapHandlersAttached) return;
  tapHandlersAttached = true;
  Notifications.getLastNotificationResponseAsync().then(
    (launch) => {
      if (launch) setTimeout(() => taps.emit(tapData(launch)), 0);
    },
    logPushRegistrationDeferred,
  );
  Notifications.addNotificationResponseReceivedListener((response) => taps.emit(tapData(response)));
}

async function preparePushService(): Promise<void> {
  // Pushes that arrive in the background name this channel; Android shows them only once it exists.
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(alertsChannelId, {
      name: alertsChannelName,
      description: alertsChannelDescription,
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  await Notifications.requestPermissionsAsync();
  await notificationsChannel.invokeMethod(requestNotificationPermissionMethod, {});
  // Pushes arriving in the foreground are shown through the channel below; what the channel shows appears in full.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
    },
  });
  attachTapHandlers();
}

const pushClient: PushClient = {
  prepare: preparePushService,
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  tokenRefreshes: {
    subscribe(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return () => subscription.remove();
    },
  },
  foregroundMessages: {
    subscribe(listener) {
      // Only pushes: the channel's own notifications arrive here too.
      const subscription = Notifications.addNotificationReceivedListener((notification) => {
        if (isRemote(notification)) listener(incomingPush(notification));
      });
      return () => subscription.remove();
    },
  },
};

/** Shows a push that arrived while the app is open; failures go to the debug line like every push set-up. */
function presentInForeground(message: IncomingPush): void {
  const shown = foregroundNotification(message);
  if (shown) notificationsChannel.invokeMethod(showNotificationMethod, { ...shown }).catch(logPushRegistrationDeferred);
}

const registrar = createPushRegistrar({
  client: pushClient,
  session: () => tokenStorage.read(),
  register: (token) => registerPushDevice(token, registrationPlatform, deviceName),
  present: presentInForeground,
  logDeferred: logPushRegistrationDeferred,
});

export const pushRegistrationService: PushRegistrationService = {
  initialize: () => registrar.initialize(),
  async requestStartupPermission() {
    try {
      await preparePushService();
    } catch (error) {
      console.debug('Startup notification permission deferred: ' + String(error));
    }
  },
  notificationTaps: taps,
  // Phones ask at start; there is nothing for the user to turn on.
  turnOnNotifications: null,
};
