import type { FieldErrors } from "../http/errors.js";

/** The spellings the clients send for a switch in a form; anything else is refused, never guessed. */
const SPELLINGS: ReadonlyMap<string, boolean> = new Map([
  ["1", true],
  ["true", true],
  ["0", false],
  ["false", false],
]);

/** A switch of a multipart form: `whenMissing` when the field is absent; a spelling not listed is an error. */
export function readFormFlag(fields: Record<string, string>, field: string, whenMissing: boolean, errors: FieldErrors): boolean {
  if (!Object.hasOwn(fields, field)) return whenMissing;
  const value = SPELLINGS.get(fields[field]);
  if (value !== undefined) return value;
  errors[field] = [`The ${field.replace(/_/g, " ")} field must be 1 or 0.`];
  return whenMissing;
}
