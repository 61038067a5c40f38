/*
 * Carries out the administrator's steps in a loan's life: approval, refusal, disbursement,
 * repayment, closing and the reversal of a repayment. Each function works in the caller's
 * transaction and checks its input before it writes, so a later failure relies on that transaction
 * to undo earlier writes. Balances move only through postLoanMovement. After a repayment or a
 * reversal the status is derived from the balance which that call returns.
 */
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Updateable } from "kysely";
import type { LoanRepaymentRow, LoanRow, LoansTable, UserRow } from "../db/tables.js";
import { isUniqueViolation } from "../db/values.js";
import { conflict, fieldError, refuseInvalid, type FieldErrors } from "../http/errors.js";
import { formatKobo, parseAmountToKobo, toKobo } from "../money/kobo.js";
import { createNotification } from "../notifications/notifications.js";
import { readInstant } from "../plans/schedule.js";
import { newPublicId } from "../security/secrets.js";
import { postLoanMovement } from "./loanLedger.js";
import { allows, APPROVED, DECLINED, DISBURSED, PARTIALLY_REPAID, REPAID, type LoanAction } from "./loanStatus.js";

export const MIN_REASON_LENGTH = 10;
export const PAYMENT_METHODS = ["bank_transfer", "cash", "other"] as const;

/**
 * The Record type makes the compiler demand a message here for every action added to
 * ACTION_STATUSES.
 */
const ACTION_REFUSALS: Record<LoanAction, string> = {
  approve: "Only a loan request awaiting review can be approved.",
  decline: "Only a loan that has not been disbursed can be declined.",
  disburse: "Only an approved loan can be marked disbursed.",
  repay: "Repayments can be recorded only for a disbursed loan that is not fully repaid.",
  complete: "Only a disbursed loan can be marked fully repaid.",
};

const trimmedOrNull = (text: string | null | undefined): string | null => text?.trim() || null;

/**
 * Records the problem and returns null instead of throwing, so the caller can collect errors from
 * several fields and skip comparisons that need this amount.
 */
function positiveAmount(text: string, field: string, errors: FieldErrors): number | null {
  const kobo = parseAmountToKobo(text);
  if (kobo === null || kobo <= 0) {
    errors[field] = [`The ${field.replace(/_/g, " ")} must be an amount above zero with at most two decimals.`];
    return null;
  }
  return kobo;
}

/**
 * Throws at once, unlike the collecting helpers. Length is measured after trimming: "  too late  "
 * counts as 8 characters and is refused.
 */
function reasonOf(text: string | null | undefined, field = "reason"): string {
  const reason = (text ?? "").trim();
  if (reason.length < MIN_REASON_LENGTH) throw fieldError(field, `Give a reason of at least ${MIN_REASON_LENGTH} characters.`);
  return reason;
}

/** An instant written in ISO 8601; zone-less texts are Lagos time. */
function instantOf(text: string | null | undefined, field: string, errors: FieldErrors): Date | null {
  // A missing text is an error here as well, so a caller with an optional date must test for it
  // first, as disburseLoan does.
  const instant = text ? readInstant(text) : null;
  if (!instant) errors[field] = [`The ${field.replace(/_/g, " ")} must be an ISO 8601 date-time.`];
  return instant;
}

/**
 * The loan row as it stands inside the transaction: the state checks below read it again after
 * the key is claimed, and each change is conditional on the status it started from.
 */
async function changeStatus(trx: Db, loan: LoanRow, from: readonly string[], change: Updateable<LoansTable>): Promise<void> {
  // The status condition belongs to the update itself, so a loan that has left the expected status
  // matches no row and nothing is overwritten.
  const changed = await trx
    .updateTable("loans")
    .set(change)
    .where("id", "=", loan.id)
    .where("status", "in", from)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which would never be strictly equal to the number 1
  // without the conversion.
  if (Number(changed.numUpdatedRows) !== 1) throw conflict("The loan changed meanwhile. Reload it and try again.");
}

function requireStatus(loan: LoanRow, action: LoanAction): void {
  // Judges the row the caller read, to give a precise message early; changeStatus catches a status
  // that moved after that read.
  if (!allows(action, loan.status)) throw conflict(ACTION_REFUSALS[action]);
}

