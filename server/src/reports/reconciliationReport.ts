/*
 * Compares stored balances with their ledgers and presents what disagrees. The balance comparison
 * and the line audit run side by side and are joined into one list; the report then adds row
 * counts for wallets, plans and loans and turns the kobo amounts into formatted text. It is
 * healthy only when the joined list is empty.
 */
import type { Db } from "../db/database.js";
import { formatKobo } from "../money/kobo.js";
import { reconcileLedgers } from "../wallets/reconciliation.js";
import { auditLedgerLines, type LedgerFinding } from "./ledgerAudit.js";

export interface Discrepancy {
  kind: string;
  problem: string;
  owner_public_id: string;
  wallet_type: string | null;
  entry_public_id: string | null;
  balance: string;
  ledger_balance: string;
  difference: string;
}

export interface ReconciliationReport {
  healthy: boolean;
  wallets_checked: number;
  plan_pools_checked: number;
  loans_checked: number;
  discrepancies: Discrepancy[];
}

/** Every finding of every ledger, balances against their sums first. */
export async function ledgerFindings(db: Db): Promise<LedgerFinding[]> {
  const [drifts, lines] = await Promise.all([reconcileLedgers(db), auditLedgerLines(db)]);
  // A drift concerns a whole balance rather than one entry, hence the null entryPublicId; both
  // fixed fields follow the spread so that they win over it.
  return [...drifts.map((drift): LedgerFinding => ({ ...drift, problem: "balance_differs", entryPublicId: null })), ...lines];
}

/**
 * The subtraction happens in kobo, before formatting. A balance of 500 against a ledger sum of 700
 * gives -200, so a negative difference means the balance is below its ledger.
 */
const discrepancyView = (finding: LedgerFinding): Discrepancy => ({
  kind: finding.kind,
  problem: finding.problem,
  owner_public_id: finding.ownerPublicId,
  wallet_type: finding.walletType,
  entry_public_id: finding.entryPublicId,
  balance: formatKobo(finding.balanceKobo),
  ledger_balance: formatKobo(finding.ledgerBalanceKobo),
  difference: formatKobo(finding.balanceKobo - finding.ledgerBalanceKobo),
});

async function countOf(db: Db, table: "wallets" | "plans" | "loans"): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll().as("count")).executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Read only: nothing is corrected here, people decide what a difference means. */
export async function reconciliationReport(db: Db): Promise<ReconciliationReport> {
  const [findings, wallets, pools, loans] = await Promise.all([ledgerFindings(db), countOf(db, "wallets"), countOf(db, "plans"), countOf(db, "loans")]);
  return {
    healthy: findings.length === 0,
    wallets_checked: wallets,
    plan_pools_checked: pools,
    loans_checked: loans,
    discrepancies: findings.map(discrepancyView),
  };
}
