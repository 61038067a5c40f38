// The loan screen's form rules and request bodies: plain logic, no views.
import type { LoanBody } from '../data/LoanRepository';
import type { LoanModel } from '../data/LoanModel';

/**
 * A fixed 86,400,000 ms. Adding it moves an instant, not a calendar day, so the local clock time
 * can shift by an hour when a daylight-saving change lies between.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export const loanRequestValidationMessage =
  'Enter 11-digit BVN/NIN, amount, bank details, and a purpose of at least 10 characters.';

export interface LoanRequestValues {
  bvn: string;
  nin: string;
  loanAmount: string;
  purpose: string;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountName: string;
  consentAccepted: boolean;
  accuracyConfirmed: boolean;
}

/**
 * Both consent flags start false, so canSubmitLoanRequest refuses this value until the user has
 * ticked each of them.
 */
export const emptyLoanRequest: LoanRequestValues = {
  bvn: '',
  nin: '',
  loanAmount: '',
  purpose: '',
  bankName: '',
  bankCode: '',
  accountNumber: '',
  accountName: '',
  consentAccepted: false,
  accuracyConfirmed: false,
};

const minimumPurposeLength = 10;
const identityNumberLength = 11;

/** The amount's form is the server's to judge; the bank code may stay empty. */
export function canSubmitLoanRequest(values: LoanRequestValues): boolean {
  // Text made of spaces counts as empty, which matches the trimming in loanRequestBody: what
  // passes here cannot turn blank in the request.
  const filled = (text: string) => text.trim() !== '';
  return (
    values.consentAccepted &&
    values.accuracyConfirmed &&
    values.bvn.trim().length === identityNumberLength &&
    values.nin.trim().length === identityNumberLength &&
    values.purpose.trim().length >= minimumPurposeLength &&
    filled(values.loanAmount) &&
    filled(values.bankName) &&
    filled(values.accountNumber) &&
    filled(values.accountName)
  );
}

/**
 * Call this after canSubmitLoanRequest has returned true: both consent members are written as true
 * without reading the values. The trimming mirrors that check, so a BVN typed as " 12345678901 "
 * is measured and sent as the same 11 characters.
 */
export function loanRequestBody(values: LoanRequestValues): LoanBody {
  return {
    bvn: values.bvn.trim(),
    nin: values.nin.trim(),
    loan_amount: values.loanAmount.trim(),
    purpose: values.purpose.trim(),
    bank_name: values.bankName.trim(),
    bank_code: values.bankCode.trim(),
    account_number: values.accountNumber.trim(),
    account_name: values.accountName.trim(),
    consent_accepted: true,
    accuracy_confirmed: true,
  };
}

export interface ApproveValues {
  approvedAmount: string;
  totalRepayable: string;
  repaymentDueAt: Date;
  adminNote: string;
}

/**
 * The total falls back to the requested amount when the loan has none yet; an empty string is not
 * null and would be kept. The due date lies 90 days after now: from 1 March 12:00 UTC it becomes
 * 30 May 12:00 UTC.
 */
export function approvePrefill(loan: LoanModel, now: Date): ApproveValues {
  return {
    approvedAmount: loan.requestedAmount,
    totalRepayable: loan.totalRepayable ?? loan.requestedAmount,
    repaymentDueAt: new Date(now.getTime() + 90 * DAY_MS),
    adminNote: '',
  };
}

/**
 * Tests for blank text, not for a number, so "abc" passes. The note may stay empty.
 */
export const canApprove = (values: ApproveValues): boolean =>
  values.approvedAmount.trim() !== '' && values.totalRepayable.trim() !== '';

/**
 * toISOString writes the instant in UTC, so its date can differ from the local day that was
 * picked, and it throws a RangeError on an invalid Date.
 */
export function approveBody(values: ApproveValues): LoanBody {
  return {
    approved_amount: values.approvedAmount.trim(),
    total_repayable: values.totalRepayable.trim(),
    repayment_due_at: values.repaymentDueAt.toISOString(),
    admin_note: values.adminNote.trim(),
  };
}

/**
 * "as const" keeps each value as a literal type, which PaymentMethod below is built from.
 */
export const paymentMethods = [
  { value: 'bank_transfer', label: 'Bank transfer' },
  { value: 'cash', label: 'Cash' },
  { value: 'other', label: 'Other' },
] as const;

/**
 * Resolves to 'bank_transfer' | 'cash' | 'other'; a new entry in the list widens it without an
 * edit here.
 */
export type PaymentMethod = (typeof paymentMethods)[number]['value'];

export interface RepaymentValues {
  amount: string;
  paymentMethod: PaymentMethod;
  paymentDate: Date;
  transactionReference: string;
  note: string;
}

/**
 * paymentDate is the very Date object passed in, not a copy.
 */
export const repaymentPrefill = (now: Date): RepaymentValues => ({
  amount: '',
  paymentMethod: 'bank_transfer',
  paymentDate: now,
  transactionReference: '',
  note: '',
});

export const canRecordRepayment = (values: RepaymentValues): boolean => values.amount.trim() !== '';

export function repaymentBody(values: RepaymentValues): LoanBody {
  return {
    amount: values.amount.trim(),
    payment_method: values.paymentMethod,
    payment_date: values.paymentDate.toISOString(),
    transaction_reference: values.transactionReference.trim(),
    note: values.note.trim(),
  };
}

/** How far back a payment date and any other date of this screen may go. */
export function dateRange(now: Date, daysBack: number): { first: Date; last: Date } {
  // Both ends keep the time of day of now. With daysBack 30, first is 2,592,000,000 ms earlier;
  // last is 3650 days ahead, two or three days short of ten calendar years because of leap days.
  return { first: new Date(now.getTime() - daysBack * DAY_MS), last: new Date(now.getTime() + 3650 * DAY_MS) };
}

export type AdminLoanAction = 'approve' | 'decline' | 'disburse' | 'repay' | 'complete';

/**
 * The Record type makes the compiler demand a label for each action added to AdminLoanAction.
 */
export const adminLoanActionLabels: Record<AdminLoanAction, string> = {
  approve: 'Approve',
  decline: 'Decline',
  disburse: 'Mark disbursed',
  repay: 'Record repayment',
  complete: 'Mark fully repaid',
};

/** The administrator's buttons for a loan, in the order they are shown. */
export function adminLoanActions(loan: LoanModel): AdminLoanAction[] {
  const actions: AdminLoanAction[] = [];
  if (loan.canApprove) actions.push('approve');
  if (loan.canDecline) actions.push('decline');
  if (loan.canDisburse) actions.push('disburse');
  // One flag opens both buttons: a loan that can take a repayment can also be marked fully repaid.
  // A loan with no flag set yields an empty list.
  if (loan.canRepay) actions.push('repay', 'complete');
  return actions;
}

/** "partially_repaid" reads "partially repaid". */
export const spacedStatus = (text: string): string => text.replaceAll('_', ' ');

export function loanCardTitle(loan: LoanModel, admin: boolean): string {
  // An administrator sees the borrower's name, or the reference when the name is empty; anyone
  // else gets the reference.
  return admin && loan.fullName !== '' ? loan.fullName : loan.reference;
}
