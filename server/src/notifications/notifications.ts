import type { Selectable } from "kysely";
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { NotificationsTable } from "../db/tables.js";
import type { Operand } from "../db/values.js";
import { queuePushes } from "../push/pushOutbox.js";
import { newPublicId } from "../security/secrets.js";

export interface NewNotification {
  userId: number;
  type: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/**
 * A message for the member's inbox, and a push to each of their signed-in devices; written inside the
 * transaction of the change it reports, so both exist only if the change does.
 */
export async function createNotification(db: Db, clock: Clock, notification: NewNotification): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => createNotification(trx, clock, notification));
  const data = notification.data ?? {};
  const row = await db
    .insertInto("notifications")
    .values({
      public_id: newPublicId(),
      user_id: notification.userId,
      type: notification.type,
      title: notification.title,
      body: notification.body,
      data: JSON.stringify(data),
      created_at: isoNow(clock),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await queuePushes(db, clock, { ...notification, id: row.id, data });
}

/** The member's unread count as a scalar subquery. */
export const unreadNotificationsCount = (db: Db, userId: Operand<number>) =>
  db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll().as("count"))
    .where("user_id", "=", userId)
    .where("read_at", "is", null);

type NotificationRow = Selectable<NotificationsTable>;

function dataObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** One inbox entry as clients read it; the id is the public one. */
export function notificationView(row: NotificationRow) {
  return {
    id: row.public_id,
    type: row.type,
    title: row.title,
    message: row.body,
    data: dataObject(row.data),
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/**
 * One unread entry per user for a running conversation: an unread entry of the same type and data
 * is rewritten (and dated now) instead of a new one joining it; everyone else gets a new one.
 */
export async function rewriteUnreadNotifications(
  db: Db,
  clock: Clock,
  userIds: readonly number[],
  notification: Omit<NewNotification, "userId">,
): Promise<void> {
  if (userIds.length === 0) return;
  const data = notification.data ?? {};
  const rewritten = await db
    .updateTable("notifications")
    .set({ title: notification.title, body: notification.body, created_at: isoNow(clock) })
    .where("user_id", "in", userIds)
    .where("type", "=", notification.type)
    .where("data", "=", JSON.stringify(data))
    .where("read_at", "is", null)
    .returning(["id", "user_id"])
    .execute();
  // A rewritten entry is news all the same: it is pushed like a new one.
  for (const row of rewritten) await queuePushes(db, clock, { ...notification, userId: row.user_id, id: row.id, data });
  const done = new Set(rewritten.map((row) => row.user_id));
  for (const userId of userIds) {
    if (!done.has(userId)) await createNotification(db, clock, { ...notification, userId });
  }
}
