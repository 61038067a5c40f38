/*
 * Turns the raw fields of a new account into normalized values and draws an unused referral code.
 * Checking collects messages in the caller's errors object instead of throwing, so one pass can
 * report several fields at once. The caller must look at that object before it uses the returned
 * values.
 */
import type { Db } from "../db/database.js";
import type { FieldErrors } from "../http/errors.js";
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from "../auth/passwordRule.js";
import { randomCode } from "../security/secrets.js";
import { isPlausibleEmail, normalizeEmail, normalizePhone } from "./logins.js";
import { findUserByReferralCode, isEmailTaken, isPhoneTaken } from "./users.js";

/** What every new account is made from, whether the member registers or staff create it. */
export interface NewAccountInput {
  full_name: string;
  email: string;
  phone: string;
  password: string;
  password_confirmation: string;
}

export interface CheckedAccountFields {
  fullName: string;
  email: string;
  phone: string;
}

/** Checks the fields into `errors` (one list per field); the values are usable only when no error was added. */
export async function checkAccountFields(db: Db, input: NewAccountInput, errors: FieldErrors): Promise<CheckedAccountFields> {
  const add = (field: string, text: string) => (errors[field] ??= []).push(text);

  // Inner runs of whitespace shrink to one space, so "  Ada   Obi " is kept as "Ada Obi".
  const fullName = input.full_name.trim().replace(/\s+/g, " ");
  if (!fullName) add("full_name", "The full name field is required.");

  const email = normalizeEmail(input.email);
  if (!isPlausibleEmail(email)) add("email", "Enter a valid email address.");
  else if (await isEmailTaken(db, email)) add("email", "This email address is already registered.");

  const phone = normalizePhone(input.phone);
  if (!phone) add("phone", "Enter a valid phone number.");
  else if (await isPhoneTaken(db, phone)) add("phone", "This phone number is already registered.");

  if (!meetsPasswordRule(input.password)) add("password", PASSWORD_RULE_TEXT);
  if (input.password_confirmation !== input.password) add("password_confirmation", "The passwords do not match.");

  // A null phone has already added its error above, so the fallback only satisfies the string type
  // and must not be stored.
  return { fullName, email, phone: phone ?? "" };
}

const REFERRAL_CODE_LENGTH = 8;

/**
 * A code that already belongs to a user is dropped and another is drawn; a failing query ends the
 * loop by rejecting.
 */
export async function freeReferralCode(db: Db): Promise<string> {
  for (;;) {
    const code = randomCode(REFERRAL_CODE_LENGTH);
    if (!(await findUserByReferralCode(db, code))) return code;
  }
}
