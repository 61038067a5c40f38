import { sql } from "kysely";
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { LedgerDriftFinder } from "../money/ledgerDrift.js";
import { toKobo } from "../money/kobo.js";
import { balanceChange, ledgerLine, tooLowBalance, type LedgerMovement } from "../wallets/wallets.js";

/**
 * The one way a loan's outstanding balance moves: like a wallet, one conditional update and one
 * ledger entry with the balance after, in the caller's transaction. Credits raise what is owed.
 */
export async function postLoanMovement(trx: Db, clock: Clock, loanId: number, movement: LedgerMovement): Promise<number> {
  const now = isoNow(clock);
  let update = trx
    .updateTable("loans")
    .set({ outstanding_balance_kobo: balanceChange("outstanding_balance_kobo", movement), updated_at: now })
    .where("id", "=", loanId);
  if (movement.direction === "debit") update = update.where("outstanding_balance_kobo", ">=", movement.amountKobo);
  const moved = await update.returning("outstanding_balance_kobo").executeTakeFirst();
  if (!moved) throw tooLowBalance();
  const balanceAfter = toKobo(moved.outstanding_balance_kobo);
  await trx
    .insertInto("loan_ledger_entries")
    .values({ loan_id: loanId, ...ledgerLine(movement, balanceAfter, now) })
    .execute();
  return balanceAfter;
}

/** Every loan whose outstanding balance differs from the sum of its ledger entries. */
export const loanLedgerDrift: LedgerDriftFinder = async (db) => {
  const sums = db
    .selectFrom("loan_ledger_entries")
    .select([
      "loan_id",
      sql<string | number>`sum(case when direction = 'credit' then amount_kobo else -amount_kobo end)`.as("ledger_kobo"),
    ])
    .groupBy("loan_id")
    .as("sums");
  const rows = await db
    .selectFrom("loans")
    .leftJoin(sums, "sums.loan_id", "loans.id")
    .select(["loans.public_id", "loans.outstanding_balance_kobo", sql<string | number>`coalesce(sums.ledger_kobo, 0)`.as("ledger_kobo")])
    .where(sql<boolean>`loans.outstanding_balance_kobo <> coalesce(sums.ledger_kobo, 0)`)
    .orderBy("loans.id")
    .execute();
  return rows.map((row) => ({
    kind: "loan",
    ownerPublicId: row.public_id,
    walletType: null,
    balanceKobo: toKobo(row.outstanding_balance_kobo),
    ledgerBalanceKobo: toKobo(row.ledger_kobo),
  }));
};
