import { sql } from "kysely";
import type { Db } from "../db/database.js";
import { loanLedgerDrift } from "../loans/loanLedger.js";
import type { LedgerDrift, LedgerDriftFinder } from "../money/ledgerDrift.js";
import { toKobo } from "../money/kobo.js";

/** The sum of a ledger's lines, credits up and debits down, as a scalar over its `amount_kobo` rows. */
const signedSum = sql<string | number>`coalesce(sum(case when direction = 'credit' then amount_kobo else -amount_kobo end), 0)`;

const differs = (drift: LedgerDrift): boolean => drift.balanceKobo !== drift.ledgerBalanceKobo;

/** Wallets whose balance is not what their ledger adds up to. */
const walletLedgerDrift: LedgerDriftFinder = async (db: Db) => {
  const rows = await db
    .selectFrom("wallets")
    .innerJoin("users", "users.id", "wallets.user_id")
    .select((eb) => [
      "users.public_id",
      "wallets.wallet_type",
      "wallets.balance_kobo",
      eb.selectFrom("wallet_ledger_entries").select(signedSum.as("sum")).whereRef("wallet_ledger_entries.wallet_id", "=", "wallets.id").as("ledger_kobo"),
    ])
    .orderBy("wallets.id")
    .execute();
  return rows
    .map((row): LedgerDrift => ({
      kind: "wallet",
      ownerPublicId: row.public_id,
      walletType: row.wallet_type,
      balanceKobo: toKobo(row.balance_kobo),
      ledgerBalanceKobo: toKobo(row.ledger_kobo ?? 0),
    }))
    .filter(differs);
};

/** Plan pools whose balance is not what their ledger adds up to. */
const poolLedgerDrift: LedgerDriftFinder = async (db: Db) => {
  const rows = await db
    .selectFrom("plans")
    .select((eb) => [
      "plans.public_id",
      "plans.pool_balance_kobo",
      eb.selectFrom("plan_pool_entries").select(signedSum.as("sum")).whereRef("plan_pool_entries.plan_id", "=", "plans.id").as("ledger_kobo"),
    ])
    .orderBy("plans.id")
    .execute();
  return rows
    .map((row): LedgerDrift => ({
      kind: "plan_pool",
      ownerPublicId: row.public_id,
      walletType: null,
      balanceKobo: toKobo(row.pool_balance_kobo),
      ledgerBalanceKobo: toKobo(row.ledger_kobo ?? 0),
    }))
    .filter(differs);
};

/** Every kind of ledger the check covers; a new kind is one more finder here. */
const FINDERS: readonly LedgerDriftFinder[] = [walletLedgerDrift, poolLedgerDrift, loanLedgerDrift];

/** Each balance that differs from the sum of its entries, of every kind of ledger. */
export async function reconcileLedgers(db: Db): Promise<LedgerDrift[]> {
  const found = await Promise.all(FINDERS.map((finder) => finder(db)));
  return found.flat();
}