export interface ApproveInput {
  approved_amount: string;
  total_repayable: string;
  repayment_due_at: string;
  admin_note?: string | null;
}

export async function approveLoan(trx: Db, clock: Clock, actor: UserRow, loan: LoanRow, input: ApproveInput): Promise<void> {
  requireStatus(loan, "approve");
  const errors: FieldErrors = {};
  const approvedKobo = positiveAmount(input.approved_amount, "approved_amount", errors);
  const repayableKobo = positiveAmount(input.total_repayable, "total_repayable", errors);
  // Amounts are compared in whole kobo and equality passes. With 5,000,000 requested, approving
  // 4,000,000 is allowed, and then a total repayable of 4,400,000 passes while 3,900,000 is
  // refused.
  if (approvedKobo !== null && approvedKobo > toKobo(loan.requested_amount_kobo)) {
    errors.approved_amount = [`The approved amount may not be more than the requested ${formatKobo(toKobo(loan.requested_amount_kobo))}.`];
  }
  if (approvedKobo !== null && repayableKobo !== null && repayableKobo < approvedKobo) {
    errors.total_repayable = ["The total repayable may not be less than the approved amount."];
  }
  const due = instantOf(input.repayment_due_at, "repayment_due_at", errors);
  // A due date equal to the present moment is refused too.
  if (due && due <= clock()) errors.repayment_due_at = ["The repayment due date must be in the future."];
  // The non-null assertions below depend on refuseInvalid not returning once a field has an error.
  refuseInvalid(errors);
  const now = isoNow(clock);
  // The expected status is the exact one that was read, not the whole set that approval allows. A
  // loan that went from submitted to under_review in between therefore gives a conflict. The
  // outstanding balance is left alone until disbursement.
  await changeStatus(trx, loan, [loan.status], {
    status: APPROVED,
    approved_amount_kobo: approvedKobo!,
    total_repayable_kobo: repayableKobo!,
    repayment_due_at: due!.toISOString(),
    admin_note: trimmedOrNull(input.admin_note),
    decided_by_user_id: actor.id,
    approved_at: now,
    updated_at: now,
  });
  await createNotification(trx, clock, {
    userId: loan.user_id,
    type: "loan_approved",
    title: "Loan approved",
    body: `Your loan ${loan.reference} was approved for ${formatKobo(approvedKobo!)}.`,
    data: { loan_public_id: loan.public_id },
  });
}

export async function declineLoan(trx: Db, clock: Clock, actor: UserRow, loan: LoanRow, reasonText: string | null | undefined): Promise<void> {
  requireStatus(loan, "decline");
  // The member reads this text word for word in the notification below, besides its being stored
  // on the loan.
  const reason = reasonOf(reasonText);
  const now = isoNow(clock);
  await changeStatus(trx, loan, [loan.status], { status: DECLINED, decline_reason: reason, decided_by_user_id: actor.id, declined_at: now, updated_at: now });
  await createNotification(trx, clock, {
    userId: loan.user_id,
    type: "loan_declined",
    title: "Loan declined",
    body: `Your loan request ${loan.reference} was declined: ${reason}`,
    data: { loan_public_id: loan.public_id },
  });
}

export interface DisburseInput {
  disbursement_reference: string;
  /**
   * When left out, the present time is used. A past time is accepted, a future one is not.
   */
  disbursed_at?: string | null;
  note?: string | null;
}

