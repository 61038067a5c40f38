/*
 * Checks and tidies the profile a member submits, without touching the database. checkProfile
 * trims the input, collects errors by field so that the member sees them together, and returns a
 * profile only when there are none. The date helpers work on YYYY-MM-DD text, whose fixed width
 * makes alphabetical order the same as date order.
 */
import type { UserProfilesTable } from "../db/tables.js";
import type { FieldErrors } from "../http/errors.js";
import { normalizePhone } from "../users/logins.js";

/** A real calendar date written YYYY-MM-DD (so 2001-02-29 is refused). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over: 2001-02-29 becomes 1 March 2001, so the comparison of the
  // parts below fails. It also reads years 0 to 99 as 1900 to 1999, so 0050-01-01 is refused as
  // well.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Its keys are also the list of required members: RequiredKey and the loops in checkProfile derive
 * from them.
 */
const REQUIRED_LABELS = {
  date_of_birth: "Date of birth",
  residential_address: "Residential address",
  occupation: "Occupation",
  next_of_kin_name: "Next-of-kin name",
  next_of_kin_phone: "Next-of-kin phone",
  next_of_kin_relationship: "Relationship",
} as const;

const BANK_KEYS = ["bank_name", "account_number", "account_name"] as const;

type RequiredKey = keyof typeof REQUIRED_LABELS;
type BankKey = (typeof BANK_KEYS)[number];
type RequiredMembers = Pick<UserProfilesTable, RequiredKey>;

export type ProfileInput = RequiredMembers & Partial<Record<BankKey, string | null>>;

export type CheckedProfile = RequiredMembers & {
  /** Only the bank members that were sent; the others keep their stored values. */
  bank: Partial<Record<BankKey, string>>;
};

const NUBAN = /^\d{10}$/;

/** The youngest age at which someone may join. */
const MINIMUM_AGE_YEARS = 18;

/** Whether someone born on `dateOfBirth` has had their 18th birthday by `today` (a 29 February birthday counts from 1 March). */
export function isOfAge(dateOfBirth: string, today: string): boolean {
  const birthYear = Number(dateOfBirth.slice(0, 4));
  // The birthday is moved 18 years on as text and compared. Born 2008-02-29 gives "2026-02-29",
  // which sorts after 2026-02-28 and before 2026-03-01. The year is padded to keep four digits,
  // without which text order would not be date order.
  return `${String(birthYear + MINIMUM_AGE_YEARS).padStart(4, "0")}${dateOfBirth.slice(4)}` <= today;
}

/** `today` is YYYY-MM-DD in Lagos; a birth date must lie at least 18 years before it. */
export function checkProfile(input: ProfileInput, today: string): { profile?: CheckedProfile; errors: FieldErrors } {
  const errors: FieldErrors = {};
  const trimmed = Object.fromEntries(
    Object.keys(REQUIRED_LABELS).map((key) => [key, (input[key as RequiredKey] ?? "").trim()]),
  ) as RequiredMembers;
  for (const [key, label] of Object.entries(REQUIRED_LABELS)) {
    if (!trimmed[key as RequiredKey]) errors[key] = [`${label} is required`];
  }

  // The checks run from form to past to age, and the first that fails gives the message; the text
  // comparisons need a date already known to be well formed.
  if (trimmed.date_of_birth && !errors.date_of_birth) {
    if (!isCalendarDate(trimmed.date_of_birth)) errors.date_of_birth = ["Enter the date of birth as a real date in the form YYYY-MM-DD."];
    else if (trimmed.date_of_birth >= today) errors.date_of_birth = ["The date of birth must be in the past."];
    else if (!isOfAge(trimmed.date_of_birth, today)) errors.date_of_birth = ["You must be at least 18 years old to join."];
  }

  let kinPhone = trimmed.next_of_kin_phone;
  if (kinPhone) {
    const normalized = normalizePhone(kinPhone);
    // The normalized number is what gets stored, not the text as typed.
    if (normalized) kinPhone = normalized;
    else errors.next_of_kin_phone = ["Enter a valid phone number."];
  }

  const bank: CheckedProfile["bank"] = {};
  for (const key of BANK_KEYS) {
    const value = input[key]?.trim();
    // Null, blank and absent bank members are all left out, so sending an empty value does not
    // clear a stored one.
    if (value) bank[key] = value;
  }
  if (bank.account_number !== undefined) {
    // Spaces inside the number are dropped before the digits are counted: "012 345 6789" is kept
    // as "0123456789".
    bank.account_number = bank.account_number.replace(/\s+/g, "");
    if (!NUBAN.test(bank.account_number)) errors.account_number = ["Enter the 10-digit account number."];
  }

  if (Object.keys(errors).length > 0) return { errors };
  return { profile: { ...trimmed, next_of_kin_phone: kinPhone, bank }, errors };
}
