/*
 * Builds the dialogs through which a withdrawal is requested, approved, marked paid, declined or
 * reversed, and through which a transaction PIN is set. Each function gives showAsyncFormDialog
 * its starting values, a canSubmit check from withdrawalForms and a content function whose fields
 * are bound by key to those values. The caller supplies the callback that receives the result, so
 * no request is made and no state is kept here. The PIN and reason dialogs reshape their values
 * before the callback; the other three pass the form object on whole.
 */
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import type { WithdrawalRequestForm } from '../data/WithdrawalRepository';
import type { WithdrawalModel } from '../data/WithdrawalModel';
import { WithdrawalField } from './WithdrawalField';
import {
  canApprove,
  canGiveReason,
  canMarkPaid,
  canSetPin,
  canSubmitRequest,
  emptyRequestForm,
  reasonTooShortMessage,
  type ApproveForm,
  type MarkPaidForm,
  type SetPinForm,
} from './withdrawalForms';

export function showRequestDialog(submit: (form: WithdrawalRequestForm) => Promise<void>) {
  return showAsyncFormDialog({
    title: 'Request withdrawal',
    submitLabel: 'Submit request',
    initialValues: emptyRequestForm,
    canSubmit: canSubmitRequest,
    onSubmit: submit,
    // Each key given to textField must be one of the keys in initialValues. The spread comes last,
    // so a prop returned by textField wins over one of the same name written before it.
    content: (form) => (
      <>
        <WithdrawalField label="Amount" money {...form.textField('amount')} />
        <WithdrawalField label="Bank name" {...form.textField('bankName')} />
        <WithdrawalField label="Bank code" numeric {...form.textField('bankCode')} />
        <WithdrawalField label="Account number" numeric {...form.textField('accountNumber')} />
        <WithdrawalField label="Account name" {...form.textField('accountName')} />
        <WithdrawalField label="Transaction PIN" numeric obscure {...form.textField('transactionPin')} />
      </>
    ),
  });
}

export function showSetPinDialog(setPin: (password: string, pin: string) => Promise<void>) {
  return showAsyncFormDialog<SetPinForm>({
    title: 'Set transaction PIN',
    submitLabel: 'Set PIN',
    initialValues: { pin: '', password: '' },
    canSubmit: canSetPin,
    // The callback takes the password first and the PIN second; both are strings, so the type
    // checker would not notice a swap. The PIN is trimmed because canSetPin judges the trimmed
    // text, while the password goes on exactly as typed.
    onSubmit: ({ pin, password }) => setPin(password, pin.trim()),
    content: (form) => (
      <>
        <WithdrawalField label="4-digit PIN" numeric obscure maxLength={4} {...form.textField('pin')} />
        <WithdrawalField label="Account password" obscure {...form.textField('password')} />
      </>
    ),
  });
}

export function showApproveDialog(withdrawal: WithdrawalModel, approve: (form: ApproveForm) => Promise<void>) {
  // The approved amount starts at the requested one, so submitting unchanged approves the full
  // request. The note may stay blank, since canApprove looks at the amount alone.
  return showAsyncFormDialog<ApproveForm>({
    title: 'Approve withdrawal',
    initialValues: { approvedAmount: withdrawal.requestedAmount, adminNote: '' },
    canSubmit: canApprove,
    onSubmit: approve,
    content: (form) => (
      <>
        <WithdrawalField label="Approved amount" money {...form.textField('approvedAmount')} />
        <WithdrawalField label="Administrator note" {...form.textField('adminNote')} />
      </>
    ),
  });
}

export function showMarkPaidDialog(markPaid: (form: MarkPaidForm) => Promise<void>) {
  return showAsyncFormDialog<MarkPaidForm>({
    title: 'Confirm withdrawal payment',
    initialValues: { paymentReference: '' },
    canSubmit: canMarkPaid,
    onSubmit: markPaid,
    content: (form) => <WithdrawalField label="Bank payment reference" {...form.textField('paymentReference')} />,
  });
}

/** "Decline withdrawal" or "Reverse withdrawal": a reason of at least 10 characters. */
export function showReasonDialog(verb: 'Decline' | 'Reverse', send: (reason: string) => Promise<void>) {
  return showAsyncFormDialog({
    title: `${verb} withdrawal`,
    initialValues: { reason: '' },
    canSubmit: canGiveReason,
    validationMessage: reasonTooShortMessage,
    // Sends the same trimmed text whose length canGiveReason measured, so padding neither counts
    // towards the minimum nor reaches the callback.
    onSubmit: ({ reason }) => send(reason.trim()),
    content: (form) => <WithdrawalField label="Reason" {...form.textField('reason')} />,
  });
}