/** Money leaves outside the app; the loan's ledger starts owing the whole total repayable. */
export async function disburseLoan(trx: Db, clock: Clock, loan: LoanRow, input: DisburseInput): Promise<void> {
  requireStatus(loan, "disburse");
  const errors: FieldErrors = {};
  const reference = input.disbursement_reference.trim();
  if (reference === "") errors.disbursement_reference = ["The disbursement reference field is required."];
  const at = input.disbursed_at ? instantOf(input.disbursed_at, "disbursed_at", errors) : clock();
  if (at && at > clock()) errors.disbursed_at = ["The disbursement time cannot be in the future."];
  refuseInvalid(errors);
  // Comes before the ledger entry so that a second disbursement of the same loan stops here and
  // cannot credit the balance twice. updated_at is not set because postLoanMovement stamps it on
  // the same row.
  await changeStatus(trx, loan, [APPROVED], {
    status: DISBURSED,
    disbursement_reference: reference,
    disbursement_note: trimmedOrNull(input.note),
    disbursed_at: at!.toISOString(),
  });
  // The debt is the total repayable and not the approved amount: 4,000,000 kobo approved with
  // 4,400,000 repayable raises the balance by 4,400,000.
  await postLoanMovement(trx, clock, loan.id, {
    direction: "credit",
    amountKobo: toKobo(loan.total_repayable_kobo!),
    entryType: "disbursement",
    description: `Loan ${loan.reference} disbursed`,
    reference: `${loan.reference}:disbursement`,
  });
  await createNotification(trx, clock, {
    userId: loan.user_id,
    type: "loan_disbursed",
    title: "Loan disbursed",
    body: `Your loan ${loan.reference} was paid to your bank account.`,
    data: { loan_public_id: loan.public_id },
  });
}

export interface RepaymentInput {
  amount: string;
  payment_method: string;
  payment_date: string;
  transaction_reference?: string | null;
  note?: string | null;
}

const REFERENCE_USED = "This transaction reference was already recorded for this loan.";

/** After the balance moved: nothing left is repaid, something left after a repayment is partly repaid. */
async function settleStatus(trx: Db, clock: Clock, loan: LoanRow, balanceKobo: number): Promise<void> {
  // Looks for any repayment that still counts. The caller must insert or reverse its repayment row
  // before calling, or this answer is out of date.
  const standing = await trx.selectFrom("loan_repayments").select("id").where("loan_id", "=", loan.id).where("reversed_at", "is", null).executeTakeFirst();
  const now = isoNow(clock);
  // Zero balance gives REPAID whatever the repayments are. With money owed, one unreversed
  // repayment gives PARTIALLY_REPAID, and none takes the loan back to DISBURSED.
  const status = balanceKobo === 0 ? REPAID : standing ? PARTIALLY_REPAID : DISBURSED;
  // A loan that owes again loses its repaid_at and its completion_reason, since both describe a
  // closing that no longer holds. While it is REPAID, the stored completion_reason is not touched.
  await trx
    .updateTable("loans")
    .set({ status, repaid_at: status === REPAID ? now : null, ...(status === REPAID ? {} : { completion_reason: null }), updated_at: now })
    .where("id", "=", loan.id)
    .execute();
}

