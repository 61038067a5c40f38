import { isJsonObject, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One inbox entry; an absent readAt means unread. */
export class AppNotificationModel {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    readonly type: string,
    readonly readAt: string | null,
    readonly data: Readonly<JsonObject>,
  ) {}

  static fromJson(json: JsonObject): AppNotificationModel {
    // Extra values of another JSON type are ignored rather than failing the inbox.
    const data = isJsonObject(json.data) ? json.data : {};
    return new AppNotificationModel(
      readText(json, 'id'),
      readText(json, 'title'),
      readText(json, 'message'),
      readText(json, 'type'),
      readOptionalText(json, 'read_at'),
      data,
    );
  }

  get isUnread(): boolean {
    return this.readAt === null;
  }
}
