/*
 * Turns the JSON of a savings plan into an immutable object that screens can read without checking
 * types again. The private constructor leaves fromJson as the way in, so the keys and fallback
 * values sit in one place. Amounts stay text, and a plan without a package carries null.
 */
import {
  isJsonObject,
  readCount,
  readFirstCount,
  readFlagOnUnlessFalse,
  readObject,
  readOptionalText,
  readText,
  type JsonObject,
} from '../../../core/json/jsonReaders';
import { FoodstuffPackageModel } from '../../dashboard/data/FoodstuffPackageModel';

/** One savings plan. */
export class SavingsPlanModel {
  private constructor(
    readonly publicId: string,
    readonly name: string,
    readonly description: string,
    readonly planCategory: string,
    readonly contributionAmount: string,
    readonly contributionFrequency: string,
    /** Places in the plan. */
    readonly totalMembers: number,
    /** Members who have joined. */
    readonly memberCount: number,
    readonly status: string,
    readonly joinEnabled: boolean,
    readonly chatEnabled: boolean,
    readonly termsVersionId: number,
    readonly termsTitle: string,
    readonly termsContent: string,
    readonly foodstuffPackage: FoodstuffPackageModel | null,
    readonly shareUrl: string | null,
  ) {}

  /**
   * The arguments are positional and many neighbours share a type, so a swapped pair would still
   * compile; keep them in the constructor's order. For the member count, three alternative keys
   * are offered in order of preference.
   */
  static fromJson(json: JsonObject): SavingsPlanModel {
    // Title and content come from this nested object, while the terms id is read from the plan's
    // own terms_version_id.
    const terms = readObject(json, 'terms_version');
    return new SavingsPlanModel(
      readText(json, 'public_id'),
      readText(json, 'name', 'Savings plan'),
      readText(json, 'description'),
      readText(json, 'plan_category', 'monthly_savings'),
      readText(json, 'contribution_amount', '0.00'),
      readText(json, 'contribution_frequency'),
      readCount(json, 'total_members'),
      readFirstCount(json, ['active_memberships_count', 'memberships_count', 'current_member_count']),
      readText(json, 'status', 'draft'),
      readFlagOnUnlessFalse(json, 'join_enabled'),
      readFlagOnUnlessFalse(json, 'chat_enabled'),
      readCount(json, 'terms_version_id'),
      readText(terms, 'title', 'Savings Plan Terms'),
      readText(terms, 'content'),
      // Anything but an object is simply no package.
      isJsonObject(json.foodstuff_package) ? FoodstuffPackageModel.fromJson(json.foodstuff_package) : null,
      readOptionalText(json, 'share_url'),
    );
  }
}
