import type { WithdrawalSettings } from "../config.js";
import type { Db } from "../db/database.js";
import { displayNaira, toKobo } from "../money/kobo.js";
import { ACTIVE } from "../users/accountStatus.js";
import { PAYOUT, walletBalanceOf } from "../wallets/wallets.js";

/** Statuses of a withdrawal that still holds the member's money and waits for staff. */
export const OPEN_STATUSES = ["pending", "under_review", "approved", "processing"] as const;

const NO_PIN = "Set your transaction PIN before requesting a withdrawal.";
const KYC_NOT_APPROVED = "Your identity verification must be approved before you can withdraw.";
const ACCOUNT_NOT_ACTIVE = "Your account must be active before you can withdraw.";
export const ALREADY_OPEN = "You already have a withdrawal request in progress.";
const belowMinimum = (minimumKobo: number) =>
  `The most you can withdraw now is below the minimum withdrawal of ${displayNaira(minimumKobo)}.`;

/** Where a member stands for a withdrawal now: the balance, the most that may go and what stands in the way. */
interface WithdrawalStanding {
  availableKobo: number;
  allowedKobo: number;
  pinSet: boolean;
  hasOpenWithdrawal: boolean;
  blockingReasons: string[];
}

/** The least of the cap, the allowed share of the balance and the balance less the fee; never below zero. */
export function allowedAmountKobo(settings: WithdrawalSettings, balanceKobo: number): number {
  // Integer arithmetic in BigInt: a large balance times 10000 would pass what a double holds exactly.
  const byShare = Number((BigInt(balanceKobo) * BigInt(settings.maximumPercentageHundredths)) / 10_000n);
  return Math.max(0, Math.min(settings.maximumKobo, byShare, balanceKobo - settings.feeKobo));
}

/** Read on the handle given, so a submission judges the facts inside its own transaction. */
export async function withdrawalStanding(db: Db, settings: WithdrawalSettings, userId: number): Promise<WithdrawalStanding> {
  const row = await db
    .selectFrom("users")
    .select((eb) => [
      "users.pin_hash",
      "users.kyc_status",
      "users.status",
      walletBalanceOf(db, userId, PAYOUT).as("balance_kobo"),
      eb
        .exists(
          db.selectFrom("withdrawals").select("withdrawals.id").where("withdrawals.user_id", "=", userId).where("withdrawals.status", "in", OPEN_STATUSES),
        )
        .as("has_open"),
    ])
    .where("users.id", "=", userId)
    .executeTakeFirstOrThrow();
  const availableKobo = row.balance_kobo === null ? 0 : toKobo(row.balance_kobo);
  const allowedKobo = allowedAmountKobo(settings, availableKobo);
  const pinSet = row.pin_hash !== null;
  const hasOpenWithdrawal = Boolean(row.has_open);
  const blockingReasons: string[] = [];
  if (!pinSet) blockingReasons.push(NO_PIN);
  if (row.kyc_status !== "approved") blockingReasons.push(KYC_NOT_APPROVED);
  if (row.status !== ACTIVE) blockingReasons.push(ACCOUNT_NOT_ACTIVE);
  if (hasOpenWithdrawal) blockingReasons.push(ALREADY_OPEN);
  if (allowedKobo < settings.minimumKobo) blockingReasons.push(belowMinimum(settings.minimumKobo));
  return { availableKobo, allowedKobo, pinSet, hasOpenWithdrawal, blockingReasons };
}
