/*
 * Stores, lists, removes and counts the messages of a plan's chat, and keeps one read mark per
 * member and plan. The ChatReader passed in decides which plan is read, which type a new message
 * gets and whether messages are shown as removable. Message ids serve as the order throughout:
 * lists sort by them, and a mark is the highest id seen, so unread means a greater id. Removal
 * only sets columns on the row, which is why lists and counts filter on deleted_at.
 */
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { PlanRow } from "../db/tables.js";
import { toCount } from "../db/values.js";
import { notFound } from "../http/errors.js";
import { newPublicId } from "../security/secrets.js";
import type { ChatReader } from "./chatAccess.js";

const PRODUCT_NAME = "Halvani Zarvo Ornelle";
const MEMBER_MESSAGE = "member";
const ADMIN_MESSAGE = "admin";
/**
 * listMessages does not apply this itself; it uses the limit it is given.
 */
export const MAX_MESSAGES = 200;

/** The newest undeleted messages of the plan, oldest first, as the reader may see them. */
export async function listMessages(db: Db, reader: ChatReader, limit: number) {
  // A left join keeps messages that have no matching user; their name arrives as null and
  // senderNameOf supplies a substitute.
  const rows = await db
    .selectFrom("plan_chat_messages")
    .leftJoin("users", "users.id", "plan_chat_messages.sender_user_id")
    .select([
      "plan_chat_messages.public_id",
      "plan_chat_messages.message_type",
      "plan_chat_messages.body",
      "plan_chat_messages.created_at",
      "users.full_name",
    ])
    .where("plan_chat_messages.plan_id", "=", reader.plan.id)
    .where("plan_chat_messages.deleted_at", "is", null)
    .orderBy("plan_chat_messages.id", "desc")
    .limit(limit)
    .execute();
  // The query sorts downwards so that the limit keeps the newest rows. With ids 1 to 5 and a limit
  // of 3 it returns 5, 4, 3, which is turned round to 3, 4, 5 for display.
  return rows.reverse().map((row) => messageView(row, row.full_name, reader));
}

/** Staff write as the club: their own names stay on the server. */
export const senderNameOf = (messageType: string, fullName: string | null): string =>
  messageType === ADMIN_MESSAGE ? PRODUCT_NAME : (fullName ?? "Member");

type MessageFields = { public_id: string; message_type: string; body: string; created_at: string };

/** One message as the chat lists it; only staff reading through the plan may remove it. */
export function messageView(row: MessageFields, senderFullName: string | null, reader: ChatReader) {
  // can_delete depends on the reader alone, so members do not get it even on their own messages.
  return {
    public_id: row.public_id,
    sender_name: senderNameOf(row.message_type, senderFullName),
    message_type: row.message_type,
    body: row.body,
    can_delete: reader.asAdministrator,
    created_at: row.created_at,
  };
}

/** Undeleted messages after the reader's last mark, the reader's own not counted. */
export async function unreadCount(db: Db, planId: number, userId: number): Promise<number> {
  // A null sender is tested separately because in SQL null <> userId is not true and would drop
  // the message. Without a read mark the coalesce gives 0, so all ids qualify. With a mark at 10,
  // own message 11, another's 12 and a deleted 13, the count is 1.
  const row = await db
    .selectFrom("plan_chat_messages")
    .select((eb) => eb.fn.countAll().as("count"))
    .where("plan_id", "=", planId)
    .where("deleted_at", "is", null)
    .where((eb) => eb.or([eb("sender_user_id", "is", null), eb("sender_user_id", "<>", userId)]))
    .where((eb) =>
      eb(
        "id",
        ">",
        eb.fn.coalesce(
          eb.selectFrom("plan_chat_reads").select("last_read_message_id").where("plan_id", "=", planId).where("user_id", "=", userId),
          eb.lit(0),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  return toCount(row.count);
}

/**
 * Staff messages keep the real sender's id in the row; only the type makes them appear under the
 * club's name. The returned fields are those messageView takes.
 */
export async function insertMessage(trx: Db, clock: Clock, reader: ChatReader, body: string): Promise<MessageFields> {
  return trx
    .insertInto("plan_chat_messages")
    .values({
      public_id: newPublicId(),
      plan_id: reader.plan.id,
      sender_user_id: reader.user.id,
      message_type: reader.asAdministrator ? ADMIN_MESSAGE : MEMBER_MESSAGE,
      body,
      created_at: isoNow(clock),
    })
    .returning(["public_id", "message_type", "body", "created_at"])
    .executeTakeFirstOrThrow();
}

/** Hidden from every list but kept, with who removed it, for moderation. */
export async function softDeleteMessage(db: Db, clock: Clock, plan: PlanRow, messagePublicId: string, actorId: number): Promise<void> {
  // The plan condition stops a message from being removed through another plan's address, and the
  // deleted_at condition keeps the first remover and time if the removal is repeated.
  const removed = await db
    .updateTable("plan_chat_messages")
    .set({ deleted_at: isoNow(clock), deleted_by_user_id: actorId })
    .where("public_id", "=", messagePublicId)
    .where("plan_id", "=", plan.id)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  // The driver reports the count as a bigint, hence the conversion. An unknown id, a message of
  // another plan and one already removed all give the same 404.
  if (Number(removed.numUpdatedRows) !== 1) throw notFound();
}

/** Moves the reader's mark up to the newest message; a mark never moves back. */
export async function markRead(db: Db, clock: Clock, planId: number, userId: number): Promise<void> {
  // Deleted messages count towards the maximum; the mark is only compared with ids, so it may rest
  // on one.
  const newest = await db
    .selectFrom("plan_chat_messages")
    .select((eb) => eb.fn.max("id").as("id"))
    .where("plan_id", "=", planId)
    .executeTakeFirst();
  // max over no rows is null, which becomes 0, and an empty chat then writes no mark.
  const lastId = Number(newest?.id ?? 0);
  if (lastId === 0) return;
  // Inserts the first mark or updates the existing one in a single statement, so simultaneous
  // calls cannot lose the higher value. If 42 is stored and a slower call brings 40, the mark
  // stays at 42, though updated_at takes the later call's time.
  await db
    .insertInto("plan_chat_reads")
    .values({ plan_id: planId, user_id: userId, last_read_message_id: lastId, updated_at: isoNow(clock) })
    .onConflict((oc) =>
      oc.columns(["plan_id", "user_id"]).doUpdateSet((eb) => ({
        last_read_message_id: eb
          .case()
          .when("excluded.last_read_message_id", ">", eb.ref("plan_chat_reads.last_read_message_id"))
          .then(eb.ref("excluded.last_read_message_id"))
          .else(eb.ref("plan_chat_reads.last_read_message_id"))
          .end(),
        updated_at: eb.ref("excluded.updated_at"),
      })),
    )
    .execute();
}
