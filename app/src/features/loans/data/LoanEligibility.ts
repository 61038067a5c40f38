import { readFlag, readOptionalText, readTextList, type JsonObject } from '../../../core/json/jsonReaders';

/** Whether the member may ask for a loan now, and what stands in the way. */
export class LoanEligibility {
  private constructor(
    readonly eligible: boolean,
    /** The largest amount the member may ask for; none when the server gives none. */
    readonly maximumAmount: string | null,
    readonly blockingReasons: readonly string[],
  ) {}

  static fromJson(json: JsonObject): LoanEligibility {
    return new LoanEligibility(readFlag(json, 'eligible'), readOptionalText(json, 'maximum_amount'), readTextList(json, 'blocking_reasons'));
  }
}
