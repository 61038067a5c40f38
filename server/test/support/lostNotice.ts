import assert from "node:assert/strict";
import type { Db } from "../../src/db/database.js";

/**
 * The sandbox gateway takes the payment but its notice never reaches the server (as when a real
 * gateway's callback is lost): only a verify asking the gateway can record it.
 */
export async function paidWithoutNotice(db: Db, reference: string, now: string): Promise<void> {
  const paid = await db
    .updateTable("sandbox_transactions")
    .set({ status: "successful", settled_at: now })
    .where("reference", "=", reference)
    .where("status", "=", "pending")
    .executeTakeFirst();
  assert.equal(Number(paid.numUpdatedRows), 1, `the gateway holds ${reference} open`);
}
