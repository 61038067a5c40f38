import { sql } from "kysely";
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { conflict } from "../http/errors.js";
import { formatKobo, toKobo } from "../money/kobo.js";
import { newPublicId } from "../security/secrets.js";

export const DEPOSIT = "deposit";
export const PAYOUT = "payout";

/** Balances in kobo by wallet type; a member whose wallet was never touched holds 0 in it. */
export async function walletBalances(db: Db, userId: number): Promise<Record<typeof DEPOSIT | typeof PAYOUT, number>> {
  const rows = await db.selectFrom("wallets").select(["wallet_type", "balance_kobo"]).where("user_id", "=", userId).execute();
  const balanceOf = (type: string) => toKobo(rows.find((row) => row.wallet_type === type)?.balance_kobo ?? 0);
  return { deposit: balanceOf(DEPOSIT), payout: balanceOf(PAYOUT) };
}

/** The latest ledger lines of both wallets together; debits carry a minus sign. */
export async function recentTransactions(db: Db, userId: number, limit: number) {
  const rows = await db
    .selectFrom("wallet_ledger_entries")
    .innerJoin("wallets", "wallets.id", "wallet_ledger_entries.wallet_id")
    .select([
      "wallet_ledger_entries.entry_type",
      "wallet_ledger_entries.direction",
      "wallet_ledger_entries.amount_kobo",
      "wallet_ledger_entries.description",
      "wallet_ledger_entries.created_at",
    ])
    .where("wallets.user_id", "=", userId)
    .orderBy("wallet_ledger_entries.created_at", "desc")
    .orderBy("wallet_ledger_entries.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => {
    const amount = toKobo(row.amount_kobo);
    return {
      type: row.entry_type,
      amount: formatKobo(row.direction === "debit" ? -amount : amount),
      description: row.description,
      occurred_at: row.created_at,
    };
  });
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
export const balanceChange = (column: "balance_kobo" | "pool_balance_kobo", movement: LedgerMovement) =>
  movement.direction === "credit"
    ? sql<number>`${sql.ref(column)} + ${checkedAmount(movement.amountKobo)}`
    : sql<number>`${sql.ref(column)} - ${checkedAmount(movement.amountKobo)}`;

export const tooLowBalance = () => conflict(LOW_BALANCE);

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
    .values({
      public_id: newPublicId(),
      wallet_id: moved.id,
      entry_type: movement.entryType,
      direction: movement.direction,
      amount_kobo: movement.amountKobo,
      balance_after_kobo: balanceAfter,
      description: movement.description,
      reference: movement.reference,
      created_at: now,
    })
    .execute();
  return balanceAfter;
}
