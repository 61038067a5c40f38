import type { FieldErrors } from "./errors.js";

/**
 * Characters that are never text: C0 controls (NUL, ESC, ...), DEL and C1 controls drive terminals
 * and printers; bidirectional embeddings, overrides and isolates reorder what follows them on screen;
 * the line and paragraph separators break lines where a viewer expects none.
 */
const NOT_TEXT = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;

/** What a multi-line field may hold besides text: line breaks as phones and browsers send them, and tabs from pasted text. */
const MULTI_LINE_WHITESPACE = /\r\n|\n|\t/g;

const LINE_BREAKS = /\r\n|\n/g;

/**
 * Secrets are compared or hashed, never stored in clear or shown, so nothing in them can reach a
 * screen; refusing them would also lock out a password chosen before this rule.
 */
const SECRET_MEMBERS: ReadonlySet<string> = new Set([
  "password",
  "password_confirmation",
  "pin",
  "pin_confirmation",
  "current_pin",
  "otp",
  "remembered_credential",
  "fcm_service_account_json",
]);

export type TextFault = "line_break" | "control";

/** Why `value` is not acceptable text for its field, or null when it is. */
export function textFault(value: string, multiLine: boolean): TextFault | null {
  if (!NOT_TEXT.test(multiLine ? value.replace(MULTI_LINE_WHITESPACE, "") : value)) return null;
  // Line breaks alone in a one-line field get the plainer answer.
  return !multiLine && !NOT_TEXT.test(value.replace(LINE_BREAKS, "")) ? "line_break" : "control";
}

const label = (field: string): string => field.replace(/[_.]/g, " ");

const FAULT_TEXTS: Record<TextFault, (field: string) => string> = {
  line_break: (field) => `The ${label(field)} must be on one line.`,
  control: (field) => `The ${label(field)} must not contain control characters.`,
};

/**
 * The fields of a form or JSON body (nested members named by their path) whose text breaks the
 * rule; `multiLineFields` names the top-level members that may hold line breaks.
 */
export function textFieldErrors(fields: object, multiLineFields: readonly string[]): FieldErrors {
  const errors: FieldErrors = {};
  const visit = (value: unknown, path: string, multiLine: boolean, name: string) => {
    if (typeof value === "string") {
      const fault = SECRET_MEMBERS.has(name) ? null : textFault(value, multiLine);
      if (fault) errors[path] = [FAULT_TEXTS[fault](path)];
    } else if (value !== null && typeof value === "object") {
      for (const [key, member] of Object.entries(value)) visit(member, `${path}.${key}`, multiLine, key);
    }
  };
  for (const [key, value] of Object.entries(fields)) visit(value, key, multiLineFields.includes(key), key);
  return errors;
}

const NOT_TEXT_ANYWHERE = new RegExp(NOT_TEXT.source, "gu");
const NAMED_ESCAPES: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/** Stored text made safe for a terminal: every character that is not text shows as its escape. */
export function escapeForTerminal(text: string): string {
  return text.replace(NOT_TEXT_ANYWHERE, (character) => {
    const code = character.codePointAt(0)!;
    return NAMED_ESCAPES[character] ?? (code <= 0xff ? `\\x${code.toString(16).padStart(2, "0")}` : `\\u${code.toString(16).padStart(4, "0")}`);
  });
}
