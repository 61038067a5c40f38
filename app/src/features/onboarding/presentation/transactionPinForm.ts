// The transaction PIN form's rules; no field is trimmed, so a space never passes for a digit.
import type { FieldRule } from '../../../core/hooks/formRules';
import { requiredPassword } from '../../auth/presentation/authFormRules';

export type TransactionPinField = 'currentPin' | 'newPin' | 'confirmation' | 'password';

export const exactlyFourDigits: FieldRule = (value) => (/^\d{4}$/.test(value) ? null : 'Enter exactly four digits');

const confirmationOf =
  (pin: string): FieldRule =>
  (value) =>
    exactlyFourDigits(value) ?? (value === pin ? null : 'PIN confirmation does not match');

/** The current PIN is asked for only when a PIN is being replaced. */
export function transactionPinRules(
  values: Readonly<Record<TransactionPinField, string>>,
  changing: boolean,
): Partial<Record<TransactionPinField, FieldRule>> {
  return {
    ...(changing ? { currentPin: exactlyFourDigits } : {}),
    newPin: exactlyFourDigits,
    confirmation: confirmationOf(values.newPin),
    password: requiredPassword,
  };
}
