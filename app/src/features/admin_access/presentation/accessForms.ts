// What the access dialogs accept before anything is sent; the server judges again.
import { decimalValue } from '../../../core/formatters/decimalText';

/** Adds or removes a name, keeping the order in which names were first chosen. */
export function toggledName(names: readonly string[], name: string, checked: boolean): string[] {
  if (checked) return names.includes(name) ? [...names] : [...names, name];
  return names.filter((chosen) => chosen !== name);
}

export const canSaveAccess = (roles: readonly string[]): boolean => roles.length > 0;

export function isValidAdjustmentAmount(amount: string): boolean {
  const value = decimalValue(amount);
  return value !== null && value > 0;
}

export interface NewAccountTexts {
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly passwordConfirmation: string;
}

/** Passwords count as typed, untrimmed; the server's own rule asks for more. */
export function canCreateAccount(form: NewAccountTexts): boolean {
  return (
    form.fullName.trim() !== '' &&
    form.email.trim().includes('@') &&
    form.phone.trim() !== '' &&
    form.password.length >= 8 &&
    form.password === form.passwordConfirmation
  );
}
