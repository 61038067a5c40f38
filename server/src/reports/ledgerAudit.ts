import { sql, type RawBuilder } from "kysely";
import type { Db } from "../db/database.js";
import type { LedgerDrift } from "../money/ledgerDrift.js";
import { toKobo } from "../money/kobo.js";

/** What is wrong with a ledger: its balance is not its entries' sum, an entry's balance_after is not the running sum, or money went below zero. */
export type LedgerProblem = "balance_differs" | "running_sum_broken" | "negative_balance";

export interface LedgerFinding extends LedgerDrift {
  problem: LedgerProblem;
  /** The ledger line at fault, for the two entry problems. */
  entryPublicId: string | null;
}

interface LedgerShape {
  kind: LedgerDrift["kind"];
  entries: string;
  ledgerKey: string;
  /** The owner's public id and wallet type, joined from the ledger's row. */
  owner: (ledgerId: RawBuilder<unknown>) => { publicId: RawBuilder<unknown>; walletType: RawBuilder<unknown> };
  /** The balance table, its balance column and public id, for the negative-balance check. */
  balances: RawBuilder<unknown>;
}

const LEDGERS: readonly LedgerShape[] = [
  {
    kind: "wallet",
    entries: "wallet_ledger_entries",
    ledgerKey: "wallet_id",
    owner: (id) => ({
      publicId: sql`(select u.public_id from wallets w join users u on u.id = w.user_id where w.id = ${id})`,
      walletType: sql`(select w.wallet_type from wallets w where w.id = ${id})`,
    }),
    balances: sql`select u.public_id as owner, w.wallet_type as wallet_type, w.balance_kobo as balance from wallets w join users u on u.id = w.user_id where w.balance_kobo < 0`,
  },
  {
    kind: "plan_pool",
    entries: "plan_pool_entries",
    ledgerKey: "plan_id",
    owner: (id) => ({ publicId: sql`(select p.public_id from plans p where p.id = ${id})`, walletType: sql`null` }),
    balances: sql`select public_id as owner, null as wallet_type, pool_balance_kobo as balance from plans where pool_balance_kobo < 0`,
  },
  {
    kind: "loan",
    entries: "loan_ledger_entries",
    ledgerKey: "loan_id",
    owner: (id) => ({ publicId: sql`(select l.public_id from loans l where l.id = ${id})`, walletType: sql`null` }),
    balances: sql`select public_id as owner, null as wallet_type, outstanding_balance_kobo as balance from loans where outstanding_balance_kobo < 0`,
  },
];

interface EntryRow {
  owner: string;
  wallet_type: string | null;
  entry: string;
  balance: string | number;
  running: string | number;
}

/** The first line of each ledger whose balance_after is not the running sum of the lines up to it, or is below zero. */
async function brokenEntries(db: Db, ledger: LedgerShape): Promise<LedgerFinding[]> {
  const key = sql.ref(`e.${ledger.ledgerKey}`);
  const owner = ledger.owner(sql.ref("faults.ledger_id"));
  const { rows } = await sql<EntryRow>`
    select ${owner.publicId} as owner, ${owner.walletType} as wallet_type, faults.public_id as entry,
      faults.balance_after_kobo as balance, faults.running as running
    from (
      select sums.*, row_number() over (partition by sums.ledger_id order by sums.id) as nth
      from (
        select e.id, e.public_id, ${key} as ledger_id, e.balance_after_kobo,
          sum(case when e.direction = 'credit' then e.amount_kobo else -e.amount_kobo end)
            over (partition by ${key} order by e.id rows between unbounded preceding and current row) as running
        from ${sql.table(ledger.entries)} e
      ) sums
      where sums.balance_after_kobo <> sums.running or sums.balance_after_kobo < 0
    ) faults
    where faults.nth = 1
    order by faults.ledger_id`.execute(db);
  return rows.map((row) => {
    const balanceKobo = toKobo(row.balance);
    const ledgerBalanceKobo = toKobo(row.running);
    return {
      kind: ledger.kind,
      problem: balanceKobo === ledgerBalanceKobo ? "negative_balance" : "running_sum_broken",
      ownerPublicId: row.owner,
      walletType: row.wallet_type,
      entryPublicId: row.entry,
      balanceKobo,
      ledgerBalanceKobo,
    };
  });
}

interface BalanceRow {
  owner: string;
  wallet_type: string | null;
  balance: string | number;
}

async function negativeBalances(db: Db, ledger: LedgerShape): Promise<LedgerFinding[]> {
  const { rows } = await sql<BalanceRow>`${ledger.balances}`.execute(db);
  return rows.map((row) => ({
    kind: ledger.kind,
    problem: "negative_balance",
    ownerPublicId: row.owner,
    walletType: row.wallet_type,
    entryPublicId: null,
    balanceKobo: toKobo(row.balance),
    ledgerBalanceKobo: toKobo(row.balance),
  }));
}

/** Line-by-line checks of every ledger, beyond the balance-against-sum check. */
export async function auditLedgerLines(db: Db): Promise<LedgerFinding[]> {
  const found = await Promise.all(LEDGERS.flatMap((ledger) => [brokenEntries(db, ledger), negativeBalances(db, ledger)]));
  return found.flat();
}
