import type { EventSource } from '../network/eventStream';

/** Each tap event is the message's data with the notification's "title" and "body" added. */
export type NotificationTapData = Record<string, unknown>;

/** What a tap on "Turn on notifications" came to. */
export type TurnOnOutcome = 'on' | 'blocked' | 'unsupported' | 'serverOff';

export interface PushRegistrationService {
  /** Registers this device for the signed-in user, once per sign-in; never fails. */
  initialize(): Promise<void>;
  requestStartupPermission(): Promise<void>;
  readonly notificationTaps: EventSource<NotificationTapData>;
  /** Where permission can only be asked from a tap (browsers): asks, then registers; null elsewhere and once allowed. */
  readonly turnOnNotifications: (() => Promise<TurnOnOutcome>) | null;
}
