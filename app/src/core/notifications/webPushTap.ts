import type { NotificationTapData } from './pushRegistrationTypes';

/** The query parameter the service worker opens the app with when no window of it was open. */
export const pushTapParameter = 'push_tap';
/** The message type the service worker posts to an open window when its notification is clicked. */
const pushTapMessageType = 'zarvo-push-tap';

/** The tap data a "?push_tap=" address carries: a JSON object, else none. */
export function tapFromSearch(search: string): NotificationTapData | null {
  const text = new URLSearchParams(search).get(pushTapParameter);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as NotificationTapData) : null;
  } catch {
    return null;
  }
}

/** The tap data of a message the service worker posted, else none. */
export function tapFromWorkerMessage(message: unknown): NotificationTapData | null {
  if (message === null || typeof message !== 'object') return null;
  const { type, data } = message as { type?: unknown; data?: unknown };
  if (type !== pushTapMessageType || data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  return data as NotificationTapData;
}
