// The sign-in and password-reset field rules, shared by every form that asks for the same things.
import type { FieldRule } from '../../../core/hooks/formRules';

export const requiredPassword: FieldRule = (value) => (value === '' ? 'Password is required' : null);

export const fourDigitPin: FieldRule = (value) => (/^\d{4}$/.test(value) ? null : 'Enter your four-digit PIN');

export const sixDigitCode: FieldRule = (value) => (value.trim().length === 6 ? null : 'Enter the 6-digit code');

/** At least 8 characters with a lower-case letter, an upper-case letter and a digit. */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password);
}

export const strongPassword: FieldRule = (value) =>
  isStrongPassword(value) ? null : 'Use 8+ characters with uppercase, lowercase and a number';

export const matchingPassword =
  (password: string): FieldRule =>
  (value) =>
    value === password ? null : 'Passwords do not match';

/** Keeps only the digits of what was typed or pasted, up to `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}
