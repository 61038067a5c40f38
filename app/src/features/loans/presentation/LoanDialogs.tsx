/*
 * Opens the forms for requesting, approving, repaying and otherwise changing a loan. Each function
 * makes its key, hands initial values, checks and fields to the shared form dialog, and turns the
 * submitted values into a request body for the caller's callback. The callback does the sending,
 * and the returned promise tells the caller whether to load again. The rules for amounts, dates
 * and prefilled values live in `loanForms`.
 */
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import { AppTextField, type AppTextFieldProps } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { CheckBoxTile } from '../../../core/widgets/CheckBoxTile';
import { DateTimeField } from '../../../core/widgets/DateField';
import { DropdownField } from '../../../core/widgets/DropdownField';
import type { LoanBody } from '../data/LoanRepository';
import type { LoanModel } from '../data/LoanModel';
import {
  approveBody,
  approvePrefill,
  canApprove,
  canRecordRepayment,
  canSubmitLoanRequest,
  dateRange,
  emptyLoanRequest,
  loanRequestBody,
  loanRequestValidationMessage,
  paymentMethods,
  repaymentBody,
  repaymentPrefill,
} from './loanForms';

// Every dialog makes its idempotency key when it opens and sends it with each attempt: a retry after
// an answer that never arrived is then the same request, and the server records it once.

/** One line high and labelled: money with the naira sign, numbers on a number pad. */
function MoneyField(props: AppTextFieldProps) {
  // The fixed props come after the spread, so they win over the same ones from the caller. The
  // label "Amount" becomes "Amount (₦)".
  return <AppTextField {...props} label={`${props.label} (₦)`} prefix="₦ " keyboardType="decimal-pad" />;
}

function NumberField(props: AppTextFieldProps) {
  return <AppTextField {...props} keyboardType="number-pad" />;
}

/**
 * The body comes first and the key second; the repository's `action` takes them the other way
 * round.
 */
export type SendWithKey = (body: LoanBody, idempotencyKey: string) => Promise<void>;

export function showRequestLoanDialog(submit: SendWithKey): Promise<boolean> {
  // Made outside `onSubmit`: a key made inside would be new on each attempt, and a retry could be
  // recorded as a second loan request.
  const key = idempotencyKey('loan-request-');
  return showAsyncFormDialog({
    title: 'Request loan',
    submitLabel: 'Submit request',
    validationMessage: loanRequestValidationMessage,
    initialValues: emptyLoanRequest,
    canSubmit: canSubmitLoanRequest,
    // The body is built from the values at each attempt, while the key stays that of this opening.
    onSubmit: (values) => submit(loanRequestBody(values), key),
    content: (form) => (
      <>
        <NumberField label="BVN" {...form.textField('bvn')} />
        <NumberField label="NIN" {...form.textField('nin')} />
        <MoneyField label="Loan amount" {...form.textField('loanAmount')} />
        <AppTextField label="Purpose" {...form.textField('purpose')} />
        <AppTextField label="Bank name" {...form.textField('bankName')} />
        <AppTextField label="Bank code" {...form.textField('bankCode')} />
        <NumberField label="Account number" {...form.textField('accountNumber')} />
        <AppTextField label="Account name" {...form.textField('accountName')} />
        <CheckBoxTile
          label="I consent to manual loan review"
          checked={form.values.consentAccepted}
          onChange={(consentAccepted) => form.update({ consentAccepted })}
          disabled={form.busy}
        />
        <CheckBoxTile
          label="I confirm that these details are accurate"
          checked={form.values.accuracyConfirmed}
          onChange={(accuracyConfirmed) => form.update({ accuracyConfirmed })}
          disabled={form.busy}
        />
      </>
    ),
  });
}

/**
 * The `canApprove` used here comes from `loanForms` and checks the typed values; the flag of the
 * same name on the loan looks at its status.
 */
