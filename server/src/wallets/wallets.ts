import { sql } from "kysely";
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Operand } from "../db/values.js";
import { conflict } from "../http/errors.js";
import { formatKobo, toKobo } from "../money/kobo.js";
import { newPublicId } from "../security/secrets.js";

export const DEPOSIT = "deposit";
export const PAYOUT = "payout";

/** One wallet's balance as a scalar subquery; null when the wallet was never made. */
export function walletBalanceOf(db: Db, userId: Operand<number>, walletType: typeof DEPOSIT | typeof PAYOUT) {
  return db.selectFrom("wallets").select("balance_kobo").where("user_id", "=", userId).where("wallet_type", "=", walletType);
}

/**
 * One wallet's newest lines, read backwards along its (wallet_id, id) index: ids follow the order of writing.
 * The limit is written into the SQL: SQLite plans a statement with a bound LIMIT again at every run.
 */
function newestLinesOf(db: Db, userId: Operand<number>, walletType: string, limit: number) {
  return db
    .selectFrom("wallet_ledger_entries")
    .select(["id", "entry_type", "direction", "amount_kobo", "description", "created_at"])
    .where("wallet_id", "=", (eb) =>
      eb.selectFrom("wallets").select("id").where("user_id", "=", userId).where("wallet_type", "=", walletType),
    )
    .orderBy("id", "desc")
    .limit(sql.lit(limit));
}

/** Each wallet's newest lines, merged: the member's whole ledger is never sorted. */
export function newestLinesQuery(db: Db, userId: Operand<number>, limit: number) {
  return db
    .selectFrom(newestLinesOf(db, userId, DEPOSIT, limit).as("deposit_lines"))
    .selectAll()
    .unionAll(db.selectFrom(newestLinesOf(db, userId, PAYOUT, limit).as("payout_lines")).selectAll())
    .orderBy("id", "desc")
    .limit(sql.lit(limit));
}

export interface LedgerLine {
  entry_type: string;
  direction: string;
  amount_kobo: string | number | bigint;
  description: string;
  created_at: string;
}

/** A ledger line as the home screen lists it: debits negative. */
export function transactionView(row: LedgerLine) {
  const amount = toKobo(row.amount_kobo);
  return {
    type: row.entry_type,
    amount: formatKobo(row.direction === "debit" ? -amount : amount),
    description: row.description,
    occurred_at: row.created_at,
  };
}

export type Direction = "credit" | "debit";

/** One ledger movement; the reference is "{record reference}:{movement}", unique, so nothing posts twice. */
export interface LedgerMovement {
  direction: Direction;
  amountKobo: number;
  entryType: string;
  description: string;
  reference: string;
}

export interface WalletMovement extends LedgerMovement {
  userId: number;
  walletType: typeof DEPOSIT | typeof PAYOUT;
}

const LOW_BALANCE = "The balance is too low for this movement.";

function checkedAmount(amountKobo: number): number {
  if (!Number.isInteger(amountKobo) || amountKobo <= 0) throw new Error(`A ledger movement needs a positive whole kobo amount, not ${amountKobo}.`);
  return amountKobo;
}

/** The new balance in one conditional update; debits add their own "balance covers it" condition. */
export const balanceChange = (column: "balance_kobo" | "pool_balance_kobo" | "outstanding_balance_kobo", movement: LedgerMovement) =>
  movement.direction === "credit"
    ? sql<number>`${sql.ref(column)} + ${checkedAmount(movement.amountKobo)}`
    : sql<number>`${sql.ref(column)} - ${checkedAmount(movement.amountKobo)}`;

export const tooLowBalance = () => conflict(LOW_BALANCE);

/** The columns every ledger line has, whichever balance it belongs to. */
export const ledgerLine = (movement: LedgerMovement, balanceAfterKobo: number, now: string) => ({
  public_id: newPublicId(),
  entry_type: movement.entryType,
  direction: movement.direction,
  amount_kobo: movement.amountKobo,
  balance_after_kobo: balanceAfterKobo,
  description: movement.description,
  reference: movement.reference,
  created_at: now,
});

/**
 * The one way a wallet balance moves: inside the caller's transaction, creating the wallet on first
 * use, changing the balance by one conditional update and writing the ledger line with the balance after.
 */
export async function postWalletMovement(trx: Db, clock: Clock, movement: WalletMovement): Promise<number> {
  const now = isoNow(clock);
  await trx
    .insertInto("wallets")
    .values({ user_id: movement.userId, wallet_type: movement.walletType, balance_kobo: 0, created_at: now, updated_at: now })
    .onConflict((conflicting) => conflicting.columns(["user_id", "wallet_type"]).doNothing())
    .execute();
  let update = trx
    .updateTable("wallets")
    .set({ balance_kobo: balanceChange("balance_kobo", movement), updated_at: now })
    .where("user_id", "=", movement.userId)
    .where("wallet_type", "=", movement.walletType);
  if (movement.direction === "debit") update = update.where("balance_kobo", ">=", movement.amountKobo);
  const moved = await update.returning(["id", "balance_kobo"]).executeTakeFirst();
  if (!moved) throw tooLowBalance();
  const balanceAfter = toKobo(moved.balance_kobo);
  await trx
    .insertInto("wallet_ledger_entries")
    .values({ wallet_id: moved.id, ...ledgerLine(movement, balanceAfter, now) })
    .execute();
  return balanceAfter;
}
