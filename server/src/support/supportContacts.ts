/*
 * Checks the form of the support settings dialog and turns it into the operator settings to store.
 * The schema settles types, lengths and ranges; checkSupportContacts then trims the texts, tests
 * their formats and gathers the messages by field, so that one refusal can name them all. The
 * credentials leave apart from the other settings, because the caller has to encrypt them before
 * they are saved.
 */
import { refuseInvalid, type FieldErrors } from "../http/errors.js";
import type { OperatorSettings } from "./operatorSettings.js";

/** What the settings dialog sends; the types and ranges are checked by the route schema. */
export interface SupportContactsBody {
  phone: string;
  whatsapp: string;
  email: string;
  registration_fee_enabled: boolean;
  financial_figures_hidden: boolean;
  push_enabled: boolean;
  push_provider: string;
  fcm_project_id: string;
  /**
   * Optional here and absent from the schema's required list: the stored credentials are never
   * sent out, so the dialog has nothing to send back when only other fields change.
   */
  fcm_service_account_json?: string;
  reminders_enabled: boolean;
  reminder_frequency_minutes: number;
  reminder_before_due_hours: number;
  reminder_repeat_hours: number;
  reminder_max_per_day: number;
}

const flag = { type: "boolean" } as const;
const whole = (minimum: number, maximum: number) => ({ type: "integer", minimum, maximum }) as const;

export const supportContactsSchema = {
  type: "object",
  required: [
    "phone",
    "whatsapp",
    "email",
    "registration_fee_enabled",
    "financial_figures_hidden",
    "push_enabled",
    "push_provider",
    "fcm_project_id",
    "reminders_enabled",
    "reminder_frequency_minutes",
    "reminder_before_due_hours",
    "reminder_repeat_hours",
    "reminder_max_per_day",
  ],
  properties: {
    phone: { type: "string", maxLength: 40 },
    whatsapp: { type: "string", maxLength: 40 },
    email: { type: "string", maxLength: 254 },
    registration_fee_enabled: flag,
    financial_figures_hidden: flag,
    push_enabled: flag,
    push_provider: { type: "string", enum: ["fcm"] },
    fcm_project_id: { type: "string", maxLength: 30 },
    fcm_service_account_json: { type: "string", maxLength: 20000 },
    reminders_enabled: flag,
    // At least every 5 minutes and at most daily; windows up to a week; a handful per day.
    reminder_frequency_minutes: whole(5, 1440),
    reminder_before_due_hours: whole(1, 168),
    reminder_repeat_hours: whole(1, 168),
    reminder_max_per_day: whole(1, 24),
  },
} as const;

/** +2348012345678, 08012345678, +44 20 7946 0958: 7 to 15 digits, spaces and dashes between. */
const PHONE = /^\+?\d[\d\s-]{5,20}\d$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * A letter, 4 to 28 characters, then a letter or digit make 6 to 30 in all, in line with the
 * schema's maxLength. shop-1 passes; shop-12- fails on its last hyphen.
 */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

const digitCount = (text: string): number => text.replace(/\D/g, "").length;
/**
 * PHONE limits characters, not digits, because spaces and dashes fill the same places. "1 - - - 2"
 * matches it with only two digits, and so does a run of 16 digits; the count refuses both.
 */
const isPhone = (text: string): boolean => PHONE.test(text) && digitCount(text) >= 7 && digitCount(text) <= 15;

/** A Google service-account key file: a JSON object of the right kind with its e-mail and key. */
function isServiceAccount(text: string): boolean {
  // Text that is not JSON makes the parser throw. The catch turns that into a plain false, so the
  // parser's message, which may quote the input, goes no further.
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    // Parsed JSON can also be null, a list or a bare number, so the shape is settled before any
    // field is read. Whether the key works is not tried here.
    return (
      value !== null &&
      typeof value === "object" &&
      !Array.isArray(value) &&
      value.type === "service_account" &&
      typeof value.client_email === "string" &&
      typeof value.private_key === "string" &&
      value.private_key !== ""
    );
  } catch {
    return false;
  }
}

export interface SupportContactsChange {
  /**
   * Partial, because the dialog covers some of the settings; keys left out are not written and
   * keep their stored values.
   */
  settings: Partial<OperatorSettings>;
  /** The new credentials in clear, to be encrypted before storing; null keeps the stored ones. */
  serviceAccount: string | null;
}

/** Formats the schema cannot state. Refusals never repeat the submitted secret. */
export function checkSupportContacts(body: SupportContactsBody): SupportContactsChange {
  const errors: FieldErrors = {};
  const phone = body.phone.trim();
  const whatsapp = body.whatsapp.trim();
  const email = body.email.trim();
  const projectId = body.fcm_project_id.trim();
  // A missing field and one of only spaces both end as null, which means keep. With ?? instead of
  // ||, a blank text would go on to the file check and the whole form would be refused.
  const serviceAccount = body.fcm_service_account_json?.trim() || null;
  if (!isPhone(phone)) errors.phone = ["Enter the call line as a phone number, such as +2348012345678."];
  if (!isPhone(whatsapp)) errors.whatsapp = ["Enter the WhatsApp line as a phone number, such as +2348012345678."];
  // The e-mail and the project ID may be left empty, unlike the two phone lines; saving them empty
  // clears what was stored.
  if (email && !EMAIL.test(email)) errors.email = ["Enter a valid e-mail address."];
  if (projectId && !PROJECT_ID.test(projectId)) {
    errors.fcm_project_id = ["A Firebase project ID has 6 to 30 lower-case letters, digits and hyphens."];
  }
  if (serviceAccount !== null && !isServiceAccount(serviceAccount)) {
    errors.fcm_service_account_json = ["Paste the whole service-account JSON file of the Firebase project."];
  }
  // Refusing waits until every field has been tested; past this line the values have passed their
  // checks.
  refuseInvalid(errors);
  return {
    settings: {
      support_phone: phone,
      support_whatsapp: whatsapp,
      support_email: email,
      registration_fee_enabled: body.registration_fee_enabled,
      financial_figures_hidden: body.financial_figures_hidden,
      push_enabled: body.push_enabled,
      push_provider: body.push_provider,
      fcm_project_id: projectId,
      reminders_enabled: body.reminders_enabled,
      reminder_frequency_minutes: body.reminder_frequency_minutes,
      reminder_before_due_hours: body.reminder_before_due_hours,
      reminder_repeat_hours: body.reminder_repeat_hours,
      reminder_max_per_day: body.reminder_max_per_day,
    },
    serviceAccount,
  };
}
