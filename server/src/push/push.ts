/*
 * Builds the push outbox with its two senders, both posting through one agent and so sharing its
 * connections and address rules. Any platform other than the web one goes to FCM. An agent passed
 * in replaces the guarded default entirely.
 */
import type { Agent } from "node:https";
import type { AppContext } from "../context.js";
import { WEB_PLATFORM } from "./devices.js";
import { createFcmSender } from "./fcmSender.js";
import { pushAgent } from "./pushAgent.js";
import { createPushOutbox, type PushOutbox } from "./pushOutbox.js";
import { createWebPushSender } from "./webPushSender.js";

/** The outbox with a sender per platform; `agent` defaults to one that refuses private addresses. */
export function createPush(ctx: AppContext, log: (line: string) => void, agent?: Agent): PushOutbox {
  const transport = agent ?? pushAgent(ctx.config.mode === "sandbox");
  const web = createWebPushSender({ ...ctx, agent: transport });
  const fcm = createFcmSender({ ...ctx, agent: transport });
  return createPushOutbox({ db: ctx.db, clock: ctx.clock, log, senderFor: (platform) => (platform === WEB_PLATFORM ? web : fcm) });
}
