import { isJsonObject, readCount, readObject, readText, textForm, type JsonObject } from '../../../core/json/jsonReaders';

/** Who did or underwent a logged change; the name is only shown, the public id is what the log is filtered by. */
export interface AuditSubject {
  readonly publicId: string;
  readonly name: string;
}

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

  /** The administrator who made the change, named by the public id when the name is gone. */
  get actor(): AuditSubject {
    return { publicId: this.actorPublicId, name: this.actorName || this.actorPublicId };
  }

  /** What the change was made to, named by the public id when it has no name. */
  get target(): AuditSubject {
    return { publicId: this.targetPublicId, name: this.targetName || this.targetPublicId };
  }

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
