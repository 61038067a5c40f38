// The one set of rules every record's fromJson follows when it reads a server answer.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of any JSON value; null and undefined have none and give "". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of a present, non-null member, else null. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return isAbsent(value) ? null : textForm(value);
}

export function readText(json: JsonObject, key: string, fallback = ''): string {
  return readOptionalText(json, key) ?? fallback;
}

/** True only for the JSON value true. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** For switches that are on unless the server says exactly false. */
export function readFlagOnUnlessFalse(json: JsonObject, key: string): boolean {
  return json[key] !== false;
}

function countOf(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number.`);
  }
  return Math.trunc(value);
}

/** A count must be a JSON number (truncated toward zero); missing or null gives the fallback. */
export function readCount(json: JsonObject, key: string, fallback = 0): number {
  const value = json[key];
  return isAbsent(value) ? fallback : countOf(value, key);
}

/** The first of the keys whose value is not null; each present value must be a number. */
export function readFirstCount(json: JsonObject, keys: readonly string[], fallback = 0): number {
  for (const key of keys) {
    const value = json[key];
    if (!isAbsent(value)) return countOf(value, key);
  }
  return fallback;
}

/** A nested object must be an object or null; missing or null reads as an empty object. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (isAbsent(value)) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${key}" must be an object.`);
  return value;
}

/** A count that may be absent: missing or null gives null, anything else must be a number. */
export function readOptionalCount(json: JsonObject, key: string): number | null {
  const value = json[key];
  return isAbsent(value) ? null : countOf(value, key);
}

/** The entries of a list member, which must be a list or null (null reads as empty). */
function listEntries(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list.`);
  return value;
}

/** A list member must be a list or null; entries that are not objects are skipped, order kept. */
export function readList(json: JsonObject, key: string): JsonObject[] {
  return listEntries(json, key).filter(isJsonObject);
}

/** A list of texts: every entry, whatever its type, becomes its text form, order and duplicates kept. */
export function readTextList(json: JsonObject, key: string): string[] {
  return listEntries(json, key).map(textForm);
}

/** How many entries a list member holds, objects or not. */
export function readListLength(json: JsonObject, key: string): number {
  return listEntries(json, key).length;
}

/** The "data" member of an answer body: missing or null is an empty object, anything else but an object fails. */
export function envelopeData(body: unknown): JsonObject {
  if (isAbsent(body) || body === '') return {};
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object.');
  return readObject(body, 'data');
}

/** A nested object that the record may do without: anything but an object gives null, never a failure. */
export function readObjectIfAny(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

/** The raw "data" member of an answer body, for answers whose "data" is not always an object. */
export function envelopeValue(body: unknown): unknown {
  if (isAbsent(body) || body === '') return undefined;
  if (!isJsonObject(body)) throw new TypeError('The answer is not a JSON object.');
  return body.data;
}

/**
 * The rows of a page held in an answer's "data": its own "data" list, object entries only, in order.
 * Anything else (no page, a bare list, a page without a list) has no rows.
 */
export function pageRows(data: unknown): JsonObject[] {
  if (!isJsonObject(data)) return [];
  const rows = data.data;
  return Array.isArray(rows) ? rows.filter(isJsonObject) : [];
}

/** A list of names: an object entry gives the text of its "name", any other entry its text form; empty names are dropped. */
export function readNameList(json: JsonObject, key: string): string[] {
  return listEntries(json, key)
    .map((entry) => (isJsonObject(entry) ? readText(entry, 'name') : textForm(entry)))
    .filter((name) => name !== '');
}
