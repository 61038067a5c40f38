import type { Db } from "../db/database.js";
import { OPEN_STATUSES } from "./withdrawalRules.js";

/** A withdrawal still open holds the member's money until staff pay it out or give it back. */
export async function openWithdrawal(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom("withdrawals")
    .select("reference")
    .where("user_id", "=", userId)
    .where("status", "in", OPEN_STATUSES)
    .executeTakeFirst();
  return row ? `Your withdrawal request ${row.reference} is still in progress.` : null;
}
