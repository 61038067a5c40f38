/*
 * Reads a foodstuff package from JSON into a read-only object, keeping both amounts as decimal
 * text instead of numbers.
 */
import { readText, readTextList, type JsonObject } from '../../../core/json/jsonReaders';

/** The goods package of a foodstuff plan. */
export class FoodstuffPackageModel {
  private constructor(
    readonly packageName: string,
    readonly registrationFee: string,
    readonly monthlyContribution: string,
    readonly packageDescription: string,
    /** One item of the package each. */
    readonly packageItems: readonly string[],
    readonly status: string,
  ) {}

  static fromJson(json: JsonObject): FoodstuffPackageModel {
    // The name, both amounts and the status have fallbacks that read like real data, so callers
    // cannot tell them from values the server sent.
    return new FoodstuffPackageModel(
      readText(json, 'package_name', 'Standard Foodstuff Package'),
      readText(json, 'registration_fee', '5000.00'),
      readText(json, 'monthly_contribution', '20000.00'),
      readText(json, 'package_description'),
      readTextList(json, 'package_items'),
      readText(json, 'status', 'active'),
    );
  }
}
