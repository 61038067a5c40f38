import type { Db } from "../db/database.js";
import { OPEN_STATUSES } from "./loanStatus.js";

/** A loan still being decided, or one with money owed, keeps the account. */
export async function openLoan(db: Db, userId: number): Promise<string | null> {
  const loan = await db
    .selectFrom("loans")
    .select("reference")
    .where("user_id", "=", userId)
    .where((eb) => eb.or([eb("status", "in", OPEN_STATUSES), eb("outstanding_balance_kobo", ">", 0)]))
    .orderBy("id")
    .executeTakeFirst();
  return loan ? `Your loan ${loan.reference} is still open.` : null;
}
