import type { EventSource } from '../network/eventStream';

/** Each tap event is the message's data with the notification's "title" and "body" added. */
export type NotificationTapData = Record<string, unknown>;

export interface PushRegistrationService {
  requestStartupPermission(): Promise<void>;
  readonly notificationTaps: EventSource<NotificationTapData>;
}