export function showApproveDialog(loan: LoanModel, send: SendWithKey): Promise<boolean> {
  const key = idempotencyKey('loan-approve-');
  // One moment serves both the picker's range and the prefilled date, so the two cannot drift
  // apart between two clock readings.
  const now = new Date();
  const { first, last } = dateRange(now, 1);
  return showAsyncFormDialog({
    title: 'Approve loan',
    submitLabel: 'Approve',
    initialValues: approvePrefill(loan, now),
    canSubmit: canApprove,
    onSubmit: (values) => send(approveBody(values), key),
    content: (form) => (
      <>
        <MoneyField label="Approved amount" {...form.textField('approvedAmount')} />
        <MoneyField label="Total repayable" {...form.textField('totalRepayable')} />
        <DateTimeField
          label="Repayment due date"
          value={form.values.repaymentDueAt}
          onChange={(repaymentDueAt) => form.update({ repaymentDueAt })}
          first={first}
          last={last}
          disabled={form.busy}
        />
        <AppTextField label="Admin note" {...form.textField('adminNote')} />
      </>
    ),
  });
}

/**
 * Takes no loan, because nothing in the form is prefilled from one; the caller's callback knows
 * which loan the repayment belongs to.
 */
export function showRepaymentDialog(send: SendWithKey): Promise<boolean> {
  const key = idempotencyKey('loan-repayment-');
  const now = new Date();
  // The range is passed a different second argument from the approval's, so the two pickers do not
  // share their limits.
  const { first, last } = dateRange(now, 3650);
  return showAsyncFormDialog({
    title: 'Record repayment',
    submitLabel: 'Record repayment',
    initialValues: repaymentPrefill(now),
    canSubmit: canRecordRepayment,
    onSubmit: (values) => send(repaymentBody(values), key),
    content: (form) => (
      <>
        <MoneyField label="Amount" {...form.textField('amount')} />
        <DropdownField
          label="Payment method"
          options={paymentMethods}
          value={form.values.paymentMethod}
          onChange={(paymentMethod) => form.update({ paymentMethod })}
          disabled={form.busy}
        />
        <DateTimeField
          label="Payment date"
          value={form.values.paymentDate}
          onChange={(paymentDate) => form.update({ paymentDate })}
          first={first}
          last={last}
          disabled={form.busy}
        />
        <AppTextField label="Transaction reference" {...form.textField('transactionReference')} />
        <AppTextField label="Note" {...form.textField('note')} />
      </>
    ),
  });
}

/**
 * Describes a dialog made of text inputs alone, for actions that need no check before sending.
 */
export interface SimpleLoanDialog {
  title: string;
  /**
   * Each label is at once the caption, the form's key and the key in `send`, so labels must
   * differ: two equal ones would share one value.
   */
  labels: readonly string[];
  /** The purpose prefix of the key, "loan-decline-" for instance. */
  keyPrefix: string;
  /** Each label's trimmed text, and the key of this opening. */
  send: (texts: Readonly<Record<string, string>>, idempotencyKey: string) => Promise<void>;
}

/** A plain text input per label; any input is accepted and the server has the verdict. */
export function showSimpleLoanDialog({ title, labels, keyPrefix, send }: SimpleLoanDialog): Promise<boolean> {
  const key = idempotencyKey(keyPrefix);
  return showAsyncFormDialog<Record<string, string>>({
    title,
    initialValues: Object.fromEntries(labels.map((label) => [label, ''])),
    // Rebuilds the record from the labels, so each label is present even when left empty. With the
    // label "Note", the input "  paid in cash " arrives as { Note: "paid in cash" }, and an
    // untouched one as an empty string.
    onSubmit: (values) => send(Object.fromEntries(labels.map((label) => [label, (values[label] ?? '').trim()])), key),
    // The React key is the label too, which again needs the labels to differ.
    content: (form) => labels.map((label) => <AppTextField key={label} label={label} {...form.textField(label)} />),
  });
}
