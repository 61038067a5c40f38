/*
 * Turns the bodies of withdrawal requests into checked values without touching the database. The
 * schemas fix the shape and cap the raw lengths; the functions then trim the text and judge its
 * content. withdrawalRequest and paymentRecord collect their errors by field and refuse them
 * together, while approvedAmountKobo and reasonText judge one field and throw at once.
 */
import { invalidInput, refuseInvalid, type FieldErrors } from "../http/errors.js";
import { parseAmountToKobo } from "../money/kobo.js";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

/**
 * The caps apply before trimming and are looser than the later rules: an account number may arrive
 * with spaces around its ten digits.
 */
export const submitBody = {
  type: "object",
  required: ["amount", "bank_name", "bank_code", "account_number", "account_name", "transaction_pin"],
  properties: {
    amount: text(20),
    bank_name: text(120),
    bank_code: text(20),
    account_number: text(20),
    account_name: text(120),
    transaction_pin: text(16),
    idempotency_key: text(255),
  },
} as const;

export const approveBody = {
  type: "object",
  required: ["approved_amount"],
  properties: { approved_amount: text(20), admin_note: text(500), idempotency_key: text(255) },
} as const;

export const markPaidBody = {
  type: "object",
  required: ["payment_reference", "paid_at"],
  properties: { payment_reference: text(120), paid_at: text(40), idempotency_key: text(255) },
} as const;

export const reasonBody = {
  type: "object",
  required: ["reason"],
  properties: { reason: text(1000), idempotency_key: text(255) },
} as const;

export interface SubmitBody {
  amount: string;
  bank_name: string;
  bank_code: string;
  account_number: string;
  account_name: string;
  transaction_pin: string;
}

export interface WithdrawalRequest {
  amountKobo: number;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountName: string;
}

const AMOUNT_FORMAT = "Enter the amount in naira, like 5000.00.";

/** A positive amount of at most two decimals, or null. */
function positiveKobo(raw: string): number | null {
  const kobo = parseAmountToKobo(raw);
  // Zero and negative amounts become null as well, so callers have one failure to test.
  return kobo !== null && kobo > 0 ? kobo : null;
}

/** The form's own rules; what the member may withdraw now is judged with the balance. */
export function withdrawalRequest(body: SubmitBody): WithdrawalRequest {
  const errors: FieldErrors = {};
  const amountKobo = positiveKobo(body.amount);
  if (amountKobo === null) errors.amount = [AMOUNT_FORMAT];
  const bankName = body.bank_name.trim();
  if (!bankName) errors.bank_name = ["Enter the bank name."];
  const bankCode = body.bank_code.trim();
  // The code stays text, so 012 keeps its leading zero.
  if (!/^[0-9]{3,6}$/.test(bankCode)) errors.bank_code = ["The bank code must be 3 to 6 digits."];
  const accountNumber = body.account_number.trim();
  if (!/^[0-9]{10}$/.test(accountNumber)) errors.account_number = ["The account number must be 10 digits."];
  const accountName = body.account_name.trim();
  if (!accountName) errors.account_name = ["Enter the account name."];
  if (!body.transaction_pin.trim()) errors.transaction_pin = ["Enter your transaction PIN."];
  refuseInvalid(errors);
  // The cast relies on refuseInvalid having thrown when the amount was null.
  return { amountKobo: amountKobo as number, bankName, bankCode, accountNumber, accountName };
}

export function approvedAmountKobo(raw: string, requestedKobo: number): number {
  const kobo = positiveKobo(raw);
  if (kobo === null) throw invalidInput({ approved_amount: [AMOUNT_FORMAT] });
  // The bound is inclusive: with 500000 kobo requested, 500000 passes and 500001 is refused.
  if (kobo > requestedKobo) throw invalidInput({ approved_amount: ["The approved amount cannot be more than the amount requested."] });
  return kobo;
}

const MIN_REASON = 10;

export function reasonText(raw: string): string {
  const reason = raw.trim();
  // Counted after trimming, so spaces at the ends cannot make up the length.
  if (reason.length < MIN_REASON) throw invalidInput({ reason: [`Provide a reason of at least ${MIN_REASON} characters.`] });
  return reason;
}

/** Device clocks run a little fast; a payment time further ahead than this is refused. */
const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * Seconds are optional but the zone is not: without one, Date.parse would read the time in the
 * server's own zone. Only the shape is checked, so month 13 matches here and turns into NaN when
 * parsed.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

export interface PaymentRecord {
  paymentReference: string;
  paidAt: string;
}

/** The bank transfer's reference and when it was made: an instant with its zone, not ahead of now nor before the request. */
export function paymentRecord(body: { payment_reference: string; paid_at: string }, now: Date, requestedAt: string): PaymentRecord {
  const errors: FieldErrors = {};
  const paymentReference = body.payment_reference.trim();
  if (!paymentReference) errors.payment_reference = ["Enter the bank payment reference."];
  const paidAtMs = ISO_INSTANT.test(body.paid_at.trim()) ? Date.parse(body.paid_at.trim()) : Number.NaN;
  // NaN has to be tested first, since it compares false with both bounds and would pass them. If
  // now is 12:00, a time of 12:04 is accepted and kept as 12:00, while 12:06 is refused.
  if (Number.isNaN(paidAtMs)) errors.paid_at = ["Give the payment time as an ISO 8601 instant with its time zone."];
  else if (paidAtMs > now.getTime() + CLOCK_SKEW_MS) errors.paid_at = ["The payment time cannot be in the future."];
  else if (paidAtMs < Date.parse(requestedAt)) errors.paid_at = ["The payment time cannot be before the withdrawal was requested."];
  // Must come before the return, where toISOString would throw a RangeError on NaN.
  refuseInvalid(errors);
  // A time a fast device clock put slightly ahead is kept as now: a payment is never recorded in the future.
  return { paymentReference, paidAt: new Date(Math.min(paidAtMs, now.getTime())).toISOString() };
}
