import type { Db } from "../db/database.js";
import { formatKobo, toKobo } from "../money/kobo.js";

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
