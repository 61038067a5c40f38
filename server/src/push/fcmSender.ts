/*
 * Delivers one push message to one phone token over FCM's HTTP v1 API and sorts the result into
 * the outcomes the outbox acts on. Each send reads the service account, obtains an access token,
 * posts the message, then maps status and error body to sent, gone or retry. Account setup errors
 * become failed, while other errors are thrown to the caller, where the outbox turns them into a
 * retry. The token source is shared by all sends of one sender.
 */
import type { Agent } from "node:https";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import type { SettingsCipher } from "../security/settingsCipher.js";
import { createFcmTokenSource, FcmSetupError, readFcmAccount, type FcmAccount } from "./fcmCredentials.js";
import { httpPost, jsonOf } from "./httpPost.js";
import type { PushMessage, PushSender, PushTarget, SendOutcome } from "./pushSender.js";

/** The Android notification channel the client creates. */
const ANDROID_CHANNEL_ID = "zarvo_alerts_v3";

export interface FcmSenderDeps {
  db: Db;
  config: Config;
  clock: Clock;
  settingsCipher: SettingsCipher;
  agent: Agent;
}

interface FcmError {
  error?: { status?: string; message?: string; details?: Array<{ errorCode?: string }> };
}

function fcmRequestBody(token: string, message: PushMessage) {
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: {
        priority: "high",
        ...(message.collapseKey === null ? {} : { collapse_key: message.collapseKey }),
        notification: { channel_id: ANDROID_CHANNEL_ID },
      },
    },
  };
}

/** The token will never deliver: unregistered (404) or not a registration token at all (400). */
function tokenIsGone(status: number, answer: FcmError | null): boolean {
  // A null answer or absent details gives an empty list, so an unparseable error body can still
  // count as gone through the 404 status alone.
  const codes = answer?.error?.details?.map((detail) => detail.errorCode) ?? [];
  if (codes.includes("UNREGISTERED") || status === 404) return true;
  // INVALID_ARGUMENT also covers faults in the message itself, so the text must name the
  // registration token too. Otherwise a 400 becomes a retry and the device keeps its row.
  return status === 400 && codes.includes("INVALID_ARGUMENT") && /registration token/i.test(answer?.error?.message ?? "");
}

/** FCM HTTP v1: one POST per device, authorised by the service account's access token. */
export function createFcmSender(deps: FcmSenderDeps): PushSender {
  const tokens = createFcmTokenSource(deps.clock, deps.agent);

  async function post(account: FcmAccount, target: PushTarget, message: PushMessage) {
    const url = new URL(`${deps.config.push.fcmApiBaseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`);
    const accessToken = await tokens.accessToken(account);
    return httpPost(url, JSON.stringify(fcmRequestBody(target.token, message)), {
      authorization: `Bearer ${accessToken}`,
      "content-type": "application/json",
    }, deps.agent);
  }

  return {
    async send(target, message): Promise<SendOutcome> {
      let account: FcmAccount;
      try {
        account = await readFcmAccount(deps);
      } catch (error) {
        // Failed is final in the outbox, with no further attempt for this delivery.
        if (error instanceof FcmSetupError) return { kind: "failed", reason: error.message };
        throw error;
      }
      let answer = await post(account, target, message);
      // A second 401 falls through to retry below, so one send posts at most twice.
      if (answer.status === 401) {
        // A token revoked early: one fresh token, then the answer stands.
        tokens.forget(account);
        answer = await post(account, target, message);
      }
      if (answer.status >= 200 && answer.status < 300) return { kind: "sent" };
      const error = jsonOf(answer.text) as FcmError | null;
      // With a parsed status this reads "FCM answered 503 UNAVAILABLE"; with a body that is not
      // JSON, just "FCM answered 503".
      const reason = `FCM answered ${answer.status}${error?.error?.status ? ` ${error.error.status}` : ""}`;
      if (tokenIsGone(answer.status, error)) return { kind: "gone", reason };
      return { kind: "retry", reason };
    },
  };
}
