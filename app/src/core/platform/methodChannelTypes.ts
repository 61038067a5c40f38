/** A channel to the client's own native side: named methods taking an argument map. */
export interface MethodChannel {
  /** The application identifier followed by the channel's own suffix. */
  readonly name: string;
  /** Answers what the native method answered; fails when the method is missing or failed. */
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** Thrown by a channel for a method its native side does not have. */
export class MissingChannelMethodError extends Error {
  constructor(channel: string, method: string) {
    super(`No method "${method}" on channel "${channel}".`);
    this.name = 'MissingChannelMethodError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const browserChannelSuffix = '/browser';

/** The browser channel's one method: {"url": text} in, true out when a browser opened the page. */
export const openUrlMethod = 'openUrl';

export function browserChannelName(applicationId: string): string {
  return applicationId + browserChannelSuffix;
}

export const notificationsChannelSuffix = '/notifications';

/** The notifications channel's methods: no arguments, true out; and the foreground notification's argument map. */
export const requestNotificationPermissionMethod = 'requestNotificationPermission';
export const showNotificationMethod = 'showNotification';

export function notificationsChannelName(applicationId: string): string {
  return applicationId + notificationsChannelSuffix;
}
