import type { PushMessage } from "./pushSender.js";

export const PLAN_CHAT_TYPE = "plan_chat.message";
const BODY_MAX = 120;

/** At most 120 characters, cut at a character (never inside a surrogate pair) with an ellipsis. */
function shortBody(body: string): string {
  const characters = Array.from(body.trim());
  return characters.length <= BODY_MAX ? characters.join("") : `${characters.slice(0, BODY_MAX - 1).join("").trimEnd()}…`;
}

/** The key that lets a newer push replace an older one on the device. */
function collapseKeyFor(type: string, data: Record<string, unknown>): string | null {
  if (type === PLAN_CHAT_TYPE && typeof data.plan_public_id === "string" && data.plan_public_id !== "") {
    return `plan-chat-${data.plan_public_id}`;
  }
  return null;
}

/** The notification's type and ids as texts, with the title and body the tap routes by. */
export function pushMessageFor(notification: { type: string; title: string; body: string; data: Record<string, unknown> }): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notification.data)) {
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") data[key] = String(value);
  }
  const body = shortBody(notification.body);
  Object.assign(data, { type: notification.type, title: notification.title, body });
  return { title: notification.title, body, data, collapseKey: collapseKeyFor(notification.type, notification.data) };
}
