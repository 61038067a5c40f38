import { readText, type JsonObject } from '../../../core/json/jsonReaders';

export class SupportFaqModel {
  private constructor(
    readonly question: string,
    readonly answer: string,
    readonly category: string,
  ) {}

  static fromJson(json: JsonObject): SupportFaqModel {
    return new SupportFaqModel(readText(json, 'question'), readText(json, 'answer'), readText(json, 'category'));
  }
}
