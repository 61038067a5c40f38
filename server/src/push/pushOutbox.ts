import { isoAfter, isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { forgetDevice } from "./devices.js";
import { PLAN_CHAT_TYPE, pushMessageFor } from "./pushPayload.js";
import type { PushSender, SendOutcome } from "./pushSender.js";

const PENDING = "pending";
const SENDING = "sending";
const SENT = "sent";
const FAILED = "failed";

/** Waits before the 2nd, 3rd, 4th and 5th attempt; a 5th failure is final. */
export const RETRY_DELAYS_MS = [30_000, 2 * 60_000, 10 * 60_000, 60 * 60_000] as const;
/** A row left "sending" this long belongs to a process that stopped: it is sent again. */
const STUCK_SENDING_MS = 5 * 60_000;
/** A member gets at most one push per plan chat in this window; the inbox still shows every message. */
const CHAT_PUSH_WINDOW_MS = 2 * 60_000;
/** Sent and failed rows are kept this long (to answer what happened to a push), then removed. */
const FINISHED_KEPT_MS = 7 * 24 * 3600_000;

const CLAIM_BATCH = 200;
const SENDS_AT_ONCE = 32;

interface QueuedNotification {
  id: number;
  userId: number;
  type: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

async function pushEnabled(db: Db): Promise<boolean> {
  const row = await db.selectFrom("operator_settings").select("value").where("key", "=", "push_enabled").executeTakeFirst();
  return row !== undefined && JSON.parse(row.value) === true;
}

const liveDevices = (db: Db, now: string) =>
  db
    .selectFrom("push_devices")
    .innerJoin("access_tokens", "access_tokens.id", "push_devices.access_token_id")
    .where("access_tokens.revoked_at", "is", null)
    .where("access_tokens.expires_at", ">", now);

/** Queues one push per signed-in device of the user, in the caller's transaction; sending starts after it commits. */
export async function queuePushes(db: Db, clock: Clock, notification: QueuedNotification): Promise<void> {
  if (!(await pushEnabled(db))) return;
  const now = isoNow(clock);
  const message = pushMessageFor(notification);
  if (notification.type === PLAN_CHAT_TYPE && message.collapseKey !== null) {
    const recent = await db
      .selectFrom("push_deliveries")
      .select("id")
      .where("user_id", "=", notification.userId)
      .where("collapse_key", "=", message.collapseKey)
      .where("created_at", ">", isoAfter(clock, -CHAT_PUSH_WINDOW_MS))
      .limit(1)
      .executeTakeFirst();
    if (recent) return;
  }
  const devices = await liveDevices(db, now).select("push_devices.id").where("push_devices.user_id", "=", notification.userId).execute();
  if (devices.length === 0) return;
  await db
    .insertInto("push_deliveries")
    .values(
      devices.map((device) => ({
        device_id: device.id,
        user_id: notification.userId,
        notification_id: notification.id,
        collapse_key: message.collapseKey,
        title: message.title,
        body: message.body,
        data: JSON.stringify(message.data),
        status: PENDING,
        next_attempt_at: now,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

interface PushOutboxDeps {
  db: Db;
  clock: Clock;
  /** By platform; "web" and the phone platforms. */
  senderFor(platform: string): PushSender;
  log(line: string): void;
}

export interface PushOutbox {
  /** Sends every due push (claimed first, so no two processes send one); answers how many were tried. */
  sendDue(): Promise<number>;
  /** Starts a send of what is due unless one runs; one that runs goes round once more. */
  wake(): void;
  /** Resolves when the send that `wake` started has finished. */
  idle(): Promise<void>;
  /** Removes sent and failed rows older than a week. */
  prune(): Promise<void>;
}

interface ClaimedDelivery {
  id: number;
  device_id: number;
  title: string;
  body: string;
  data: string;
  collapse_key: string | null;
  attempts: number;
}

export function createPushOutbox(deps: PushOutboxDeps): PushOutbox {
  const { db, clock } = deps;

  async function claimBatch(): Promise<ClaimedDelivery[]> {
    const now = isoNow(clock);
    const stuckBefore = isoAfter(clock, -STUCK_SENDING_MS);
    // The same test inside and outside the subquery: a row another process claimed meanwhile no longer passes it.
    const due = (eb: any) =>
      eb.or([
        eb.and([eb("status", "=", PENDING), eb("next_attempt_at", "<=", now)]),
        eb.and([eb("status", "=", SENDING), eb("claimed_at", "<=", stuckBefore)]),
      ]);
    return db
      .updateTable("push_deliveries")
      .set((eb) => ({ status: SENDING, claimed_at: now, updated_at: now, attempts: eb("attempts", "+", 1) }))
      .where("id", "in", (eb) => eb.selectFrom("push_deliveries").select("id").where(due).orderBy("id").limit(CLAIM_BATCH))
      .where(due)
      .returning(["id", "device_id", "title", "body", "data", "collapse_key", "attempts"])
      .execute();
  }

  async function finish(delivery: ClaimedDelivery, changes: { status: string; next_attempt_at?: string; last_error: string | null }) {
    const now = isoNow(clock);
    await db
      .updateTable("push_deliveries")
      .set({ ...changes, claimed_at: null, updated_at: now })
      .where("id", "=", delivery.id)
      .where("status", "=", SENDING)
      .execute();
  }

  async function record(delivery: ClaimedDelivery, deviceId: number, outcome: SendOutcome): Promise<void> {
    switch (outcome.kind) {
      case "sent":
        return finish(delivery, { status: SENT, last_error: null });
      case "gone":
        deps.log(`Push delivery ${delivery.id}: the device's token is no longer valid (${outcome.reason}); the device is removed.`);
        return forgetDevice(db, deviceId);
      case "failed":
        deps.log(`Push delivery ${delivery.id} failed: ${outcome.reason}`);
        return finish(delivery, { status: FAILED, last_error: outcome.reason });
      case "retry": {
        const delay = RETRY_DELAYS_MS[delivery.attempts - 1];
        if (delay === undefined) {
          deps.log(`Push delivery ${delivery.id} failed after ${delivery.attempts} attempts: ${outcome.reason}`);
          return finish(delivery, { status: FAILED, last_error: outcome.reason });
        }
        return finish(delivery, { status: PENDING, next_attempt_at: isoAfter(clock, delay), last_error: outcome.reason });
      }
    }
  }

  async function deliver(delivery: ClaimedDelivery): Promise<void> {
    const device = await liveDevices(db, isoNow(clock))
      .select(["push_devices.id", "push_devices.platform", "push_devices.token"])
      .where("push_devices.id", "=", delivery.device_id)
      .executeTakeFirst();
    if (!device) return finish(delivery, { status: FAILED, last_error: "The device is signed out." });
    const message = {
      title: delivery.title,
      body: delivery.body,
      data: JSON.parse(delivery.data) as Record<string, string>,
      collapseKey: delivery.collapse_key,
    };
    let outcome: SendOutcome;
    try {
      outcome = await deps.senderFor(device.platform).send({ deviceId: device.id, platform: device.platform, token: device.token }, message);
    } catch (error) {
      outcome = { kind: "retry", reason: error instanceof Error ? error.message : String(error) };
    }
    await record(delivery, device.id, outcome);
  }

  async function sendDue(): Promise<number> {
    let tried = 0;
    for (;;) {
      const batch = await claimBatch();
      if (batch.length === 0) return tried;
      tried += batch.length;
      let next = 0;
      const worker = async () => {
        while (next < batch.length) {
          const delivery = batch[next++];
          try {
            await deliver(delivery);
          } catch (error) {
            // Left "sending", the row is taken up again once it counts as stuck.
            deps.log(`Push delivery ${delivery.id} could not be recorded: ${String(error)}`);
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(SENDS_AT_ONCE, batch.length) }, worker));
    }
  }

  let running: Promise<void> | null = null;
  let again = false;
  return {
    sendDue,
    wake() {
      if (running) {
        again = true;
        return;
      }
      running = (async () => {
        do {
          again = false;
          await sendDue();
        } while (again);
      })()
        .catch((error: unknown) => deps.log(`Sending pushes failed: ${String(error)}`))
        .finally(() => {
          running = null;
        });
    },
    async idle() {
      while (running) await running;
    },
    async prune() {
      await db
        .deleteFrom("push_deliveries")
        .where("status", "in", [SENT, FAILED])
        .where("updated_at", "<", isoAfter(clock, -FINISHED_KEPT_MS))
        .execute();
    },
  };
}
