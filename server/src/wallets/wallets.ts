import { compiledQuery, type Bind } from "../db/compiledQuery.js";
import type { Db } from "../db/database.js";
import { formatKobo, toKobo } from "../money/kobo.js";

export const DEPOSIT = "deposit";
export const PAYOUT = "payout";

const balancesOf = compiledQuery((db, value: Bind<{ userId: number }>) =>
  db.selectFrom("wallets").select(["wallet_type", "balance_kobo"]).where("user_id", "=", value("userId")),
);

/** Balances in kobo by wallet type; a member whose wallet was never touched holds 0 in it. */
export async function walletBalances(db: Db, userId: number): Promise<Record<typeof DEPOSIT | typeof PAYOUT, number>> {
  const rows = await balancesOf(db, { userId });
  const balanceOf = (type: string) => toKobo(rows.find((row) => row.wallet_type === type)?.balance_kobo ?? 0);
  return { deposit: balanceOf(DEPOSIT), payout: balanceOf(PAYOUT) };
}

/** One wallet's newest lines, read backwards along its ledger index. */
function newestLinesOf(db: Db, userId: number, walletType: string, limit: number) {
  return db
    .selectFrom("wallet_ledger_entries")
    .select(["id", "entry_type", "direction", "amount_kobo", "description", "created_at"])
    .where("wallet_id", "=", (eb) =>
      eb.selectFrom("wallets").select("id").where("user_id", "=", userId).where("wallet_type", "=", walletType),
    )
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit);
}

// Each wallet's newest lines, merged: the member's whole ledger is never sorted.
const newestLines = compiledQuery((db, value: Bind<{ userId: number; limit: number }>) =>
  db
    .selectFrom(newestLinesOf(db, value("userId"), DEPOSIT, value("limit")).as("deposit_lines"))
    .selectAll()
    .unionAll(db.selectFrom(newestLinesOf(db, value("userId"), PAYOUT, value("limit")).as("payout_lines")).selectAll())
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(value("limit")),
);

/** The latest ledger lines of both wallets together; debits carry a minus sign. */
export async function recentTransactions(db: Db, userId: number, limit: number) {
  const rows = await newestLines(db, { userId, limit });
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
