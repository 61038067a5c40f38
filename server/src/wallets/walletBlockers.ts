import type { Db } from "../db/database.js";
import { displayNaira, toKobo } from "../money/kobo.js";
import { DEPOSIT_PURPOSE } from "./deposits.js";
import { DEPOSIT } from "./wallets.js";

/** Money still held for the member: deleting the account would strand it. */
export async function moneyInWallet(db: Db, userId: number): Promise<string | null> {
  const wallet = await db
    .selectFrom("wallets")
    .select(["wallet_type", "balance_kobo"])
    .where("user_id", "=", userId)
    .where("balance_kobo", ">", 0)
    .orderBy("wallet_type")
    .executeTakeFirst();
  if (!wallet) return null;
  const amount = displayNaira(toKobo(wallet.balance_kobo));
  return wallet.wallet_type === DEPOSIT
    ? `Your deposit wallet holds ${amount}. Use it for contributions or ask support to refund it first.`
    : `Your payout wallet holds ${amount}. Withdraw it first.`;
}

/** A deposit checkout that can still be paid: money could arrive for an account that is gone. */
export async function payableDepositCheckout(db: Db, userId: number, now: string): Promise<string | null> {
  const open = await db
    .selectFrom("payments")
    .select("reference")
    .where("user_id", "=", userId)
    .where("purpose", "=", DEPOSIT_PURPOSE)
    .where("status", "=", "pending")
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return open ? `Your deposit ${open.reference} can still be paid. Finish it and verify it, or let its checkout expire first.` : null;
}
