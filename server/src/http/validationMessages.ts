/*
 * Turns schema validation issues into readable texts grouped by field. `fieldOf` first works out
 * the dotted field name of an issue, then `describe` picks the sentence by keyword, with `article`
 * wording the expected type. The result is a plain map from field to texts; refusing the request
 * is left to the caller.
 */
import type { FieldErrors } from "./errors.js";

/** The subset of an Ajv error that the texts need. */
export interface SchemaIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

const label = (field: string): string => field.replace(/[._]/g, " ");

/**
 * `required` and `additionalProperties` issues point at the object around the member, so the
 * member's name is added from the params: "/address" with missing "city" gives "address.city". An
 * empty result stands for the whole body.
 */
function fieldOf(issue: SchemaIssue): string {
  const path = issue.instancePath.replace(/^\//, "").replace(/\//g, ".");
  if (issue.keyword === "required") {
    const missing = String(issue.params.missingProperty ?? "");
    return path ? `${path}.${missing}` : missing;
  }
  if (issue.keyword === "additionalProperties") {
    const extra = String(issue.params.additionalProperty ?? "");
    return path ? `${path}.${extra}` : extra;
  }
  return path;
}

function describe(field: string, issue: SchemaIssue): string {
  const name = label(field);
  const params = issue.params;
  switch (issue.keyword) {
    case "required":
      return `The ${name} field is required.`;
    case "type":
      return `The ${name} field must be ${article(String(params.type))}.`;
    case "enum":
      return `The selected ${name} is invalid.`;
    case "const":
      return params.allowedValue === true ? `The ${name} field must be accepted.` : `The ${name} field is invalid.`;
    case "minLength":
      // A limit of 1 refuses just the empty string, so it reads like a field left blank.
      return Number(params.limit) <= 1
        ? `The ${name} field is required.`
        : `The ${name} field must be at least ${params.limit} characters.`;
    case "maxLength":
      return `The ${name} field must not be longer than ${params.limit} characters.`;
    case "pattern":
    case "format":
      return `The ${name} field format is invalid.`;
    case "minimum":
      return `The ${name} field must be at least ${params.limit}.`;
    case "maximum":
      return `The ${name} field must not be greater than ${params.limit}.`;
    case "additionalProperties":
      return `The ${name} field is not allowed.`;
    default:
      return `The ${name} field is invalid.`;
  }
}

function article(type: string): string {
  const words: Record<string, string> = {
    string: "a text",
    boolean: "true or false",
    integer: "a whole number",
    number: "a number",
    object: "an object",
    array: "a list",
    null: "null",
  };
  // Several types arrive here joined by commas, so "string,null" becomes "a text or null"; a type
  // without an entry in `words` shows unchanged.
  return type
    .split(",")
    .map((part) => words[part] ?? part)
    .join(" or ");
}

/** Turns schema issues into per-field texts; issues about the whole body go under "body". */
export function schemaIssuesToFieldErrors(issues: SchemaIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    const key = field === "" ? "body" : field;
    const text = field === "" ? "The request body must be a JSON object." : describe(field, issue);
    const list = (errors[key] ??= []);
    // `pattern` and `format` can both fail on one field with the same sentence, which is then kept
    // once.
    if (!list.includes(text)) list.push(text);
  }
  return errors;
}
