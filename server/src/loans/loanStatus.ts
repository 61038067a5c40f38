import type { LoanRow } from "../db/tables.js";
import { toKobo } from "../money/kobo.js";

export const SUBMITTED = "submitted";
const UNDER_REVIEW = "under_review";
export const APPROVED = "approved";
export const DECLINED = "declined";
export const DISBURSED = "disbursed";
export const PARTIALLY_REPAID = "partially_repaid";
export const REPAID = "repaid";
/** Never stored: a loan still owing after its due date reads as overdue. */
const OVERDUE = "overdue";

/** A loan in one of these blocks a new request; the database's one-open index names the same set. */
export const OPEN_STATUSES = [SUBMITTED, UNDER_REVIEW, APPROVED, DISBURSED, PARTIALLY_REPAID] as const;

/** The stored statuses each administrator action starts from. */
export const ACTION_STATUSES = {
  approve: [SUBMITTED, UNDER_REVIEW],
  decline: [SUBMITTED, UNDER_REVIEW, APPROVED],
  disburse: [APPROVED],
  repay: [DISBURSED, PARTIALLY_REPAID],
  complete: [DISBURSED, PARTIALLY_REPAID],
} as const;

export type LoanAction = keyof typeof ACTION_STATUSES;

export const allows = (action: LoanAction, status: string): boolean => (ACTION_STATUSES[action] as readonly string[]).includes(status);

type StatusFacts = Pick<LoanRow, "status" | "repayment_due_at" | "outstanding_balance_kobo">;

/** The status as people read it: a disbursed loan still owing after its due date is overdue. */
export function shownStatus(loan: StatusFacts, now: string): string {
  const owing = toKobo(loan.outstanding_balance_kobo) > 0;
  const late = loan.repayment_due_at !== null && loan.repayment_due_at < now;
  return (loan.status === DISBURSED || loan.status === PARTIALLY_REPAID) && owing && late ? OVERDUE : loan.status;
}
