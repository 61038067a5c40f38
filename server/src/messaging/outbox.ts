/*
 * Stores outgoing messages as table rows instead of sending them, and reads them back for the
 * development outbox. The two halves meet only in that table.
 */
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { newPublicId } from "../security/secrets.js";
import { parseLogin } from "../users/logins.js";
import type { MessageDelivery } from "./delivery.js";

/** Sandbox delivery: messages land in a table that the development outbox shows. */
export function createOutboxDelivery(db: Db, clock: Clock): MessageDelivery {
  return {
    async send(message) {
      await db
        .insertInto("outbox_messages")
        .values({
          public_id: newPublicId(),
          channel: message.channel,
          recipient: message.to,
          subject: message.subject,
          body: message.body,
          code: message.code ?? null,
          created_at: isoNow(clock),
        })
        .execute();
    },
  };
}

const OUTBOX_PAGE_SIZE = 50;

/** Newest first; `to` may be spelled as typed at sign-in (any case, local phone form). */
export async function listOutbox(db: Db, to?: string) {
  // The limit applies after the filter, so a filtered list holds the newest 50 for that recipient,
  // not the matches among the newest 50 overall.
  let query = db
    .selectFrom("outbox_messages")
    .select(["id", "public_id", "channel", "recipient", "subject", "body", "code", "created_at"])
    .orderBy("id", "desc")
    .limit(OUTBOX_PAGE_SIZE);
  // A blank filter means no filter. Text that does not parse as a login is compared as typed,
  // without its outer spaces.
  if (to && to.trim()) query = query.where("recipient", "=", parseLogin(to)?.value ?? to.trim());
  const rows = await query.execute();
  return rows.map((row) => ({
    id: row.public_id,
    channel: row.channel,
    to: row.recipient,
    subject: row.subject,
    body: row.body,
    code: row.code,
    created_at: row.created_at,
  }));
}
