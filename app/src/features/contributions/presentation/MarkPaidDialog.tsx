/*
 * Opens a form for recording a round as paid by hand. manualPaymentPrefill supplies the starting
 * values, canRecordManualPayment decides when they may be submitted, and the caller's record
 * callback receives them together with a key and a date.
 */
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import type { ContributionItem } from '../data/ContributionItem';
import { canRecordManualPayment, manualPaymentPrefill, type ManualPaymentValues } from './manualPayment';

/**
 * The key is made once per opening: a retry after a lost answer repeats the same recording
 * instead of being refused for an obligation the first attempt already confirmed.
 */
export function showMarkPaidDialog(
  item: ContributionItem,
  record: (values: ManualPaymentValues, idempotencyKey: string, paymentDate: Date) => Promise<void>,
) {
  // Stays outside onSubmit, because a key made in there would differ from one submit to the next.
  const key = idempotencyKey(`admin-manual-${item.publicId}-`);
  return showAsyncFormDialog({
    title: `Mark round ${item.roundNumber} as paid`,
    submitLabel: 'Mark paid',
    validationMessage: 'Enter the amount, payment reference, and at least 10 characters of evidence.',
    initialValues: manualPaymentPrefill(item, Date.now()),
    canSubmit: canRecordManualPayment,
    // The date is the moment of submitting, so it can be later than the time in the prefilled
    // reference, which is taken when the dialog opens.
    onSubmit: (values) => record(values, key, new Date()),
    content: (form) => (
      <>
        <AppTextField label="Amount received" {...form.textField('amount')} keyboardType="decimal-pad" />
        <AppTextField label="Payment reference" {...form.textField('reference')} autoCapitalize="characters" />
        <AppTextField
          label="Verification reason / evidence"
          {...form.textField('reason')}
          multiline
          numberOfLines={4}
        />
      </>
    ),
  });
}
