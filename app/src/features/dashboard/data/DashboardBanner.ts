/*
 * Turns one JSON object into a read-only banner; the private constructor leaves fromJson as the
 * only way in. A null subtitle, image or link makes the carousel leave that part out.
 */
import { readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

export class DashboardBanner {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string | null,
    readonly imageUrl: string | null,
    readonly linkUrl: string | null,
  ) {}

  static fromJson(json: JsonObject): DashboardBanner {
    return new DashboardBanner(
      readText(json, 'id'),
      readText(json, 'title'),
      readOptionalText(json, 'subtitle'),
      readOptionalText(json, 'image_url'),
      readOptionalText(json, 'link_url'),
    );
  }
}
