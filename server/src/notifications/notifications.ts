import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { toCount } from "../db/values.js";
import { newPublicId } from "../security/secrets.js";

export interface NewNotification {
  userId: number;
  type: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/** A message for the member's inbox; written inside the transaction of the change it reports. */
export async function createNotification(db: Db, clock: Clock, notification: NewNotification): Promise<void> {
  await db
    .insertInto("notifications")
    .values({
      public_id: newPublicId(),
      user_id: notification.userId,
      type: notification.type,
      title: notification.title,
      body: notification.body,
      data: JSON.stringify(notification.data ?? {}),
      created_at: isoNow(clock),
    })
    .execute();
}

export async function countUnreadNotifications(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll().as("count"))
    .where("user_id", "=", userId)
    .where("read_at", "is", null)
    .executeTakeFirstOrThrow();
  return toCount(row.count as string | number);
}
