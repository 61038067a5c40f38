/*
 * Turns chat JSON into a read-only message and settles the sender's displayed name while reading.
 * The type is kept beside the name, so later checks never depend on the name.
 */
import { readFlag, readText, type JsonObject } from '../../../core/json/jsonReaders';
import { productName } from '../../../core/theme/brand';

const adminMessageType = 'admin';

/** One chat message; staff messages always appear under the club's name. */
export class PlanChatMessageModel {
  private constructor(
    readonly publicId: string,
    readonly senderName: string,
    readonly messageType: string,
    readonly body: string,
    /** The signed-in user may remove this message. */
    readonly canDelete: boolean,
  ) {}

  get isAdminMessage(): boolean {
    return this.messageType === adminMessageType;
  }

  static fromJson(json: JsonObject): PlanChatMessageModel {
    // Read first because it decides the name: for 'admin' the row's "sender_name" is ignored.
    const messageType = readText(json, 'message_type', 'member');
    return new PlanChatMessageModel(
      readText(json, 'public_id'),
      messageType === adminMessageType ? productName : readText(json, 'sender_name', 'Member'),
      messageType,
      readText(json, 'body'),
      readFlag(json, 'can_delete'),
    );
  }
}
