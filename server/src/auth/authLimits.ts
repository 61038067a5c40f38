import type { RateLimitSettings, ResetCodeSettings } from "../config.js";
import type { UserRow } from "../db/tables.js";
import type { AttemptLimit } from "../http/attemptLimiter.js";
import { parseLogin } from "../users/logins.js";

/** One key per account however the login is spelled; unreadable logins count as typed. */
const loginKey = (login: string): string => parseLogin(login)?.value ?? login.trim().toLowerCase();

/** The keys under which attempts on this account's logins are counted. */
export const accountLoginKeys = (user: UserRow): string[] => [user.email, user.phone].filter((login) => login !== null);

/** Every attempt of one kind from one client address. */
export function addressLimit(settings: RateLimitSettings, action: string, address: string): AttemptLimit {
  return { key: `${action}|address|${address}`, limit: settings.perAddress, windowSeconds: settings.windowSeconds };
}

/** Every attempt of one kind on one login, from anywhere. */
export function loginLimit(settings: RateLimitSettings, action: string, login: string): AttemptLimit {
  const key = loginKey(login);
  return { key: `${action}|login|${key}`, login: key, limit: settings.perLogin, windowSeconds: settings.windowSeconds };
}

/**
 * Password sign-in: every attempt counts per address; failures count per login and address,
 * and per login up to a higher ceiling, so that nobody can keep another member locked out
 * from the member's own address with a few requests a minute.
 */
export function passwordSignInLimits(settings: RateLimitSettings, address: string, login: string): AttemptLimit[] {
  const key = loginKey(login);
  const failures = { login: key, windowSeconds: settings.windowSeconds, onlyFailures: true };
  return [
    addressLimit(settings, "login", address),
    // Encoded, so that an address carrying "|" cannot pose as another address and login.
    { ...failures, key: `login|failures|${encodeURIComponent(address)}|${key}`, limit: settings.perLogin },
    { ...failures, key: `login|ceiling|${key}`, limit: settings.perLoginCeiling },
  ];
}

/** One reset code per login and resend interval. */
export function resendLimit(settings: ResetCodeSettings, login: string): AttemptLimit {
  const key = loginKey(login);
  return { key: `resend|${key}`, login: key, limit: 1, windowSeconds: settings.resendIntervalSeconds };
}

/** Password confirmations per account, so that a stolen session cannot guess the password without limit. */
export function confirmationLimit(settings: RateLimitSettings, userId: number): AttemptLimit {
  return { key: `confirm|${userId}`, limit: settings.perLogin, windowSeconds: settings.windowSeconds };
}
