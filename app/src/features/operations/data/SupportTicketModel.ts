/*
 * Maps a support ticket with its message thread from JSON and derives from its status whether it
 * can be answered or reopened.
 */
import { readFlag, readList, readObject, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';
import { SupportMessageModel } from './SupportMessageModel';

/**
 * Matching is exact and case-sensitive, so "Closed" would count as active.
 */
const finishedStatuses: ReadonlySet<string> = new Set(['resolved', 'closed']);

export class SupportTicketModel {
  private constructor(
    readonly publicId: string,
    readonly reference: string,
    readonly category: string,
    readonly subject: string,
    readonly description: string,
    readonly status: string,
    readonly priority: string,
    readonly fullName: string,
    readonly messages: readonly SupportMessageModel[],
    readonly hasAttachment: boolean,
    /** The signed-in route of the attached photo; none without one. */
    readonly attachmentUrl: string | null,
  ) {}

  /**
   * A ticket without a status falls back to "open", which makes canReply true. The member's name
   * comes from the nested "user" object.
   */
  static fromJson(json: JsonObject): SupportTicketModel {
    return new SupportTicketModel(
      readText(json, 'public_id'),
      readText(json, 'reference'),
      readText(json, 'category'),
      readText(json, 'subject'),
      readText(json, 'description'),
      readText(json, 'status', 'open'),
      readText(json, 'priority', 'normal'),
      readText(readObject(json, 'user'), 'full_name'),
      readList(json, 'messages').map(SupportMessageModel.fromJson),
      readFlag(json, 'has_attachment'),
      readOptionalText(json, 'attachment_url'),
    );
  }

  /** Every status the client does not know counts as an active ticket. */
  get canReply(): boolean {
    return !finishedStatuses.has(this.status);
  }

  /**
   * The exact opposite of canReply, so one of the two holds for any status: "closed" gives true
   * here and false there.
   */
  get canReopen(): boolean {
    return finishedStatuses.has(this.status);
  }
}
