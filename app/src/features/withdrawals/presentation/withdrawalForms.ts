// What each withdrawal dialog lets through; the server judges the rest.
import { decimalValue } from '../../../core/formatters/decimalText';
import type { WithdrawalRequestForm } from '../data/WithdrawalRepository';

export const reasonTooShortMessage = 'Provide a reason of at least 10 characters.';

/**
 * Text made of spaces alone counts as empty: three spaces trim to nothing and fail.
 */
const filled = (text: string) => text.trim() !== '';

export const emptyRequestForm: WithdrawalRequestForm = {
  amount: '',
  bankName: '',
  bankCode: '',
  accountNumber: '',
  accountName: '',
  transactionPin: '',
};

/** A decimal amount and every other field filled. */
export function canSubmitRequest(form: WithdrawalRequestForm): boolean {
  // Only the amount is parsed; the other fields need just some visible text. A PIN of "12"
  // therefore passes here, although canSetPin would refuse it.
  return (
    decimalValue(form.amount) !== null &&
    filled(form.bankName) &&
    filled(form.bankCode) &&
    filled(form.accountNumber) &&
    filled(form.accountName) &&
    filled(form.transactionPin)
  );
}

export interface SetPinForm {
  pin: string;
  password: string;
}

/**
 * The pattern is anchored at both ends, so " 4821 " passes once trimmed while "482" and "48211"
 * fail. The password is not trimmed, so spaces count as content.
 */
export const canSetPin = ({ pin, password }: SetPinForm): boolean => /^\d{4}$/.test(pin.trim()) && password !== '';

export interface ApproveForm {
  approvedAmount: string;
  adminNote: string;
}

/**
 * decimalValue signals text it cannot read as a decimal with null, hence the comparison with null
 * rather than a truth test that would also refuse zero.
 */
export const canApprove = ({ approvedAmount }: ApproveForm): boolean => decimalValue(approvedAmount) !== null;

export interface MarkPaidForm {
  paymentReference: string;
}

export const canMarkPaid = ({ paymentReference }: MarkPaidForm): boolean => filled(paymentReference);

export interface ReasonForm {
  reason: string;
}

/**
 * Length is taken after trimming: "  too short  " leaves 9 characters and is refused.
 */
export const canGiveReason = ({ reason }: ReasonForm): boolean => reason.trim().length >= 10;
