/*
 * Maps one support question from JSON for both the members' list and the administrators' list.
 */
import { readCount, readFlagOnUnlessFalse, readText, type JsonObject } from '../../../core/json/jsonReaders';

export class SupportFaqModel {
  private constructor(
    readonly question: string,
    readonly answer: string,
    readonly category: string,
    /** The administrators' list alone carries the three below; members only see published questions. */
    readonly publicId: string,
    readonly sortOrder: number,
    readonly published: boolean,
  ) {}

  /**
   * One reader serves both lists, so the fields that members are not sent go through the same
   * tolerant readers instead of needing a second model.
   */
  static fromJson(json: JsonObject): SupportFaqModel {
    return new SupportFaqModel(
      readText(json, 'question'),
      readText(json, 'answer'),
      readText(json, 'category'),
      readText(json, 'public_id'),
      readCount(json, 'sort_order'),
      readFlagOnUnlessFalse(json, 'published'),
    );
  }
}
