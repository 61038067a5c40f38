/*
 * Shapes loan rows and their repayments into the form sent to members and administrators.
 * repaymentsOf loads the repayments of many loans in one query, and loanView combines one loan
 * with its list, deriving the displayed status and the total repaid. The caller supplies the
 * present time and says which kind of reader is asking.
 */
import type { Db } from "../db/database.js";
import type { LoanRepaymentRow, LoanRow } from "../db/tables.js";
import { CURRENCY, formatKobo, toKobo } from "../money/kobo.js";
import { shownStatus } from "./loanStatus.js";

/**
 * Null stays null, so an amount not yet set is distinguishable from an amount of zero.
 */
const money = (kobo: string | number | null) => (kobo === null ? null : formatKobo(toKobo(kobo)));

/**
 * Leaves out the note, the recording administrator and the reversal reason, because members and
 * administrators receive this same view.
 */
function repaymentView(repayment: LoanRepaymentRow) {
  return {
    public_id: repayment.public_id,
    amount: formatKobo(toKobo(repayment.amount_kobo)),
    payment_method: repayment.payment_method,
    payment_date: repayment.payment_date,
    transaction_reference: repayment.transaction_reference,
    reversed_at: repayment.reversed_at,
  };
}

export interface LoanOwner {
  public_id: string;
  full_name: string;
  email: string | null;
}

/**
 * One loan as its reader may see it. Identity numbers never leave the server; the member sees only
 * the last four digits of the account number, which the administrator needs whole to pay the loan.
 */
export function loanView(loan: LoanRow, repayments: LoanRepaymentRow[], now: string, reader: { admin: false } | { admin: true; owner: LoanOwner }) {
  // Reversed repayments are left out of the total but still listed below with their reversed_at.
  // Repayments of 1,000,000 and 500,000 kobo, the second reversed, total 1,000,000. Written-off
  // amounts are not repayments and do not count either.
  const standing = repayments.filter((repayment) => repayment.reversed_at === null);
  const repaidKobo = standing.reduce((sum, repayment) => sum + toKobo(repayment.amount_kobo), 0);
  // The union type makes the compiler demand an owner whenever admin is true. For a member,
  // "0123456789" is cut to "6789".
  const account = reader.admin
    ? { account_number: loan.account_number, user: reader.owner }
    : { account_number_last_four: loan.account_number.slice(-4) };
  return {
    public_id: loan.public_id,
    reference: loan.reference,
    status: shownStatus(loan, now),
    currency: CURRENCY,
    requested_amount: formatKobo(toKobo(loan.requested_amount_kobo)),
    approved_amount: money(loan.approved_amount_kobo),
    total_repayable: money(loan.total_repayable_kobo),
    total_repaid: formatKobo(repaidKobo),
    outstanding_balance: formatKobo(toKobo(loan.outstanding_balance_kobo)),
    purpose: loan.purpose,
    bank_name: loan.bank_name,
    bank_code: loan.bank_code,
    account_name: loan.account_name,
    ...account,
    decline_reason: loan.decline_reason,
    repayment_due_at: loan.repayment_due_at,
    disbursed_at: loan.disbursed_at,
    repaid_at: loan.repaid_at,
    created_at: loan.created_at,
    repayments: repayments.map(repaymentView),
  };
}

/** The repayments of the given loans, oldest first, by loan id. */
export async function repaymentsOf(db: Db, loanIds: number[]): Promise<Map<number, LoanRepaymentRow[]>> {
  // Each requested id starts with an empty list, so a loan without repayments is still present in
  // the map.
  const byLoan = new Map<number, LoanRepaymentRow[]>(loanIds.map((id) => [id, []]));
  // Returns before the query, since an empty "in" list is not valid SQL in many databases.
  if (loanIds.length === 0) return byLoan;
  const rows = await db.selectFrom("loan_repayments").selectAll().where("loan_id", "in", loanIds).orderBy("id").execute();
  for (const row of rows) byLoan.get(row.loan_id)?.push(row);
  return byLoan;
}
