import { readFlag, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One entry of a ticket's thread. */
export class SupportMessageModel {
  private constructor(
    readonly content: string,
    readonly senderType: string,
    readonly isInternalNote: boolean,
    readonly hasAttachment: boolean,
    /** The signed-in route of the attached photo; none without one. */
    readonly attachmentUrl: string | null,
  ) {}

  static fromJson(json: JsonObject): SupportMessageModel {
    return new SupportMessageModel(
      readText(json, 'content'),
      readText(json, 'sender_type'),
      readFlag(json, 'is_internal_note'),
      readFlag(json, 'has_attachment'),
      readOptionalText(json, 'attachment_url'),
    );
  }
}
