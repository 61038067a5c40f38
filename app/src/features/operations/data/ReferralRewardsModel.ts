import { readList, readText, type JsonObject } from '../../../core/json/jsonReaders';
import { RewardMilestone } from '../../dashboard/data/RewardMilestone';

/** What a successful referral earns and the milestone steps members see. */
export class ReferralRewardsModel {
  private constructor(
    readonly rewardPerReferral: string,
    readonly milestones: readonly RewardMilestone[],
  ) {}

  static fromJson(json: JsonObject): ReferralRewardsModel {
    return new ReferralRewardsModel(readText(json, 'reward_per_referral', '0.00'), readList(json, 'milestones').map(RewardMilestone.fromJson));
  }
}