export async function recordRepayment(trx: Db, clock: Clock, actor: UserRow, loan: LoanRow, input: RepaymentInput): Promise<LoanRepaymentRow> {
  requireStatus(loan, "repay");
  const errors: FieldErrors = {};
  const amountKobo = positiveAmount(input.amount, "amount", errors);
  const balance = toKobo(loan.outstanding_balance_kobo);
  // Compares with the balance as the caller read it, for a helpful message; paying exactly that
  // balance is allowed. If the balance has dropped since, the condition on the debit in
  // postLoanMovement refuses the payment.
  if (amountKobo !== null && amountKobo > balance) errors.amount = [`The amount may not be more than the outstanding balance, ${formatKobo(balance)}.`];
  if (!(PAYMENT_METHODS as readonly string[]).includes(input.payment_method)) errors.payment_method = ["The selected payment method is invalid."];
  const paidAt = instantOf(input.payment_date, "payment_date", errors);
  if (paidAt && paidAt > clock()) errors.payment_date = ["The payment date cannot be in the future."];
  refuseInvalid(errors);
  const reference = trimmedOrNull(input.transaction_reference);
  // The reference is optional and compared within this loan only. Reversed repayments are passed
  // over, so a reference can be entered again after its first recording was reversed.
  if (reference) {
    const used = await trx
      .selectFrom("loan_repayments")
      .select("id")
      .where("loan_id", "=", loan.id)
      .where("transaction_reference", "=", reference)
      .where("reversed_at", "is", null)
      .executeTakeFirst();
    if (used) throw fieldError("transaction_reference", REFERENCE_USED);
  }
  let repayment: LoanRepaymentRow;
  try {
    // The row is written before the ledger moves because the ledger reference contains its
    // public_id and settleStatus has to find it.
    repayment = await trx
      .insertInto("loan_repayments")
      .values({
        public_id: newPublicId(),
        loan_id: loan.id,
        amount_kobo: amountKobo!,
        payment_method: input.payment_method,
        payment_date: paidAt!.toISOString(),
        transaction_reference: reference,
        note: trimmedOrNull(input.note),
        recorded_by_user_id: actor.id,
        created_at: isoNow(clock),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    // Another administrator recorded the same reference at the same moment.
    if (isUniqueViolation(error)) throw fieldError("transaction_reference", REFERENCE_USED);
    throw error;
  }
  const after = await postLoanMovement(trx, clock, loan.id, {
    direction: "debit",
    amountKobo: amountKobo!,
    entryType: "repayment",
    description: `Repayment of loan ${loan.reference}`,
    reference: `${loan.reference}:repayment:${repayment.public_id}`,
  });
  // From 4,400,000 kobo owed, a repayment of 1,000,000 leaves 3,400,000 and PARTIALLY_REPAID;
  // another of 3,400,000 leaves 0 and REPAID.
  await settleStatus(trx, clock, loan, after);
  return repayment;
}

/** Closes a loan; a balance still owed needs a reason and is written off in the loan's ledger. */
export async function markFullyRepaid(trx: Db, clock: Clock, loan: LoanRow, reasonText: string | null | undefined): Promise<void> {
  requireStatus(loan, "complete");
  const balance = toKobo(loan.outstanding_balance_kobo);
  // With nothing owed the reason is optional and may be of any length, blank text being stored as
  // null.
  const reason = balance > 0 ? reasonOf(reasonText) : trimmedOrNull(reasonText);
  // A zero balance posts no ledger entry. Otherwise the debit takes the whole balance that was
  // read, and it is refused if a repayment has lowered that balance in the meantime.
  if (balance > 0) {
    await postLoanMovement(trx, clock, loan.id, {
      direction: "debit",
      amountKobo: balance,
      entryType: "write_off",
      description: `Balance of loan ${loan.reference} written off`,
      reference: `${loan.reference}:write-off`,
    });
  }
  const now = isoNow(clock);
  await changeStatus(trx, loan, [loan.status], { status: REPAID, repaid_at: now, completion_reason: reason, updated_at: now });
}

/** A wrongly recorded repayment is reversed once: what it took off the balance is owed again. */
export async function reverseRepayment(trx: Db, clock: Clock, actor: UserRow, loan: LoanRow, repayment: LoanRepaymentRow, reasonText: string | null | undefined): Promise<void> {
  // The loan's own status is not checked, so reversing a repayment of a REPAID loan is possible
  // and reopens it through settleStatus.
  if (repayment.reversed_at !== null) throw conflict("This repayment was already reversed.");
  const reason = reasonOf(reasonText);
  const now = isoNow(clock);
  // Marking the row comes first: the condition on reversed_at lets one of two simultaneous
  // reversals through, and the other stops before it can credit the balance again.
  const reversed = await trx
    .updateTable("loan_repayments")
    .set({ reversed_at: now, reversal_reason: reason, reversed_by_user_id: actor.id })
    .where("id", "=", repayment.id)
    .where("reversed_at", "is", null)
    .executeTakeFirst();
  if (Number(reversed.numUpdatedRows) !== 1) throw conflict("This repayment was already reversed.");
  const after = await postLoanMovement(trx, clock, loan.id, {
    direction: "credit",
    amountKobo: toKobo(repayment.amount_kobo),
    entryType: "repayment_reversal",
    description: `Reversal of a repayment of loan ${loan.reference}`,
    reference: `${loan.reference}:reversal:${repayment.public_id}`,
  });
  // With 3,400,000 kobo owed after a single repayment of 1,000,000, its reversal brings the
  // balance to 4,400,000 and the status back to DISBURSED.
  await settleStatus(trx, clock, loan, after);
}
