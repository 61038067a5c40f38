// The transaction PIN form's rules; no field is trimmed, so a space never passes for a digit.
import type { FieldRule } from '../../../core/hooks/formRules';
import { requiredPassword } from '../../auth/presentation/authFormRules';

export type TransactionPinField = 'currentPin' | 'newPin' | 'confirmation' | 'password';

/** Where the server's refusals of each field arrive. */
export const transactionPinServerKeys = {
  currentPin: 'current_pin',
  newPin: 'pin',
  confirmation: 'pin_confirmation',
} as const satisfies Partial<Record<TransactionPinField, string>>;

export const exactlyFourDigits: FieldRule = (value) => (/^\d{4}$/.test(value) ? null : 'Enter exactly four digits');

export const guessablePinMessage = 'Choose a PIN that is not one digit repeated or a run such as 1234 or 4321.';

/** Four digits that are one digit repeated or each one up or each one down from the last: the first guesses tried. */
export function isGuessablePin(pin: string): boolean {
  const steps = [...pin].slice(1).map((digit, index) => Number(digit) - Number(pin[index]));
  return steps.every((step) => step === steps[0] && Math.abs(step) <= 1);
}

/** A new PIN: four digits that are not among the first guesses; the server refuses the same. */
export const newPinRule: FieldRule = (value) => exactlyFourDigits(value) ?? (isGuessablePin(value) ? guessablePinMessage : null);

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
    newPin: newPinRule,
    confirmation: confirmationOf(values.newPin),
    password: requiredPassword,
  };
}
