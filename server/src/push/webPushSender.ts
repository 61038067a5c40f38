import { createHash } from "node:crypto";
import type { Agent } from "node:https";
import webpush from "web-push";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import type { SettingsCipher } from "../security/settingsCipher.js";
import type { PushMessage, PushSender, SendOutcome } from "./pushSender.js";
import { readVapidKeys, vapidSubject, type VapidKeys } from "./vapidKeys.js";

export interface WebPushSenderDeps {
  db: Db;
  config: Config;
  settingsCipher: SettingsCipher;
  agent: Agent;
}

const TIME_TO_LIVE_S = 24 * 3600;
const TOPIC_MAX = 32;

/** A Topic header (32 URL-safe characters at most) from the collapse key: itself when it fits, else its digest. */
function topicFor(collapseKey: string | null): string | undefined {
  if (collapseKey === null) return undefined;
  if (collapseKey.length <= TOPIC_MAX && /^[A-Za-z0-9_-]+$/.test(collapseKey)) return collapseKey;
  return createHash("sha256").update(collapseKey).digest("base64url").slice(0, TOPIC_MAX);
}

/** What the service worker reads: the texts it shows and the data its click routes by. */
const webPushPayload = (message: PushMessage) => JSON.stringify({ title: message.title, body: message.body, data: message.data });

/** Web Push with VAPID: the payload encrypted to the subscription's keys. */
export function createWebPushSender(deps: WebPushSenderDeps): PushSender {
  let keys: VapidKeys | null = null;

  return {
    async send(target, message): Promise<SendOutcome> {
      const subject = await vapidSubject(deps.db, deps.config);
      if (subject === null) {
        return { kind: "failed", reason: "Web Push has no VAPID subject (WEB_PUSH_SUBJECT, an https site or a support e-mail)." };
      }
      // The pair never changes once made, so one reading serves the process.
      keys ??= await readVapidKeys(deps.db, deps.settingsCipher);
      const topic = topicFor(message.collapseKey);
      try {
        await webpush.sendNotification(JSON.parse(target.token) as webpush.PushSubscription, webPushPayload(message), {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: TIME_TO_LIVE_S,
          urgency: "high",
          ...(topic === undefined ? {} : { topic }),
          agent: deps.agent,
          timeout: 15_000,
        });
        return { kind: "sent" };
      } catch (error) {
        if (error instanceof webpush.WebPushError) {
          const reason = `the push service answered ${error.statusCode}`;
          if (error.statusCode === 404 || error.statusCode === 410) return { kind: "gone", reason };
          return { kind: "retry", reason };
        }
        return { kind: "retry", reason: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
