/*
 * Builds the dialog through which an administrator credits or debits one wallet of a user. The
 * form keeps what was typed as text; canSubmit judges the amount, and onSubmit trims the texts,
 * adds the reference and hands the whole adjustment to the caller's adjust function. Sending the
 * request is left to that function, so nothing here talks to the server.
 */
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { DropdownField } from '../../../core/widgets/DropdownField';
import type { AccessUserModel } from '../data/AccessUserModel';
import type { AdjustmentDirection, WalletAdjustment, WalletType } from '../data/AdminAccessRepository';
import { adjustmentReference } from '../data/adjustmentReference';
import { isValidAdjustmentAmount } from './accessForms';

/**
 * The const assertion keeps each value a literal such as 'deposit', so a chosen option fits
 * WalletType instead of widening to string.
 */
const walletOptions = [
  { value: 'deposit', label: 'Deposit wallet' },
  { value: 'payout', label: 'Withdrawable / payout wallet' },
] as const;

const directionOptions = [
  { value: 'credit', label: 'Credit fund' },
  { value: 'debit', label: 'Debit fund' },
] as const;

interface AdjustmentForm {
  walletType: WalletType;
  direction: AdjustmentDirection;
  /**
   * Kept as typed text. It must be above zero; a debit is expressed by direction, not by a minus
   * sign.
   */
  amount: string;
  reason: string;
}

/**
 * Credits or debits one of the user's wallets. The reference is made when the dialog opens and every
 * attempt from it sends the same one, so a retry after a lost answer cannot move the money twice.
 */
export function showWalletAdjustmentDialog(user: AccessUserModel, adjust: (adjustment: WalletAdjustment) => Promise<void>) {
  // Must stay outside onSubmit: made there, each retry would call for a new reference.
  const reference = adjustmentReference(user.publicId);
  return showAsyncFormDialog<AdjustmentForm>({
    title: `Adjust wallet for ${user.fullName}`,
    submitLabel: 'Save adjustment',
    validationMessage: 'Enter a valid amount.',
    initialValues: { walletType: 'deposit', direction: 'credit', amount: '', reason: '' },
    canSubmit: ({ amount }) => isValidAdjustmentAmount(amount),
    // The spread comes first so that the trimmed amount and reason replace the raw ones.
    onSubmit: (form) => adjust({ ...form, amount: form.amount.trim(), reason: form.reason.trim(), reference }),
    content: (form) => (
      <>
        <DropdownField
          label="Wallet"
          options={walletOptions}
          value={form.values.walletType}
          onChange={(walletType) => form.update({ walletType })}
          disabled={form.busy}
        />
        <DropdownField
          label="Action"
          options={directionOptions}
          value={form.values.direction}
          onChange={(direction) => form.update({ direction })}
          disabled={form.busy}
        />
        <AppTextField label="Amount" {...form.textField('amount')} keyboardType="decimal-pad" />
        <AppTextField
          label="Optional note / manual payment reference"
          {...form.textField('reason')}
          multiline
          numberOfLines={3}
        />
      </>
    ),
  });
}
