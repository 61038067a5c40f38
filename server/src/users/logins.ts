/** A sign-in name as typed, reduced to the form stored on the account. */
export type Login = { kind: "email"; value: string } | { kind: "phone"; value: string };

const NIGERIA = "234";

export const normalizeEmail = (input: string): string => input.trim().toLowerCase();

export function isPlausibleEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/**
 * International form "+<digits>". Numbers written the Nigerian way (0803…, 803…, 2340803…)
 * become +234…, so every spelling of one number finds the same account.
 */
export function normalizePhone(input: string): string | null {
  const compact = input.trim().replace(/[\s\-().]/g, "");
  if (!/^\+?\d+$/.test(compact)) return null;
  let digits: string;
  if (compact.startsWith("+")) digits = compact.slice(1);
  else if (compact.startsWith("00")) digits = compact.slice(2);
  else if (compact.startsWith("0") && compact.length === 11) digits = NIGERIA + compact.slice(1);
  else if (compact.length === 10 && /^[789]/.test(compact)) digits = NIGERIA + compact;
  else digits = compact;
  if (digits.startsWith(`${NIGERIA}0`) && digits.length === 14) digits = NIGERIA + digits.slice(4);
  if (digits.length < 8 || digits.length > 15) return null;
  return `+${digits}`;
}

export function parseLogin(input: string): Login | null {
  const trimmed = input.trim();
  if (trimmed.includes("@")) return { kind: "email", value: normalizeEmail(trimmed) };
  const phone = normalizePhone(trimmed);
  return phone ? { kind: "phone", value: phone } : null;
}

const BULLETS_3 = "\u2022\u2022\u2022";
const BULLETS_6 = "\u2022\u2022\u2022\u2022\u2022\u2022";

/** The login as the sign-in screen shows it: "mu•••@example.com" or "••••••4567". */
export function maskLogin(login: string): string {
  const at = login.indexOf("@");
  if (at >= 2) return login.slice(0, 2) + BULLETS_3 + login.slice(at);
  if (login.length <= 4) return login;
  return BULLETS_6 + login.slice(-4);
}
