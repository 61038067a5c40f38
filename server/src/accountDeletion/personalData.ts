/*
 * Strips a member's personal data from the database while keeping the user row, so records that
 * refer to its id still have something to point at. Uploaded images go first, then the user row is
 * overwritten, then the tables tied to the member are deleted from, revoked or blanked. Every
 * statement runs on the transaction passed in, so the caller decides whether the whole erasure
 * commits. Values needed later, such as file names and contact addresses, must be read before the
 * statements that clear them.
 */
import { randomBytes } from "node:crypto";
import type { Db } from "../db/database.js";
import { imageStore } from "../uploads/imageStore.js";

const DELETED_MEMBER_NAME = "Deleted member";
const REMOVED_TEXT = "Removed at account deletion.";

/** Images the member uploaded: identity documents and ticket attachments. */
async function uploadedImages(db: Db, userId: number): Promise<string[]> {
  const documents = await db.selectFrom("kyc_submissions").select("document_file as name").where("user_id", "=", userId).execute();
  const ticketFiles = await db.selectFrom("support_tickets").select("attachment_file as name").where("user_id", "=", userId).execute();
  const messageFiles = await db
    .selectFrom("support_ticket_messages")
    .select("attachment_file as name")
    .where("sender_user_id", "=", userId)
    .execute();
  // Rows without a file carry a null or empty name; both are dropped so that only real names reach
  // the removal.
  return [...documents, ...ticketFiles, ...messageFiles].map((row) => row.name).filter((name): name is string => Boolean(name));
}

/**
 * Replaces what identifies the member and ends every way into the account, inside the caller's
 * transaction. Money records (wallets, ledgers, contributions, payouts, withdrawals, loans) stay.
 */
export async function erasePersonalData(trx: Db, userId: number, now: string): Promise<void> {
  const images = imageStore(trx);
  // This has to run before the updates below clear the file columns, since those columns are the
  // only source of the names here. Images are removed one at a time on the same transaction.
  for (const name of await uploadedImages(trx, userId)) await images.remove(name, trx);
  // The email and phone are read now because the update that follows sets them to null, and the
  // outbox cleanup further down still needs them. A missing user throws, which stops the erasure.
  const user = await trx.selectFrom("users").select(["email", "phone"]).where("id", "=", userId).executeTakeFirstOrThrow();
  await trx
    .updateTable("users")
    .set({
      full_name: DELETED_MEMBER_NAME,
      email: null,
      phone: null,
      // No password hashes to this: the account can never be signed in to again.
      password_hash: `deleted:${randomBytes(24).toString("hex")}`,
      pin_hash: null,
      kyc_rejection_reason: null,
      status: "deleted",
      updated_at: now,
    })
    .where("id", "=", userId)
    .execute();
  await trx.deleteFrom("user_profiles").where("user_id", "=", userId).execute();
  await trx.updateTable("kyc_submissions").set({ document_file: "", document_bytes: 0 }).where("user_id", "=", userId).execute();
  // Only tokens not yet revoked are touched, so a token revoked earlier keeps its original
  // revocation time.
  await trx.updateTable("access_tokens").set({ revoked_at: now }).where("user_id", "=", userId).where("revoked_at", "is", null).execute();
  await trx.updateTable("remembered_credentials").set({ revoked_at: now }).where("user_id", "=", userId).where("revoked_at", "is", null).execute();
  await trx.deleteFrom("password_reset_codes").where("user_id", "=", userId).execute();
  await trx.deleteFrom("push_devices").where("user_id", "=", userId).execute();
  // Stored answers may repeat what the member sent (profile, bank details).
  await trx.deleteFrom("idempotency_keys").where("user_id", "=", userId).execute();
  await trx.deleteFrom("notifications").where("user_id", "=", userId).execute();
  // Either address may be null. With both missing, the delete is skipped instead of being built
  // with an empty list.
  const addresses = [user.email, user.phone].filter((address): address is string => address !== null);
  if (addresses.length > 0) await trx.deleteFrom("outbox_messages").where("recipient", "in", addresses).execute();
  // Tickets and messages keep their rows, so a conversation holds its shape and the replies of
  // other senders; only the member's own words and attachments are replaced.
  await trx
    .updateTable("support_tickets")
    .set({ subject: REMOVED_TEXT, description: REMOVED_TEXT, attachment_file: null, updated_at: now })
    .where("user_id", "=", userId)
    .execute();
  await trx
    .updateTable("support_ticket_messages")
    .set({ content: REMOVED_TEXT, attachment_file: null })
    .where("sender_user_id", "=", userId)
    .execute();
}
