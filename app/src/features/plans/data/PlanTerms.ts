import { readCount, type JsonObject } from '../../../core/json/jsonReaders';

/** The current version of the plan terms that members accept when they join. */
export class PlanTerms {
  private constructor(readonly id: number) {}

  static fromJson(json: JsonObject): PlanTerms {
    return new PlanTerms(readCount(json, 'id'));
  }
}
