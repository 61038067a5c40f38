/*
 * Reads one referral reward step from JSON. Whether it is achieved is the server's flag, not a
 * comparison with the target made here.
 */
import { readCount, readFlag, readText, type JsonObject } from '../../../core/json/jsonReaders';

export class RewardMilestone {
  private constructor(
    readonly label: string,
    /** Successful referrals needed. */
    readonly target: number,
    readonly achieved: boolean,
  ) {}

  static fromJson(json: JsonObject): RewardMilestone {
    return new RewardMilestone(readText(json, 'label'), readCount(json, 'target'), readFlag(json, 'achieved'));
  }
}
