import type { Db } from "../db/database.js";

/** One balance that differs from the sum of its ledger entries. */
export interface LedgerDrift {
  kind: "wallet" | "plan_pool" | "loan";
  /** The public id of the wallet's owner, the plan or the loan. */
  ownerPublicId: string;
  /** "deposit" or "payout" for a wallet, null otherwise. */
  walletType: string | null;
  balanceKobo: number;
  ledgerBalanceKobo: number;
}

/** Finds the drifts of one kind of ledger. */
export type LedgerDriftFinder = (db: Db) => Promise<LedgerDrift[]>;
