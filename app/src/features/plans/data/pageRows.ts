import { isJsonObject, type JsonObject } from '../../../core/json/jsonReaders';

/**
 * The rows of a list answer: the object entries of "data"."data". Anything else (no page, a bare
 * list, a page without a list) has no rows.
 */
export function pageRows(envelopeDataValue: unknown): JsonObject[] {
  if (!isJsonObject(envelopeDataValue)) return [];
  const rows = envelopeDataValue.data;
  return Array.isArray(rows) ? rows.filter(isJsonObject) : [];
}

/** The envelope's "data" value as it stands, for readers that judge it themselves. */
export function envelopeDataValue(body: unknown): unknown {
  return isJsonObject(body) ? body.data : undefined;
}
