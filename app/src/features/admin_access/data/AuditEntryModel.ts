import { isJsonObject, readCount, readObject, readText, textForm, type JsonObject } from '../../../core/json/jsonReaders';

/** One line of the administrators' audit log. */
export class AuditEntryModel {
  private constructor(
    readonly id: number,
    readonly action: string,
    readonly actorPublicId: string,
    readonly actorName: string,
    readonly targetType: string,
    readonly targetPublicId: string,
    readonly targetName: string,
    /** The change's details as "key: value" lines, in the server's order; nested values as JSON. */
    readonly details: readonly string[],
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): AuditEntryModel {
    const actor = readObject(json, 'actor');
    const target = readObject(json, 'target');
    const details = readObject(json, 'details');
    return new AuditEntryModel(
      readCount(json, 'id'),
      readText(json, 'action'),
      readText(actor, 'public_id'),
      readText(actor, 'name'),
      readText(target, 'type'),
      readText(target, 'public_id'),
      readText(target, 'name'),
      Object.entries(details)
        .filter(([, value]) => value !== null && value !== undefined)
        .map(([key, value]) => `${key}: ${detailText(value)}`),
      readText(json, 'created_at'),
    );
  }
}

const detailText = (value: unknown): string =>
  Array.isArray(value) || isJsonObject(value) ? JSON.stringify(value) : textForm(value);
