/*
 * Reads a plan's terms from JSON, keeping just their id as a count.
 */
import { readCount, type JsonObject } from '../../../core/json/jsonReaders';

/** The current terms of plans. */
export class PlanTerms {
  private constructor(readonly id: number) {}

  static fromJson(json: JsonObject): PlanTerms {
    return new PlanTerms(readCount(json, 'id'));
  }
}
