import type { Db } from "../db/database.js";
import { payoutInProgress } from "../payouts/payoutBlocker.js";
import { unfinishedMembership } from "../plans/planBlocker.js";
import { moneyInWallet, payableDepositCheckout } from "../wallets/walletBlockers.js";
import { openWithdrawal } from "../withdrawals/openWithdrawalBlocker.js";
import { openLoan } from "../loans/loanBlocker.js";

/** Names one open obligation of the member that deletion would leave unsettled, or null; `now` is the app's clock. */
export type BlockerCheck = (db: Db, userId: number, now: string) => Promise<string | null>;

/** Wallets, payouts, withdrawals and loans add their checks here as they arrive. */
const CHECKS: readonly BlockerCheck[] = [unfinishedMembership, moneyInWallet, payableDepositCheckout, openWithdrawal, payoutInProgress, openLoan];

export async function deletionBlockers(db: Db, userId: number, now: string): Promise<string[]> {
  const found = await Promise.all(CHECKS.map((check) => check(db, userId, now)));
  return found.filter((blocker): blocker is string => blocker !== null);
}
