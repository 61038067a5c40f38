import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { appConfig } from '../config/appConfig';
import { createMethodChannel } from './methodChannel';
import {
  notificationsChannelName,
  requestNotificationPermissionMethod,
  showNotificationMethod,
  type MethodChannel,
} from './methodChannelTypes';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The push client has usually asked just before: a permission already given is not asked again.
async function requestNotificationPermission(): Promise<boolean> {
  if ((await Notifications.getPermissionsAsync()).granted) return true;
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** Creates the Android channel the arguments name (a repeat changes nothing), then shows the notification at once. */
async function showNotification(args: Readonly<Record<string, unknown>>): Promise<boolean> {
  const channelId = text(args.channelId);
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(channelId, {
      name: text(args.channelName),
      description: text(args.channelDescription),
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  await Notifications.scheduleNotificationAsync({
    identifier: String(args.id),
    content: { title: text(args.title), body: text(args.body) },
    trigger: Platform.OS === 'android' ? { channelId } : null,
  });
  return true;
}

export const notificationsChannel: MethodChannel = createMethodChannel(notificationsChannelName(appConfig.applicationId), {
  [requestNotificationPermissionMethod]: requestNotificationPermission,
  [showNotificationMethod]: showNotification,
});
