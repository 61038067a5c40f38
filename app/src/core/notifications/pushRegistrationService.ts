import * as Notifications from 'expo-notifications';
import type { NotificationTapData, PushRegistrationService } from './pushRegistrationTypes';

function tapData(response: Notifications.NotificationResponse): NotificationTapData {
  const content = response.notification.request.content;
  const data: NotificationTapData = { ...(content.data ?? {}) };
  if (content.title != null) data.title = content.title;
  if (content.body != null) data.body = content.body;
  return data;
}

export const pushRegistrationService: PushRegistrationService = {
  async requestStartupPermission() {
    try {
      await Notifications.requestPermissionsAsync();
    } catch (error) {
      console.debug('Startup notification permission deferred: ' + String(error));
    }
  },
  notificationTaps: {
    subscribe(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        listener(tapData(response)),
      );
      return () => subscription.remove();
    },
  },
};
