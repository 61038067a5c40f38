import { textForm } from '../json/jsonReaders';
import { productName } from '../theme/brand';

export const alertsChannelId = 'zarvo_alerts_v3';
export const alertsChannelName = `${productName} alerts`;
export const alertsChannelDescription = 'Savings plan, support, payment, and group chat alerts';
const fallbackBody = 'You have a new update.';

/** A push message as it arrives: the notification's texts when it has them, and its data. */
export interface IncomingPush {
  readonly messageId: string;
  readonly title?: string | null;
  readonly body?: string | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The argument map of the notifications channel's "showNotification". */
export interface ShowNotificationArguments {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
}

/** A 32-bit integer from a text, stable across runs, as notification ids must be. */
export function messageIdHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

const present = (value: unknown): boolean => value !== null && value !== undefined;

/** The notification's text, else the text form of the data's value of that name, else none. */
function textOf(notificationText: string | null | undefined, dataValue: unknown): string | null {
  if (present(notificationText)) return notificationText as string;
  return present(dataValue) ? textForm(dataValue) : null;
}

/** What a message that arrives in the foreground shows; null for one with neither title nor body. */
export function foregroundNotification(message: IncomingPush): ShowNotificationArguments | null {
  const title = textOf(message.title, message.data.title);
  const body = textOf(message.body, message.data.body);
  if (!title && !body) return null;
  return {
    id: messageIdHash(message.messageId),
    title: title ?? productName,
    body: body ?? fallbackBody,
    channelId: alertsChannelId,
    channelName: alertsChannelName,
    channelDescription: alertsChannelDescription,
  };
}
