export const PASSWORD_RULE_TEXT = "Use 8+ characters with uppercase, lowercase and a number.";

/** 8 or more characters with a lower-case letter, an upper-case letter and a digit. */
export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password);
}
