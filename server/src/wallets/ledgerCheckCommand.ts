/*
 * Runs the ledger reconciliation for a command line: one printed line per drift, then a closing
 * summary, with the outcome returned as a number.
 */
import type { Db } from "../db/database.js";
import type { LedgerDrift } from "../money/ledgerDrift.js";
import { formatKobo } from "../money/kobo.js";
import { reconcileLedgers } from "./reconciliation.js";

/**
 * The kind "plan_pool" prints as "plan pool"; replace with a string pattern changes only the first
 * underscore, so a kind with two would keep the second.
 */
const owner = (drift: LedgerDrift): string =>
  drift.kind === "wallet"
    ? `${drift.walletType} wallet of member ${drift.ownerPublicId}`
    : `${drift.kind.replace("_", " ")} ${drift.ownerPublicId}`;

const driftLine = (drift: LedgerDrift): string =>
  `Drift: ${owner(drift)} holds ${formatKobo(drift.balanceKobo)}, its ledger adds up to ${formatKobo(drift.ledgerBalanceKobo)}.`;

/** Prints every drift; 1 when there is any, 0 when every balance matches its ledger. */
export async function runLedgerCheck(db: Db, print: (line: string) => void): Promise<number> {
  const drifts = await reconcileLedgers(db);
  for (const drift of drifts) print(driftLine(drift));
  print(drifts.length === 0 ? "Every balance matches its ledger." : `${drifts.length} balance(s) differ from their ledgers.`);
  return drifts.length === 0 ? 0 : 1;
}
