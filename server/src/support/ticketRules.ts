/*
 * Checks the text that a new ticket, a reply or a note arrives with, and holds the category and
 * status names the ticket code shares. Each check gathers its problems in one errors object and
 * hands it to refuseInvalid before returning, so several bad fields are reported together. Nothing
 * here looks at a stored ticket; whether its status allows the action is settled when the ticket
 * is updated.
 */
import { refuseInvalid, type FieldErrors } from "../http/errors.js";
import { readFormFlag } from "../uploads/formFlag.js";

export const TICKET_CATEGORIES = [
  "general_help",
  "payment_deposit",
  "contribution_plan",
  "payout_withdrawal",
  "kyc",
  "account_access",
  "complaint",
] as const;

export const OPEN = "open";
/** Staff answered; the member's turn. */
export const AWAITING_MEMBER = "awaiting_member";
export const RESOLVED = "resolved";
export const CLOSED = "closed";

/** A finished ticket takes no replies until it is reopened; every other status counts as active. */
export const FINISHED_STATUSES: readonly string[] = [RESOLVED, CLOSED];

const LIMITS = { subject: 150, description: 5000, content: 5000, note: 2000 };

/**
 * Returns the trimmed value even when it recorded an error, so callers must pass errors to
 * refuseInvalid before using it. Anything but a string counts as empty. Lengths are measured after
 * trimming: with min 2, " a " has length 1 and gets the missing message.
 */
function text(errors: FieldErrors, field: string, raw: unknown, min: number, max: number, missing: string): string {
  const value = typeof raw === "string" ? raw.trim() : "";
  if (value.length < min) errors[field] = [missing];
  else if (value.length > max) errors[field] = [`The ${field.replace(/_/g, " ")} must not be longer than ${max} characters.`];
  return value;
}

export interface NewTicketFields {
  category: string;
  subject: string;
  description: string;
}

export function checkNewTicket(fields: Record<string, string>): NewTicketFields {
  const errors: FieldErrors = {};
  // A missing or blank category becomes general_help; an unknown one is an error.
  const category = (fields.category ?? "").trim() || "general_help";
  if (!(TICKET_CATEGORIES as readonly string[]).includes(category)) errors.category = ["Choose one of the listed categories."];
  const subject = text(errors, "subject", fields.subject, 1, LIMITS.subject, "Enter the subject of your request.");
  const description = text(errors, "description", fields.description, 1, LIMITS.description, "Describe what you need help with.");
  refuseInvalid(errors);
  return { category, subject, description };
}

export interface ReplyFields {
  content: string;
  internalNote: boolean;
}

/** Members can never write internal notes: for them the flag must be off. */
export function checkReply(fields: Record<string, string>, staff: boolean): ReplyFields {
  const errors: FieldErrors = {};
  const content = text(errors, "content", fields.content, 2, LIMITS.content, "Enter a clear message.");
  // An unreadable flag records its own error and returns false, so the staff check below cannot
  // overwrite that message.
  const internalNote = readFormFlag(fields, "is_internal_note", false, errors);
  if (internalNote && !staff) errors.is_internal_note = ["Only support staff can write internal notes."];
  refuseInvalid(errors);
  return { content, internalNote };
}

export function checkNote(raw: unknown, field: "resolution_note" | "reason"): string {
  const errors: FieldErrors = {};
  const missing = field === "reason" ? "Give the reason for reopening the ticket." : "Enter the resolution note.";
  const note = text(errors, field, raw, 1, LIMITS.note, missing);
  refuseInvalid(errors);
  return note;
}
