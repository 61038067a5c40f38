/*
 * Flattens a membership row into a read-only record. Name and email come from the nested user,
 * position and expected date from the nested payout position, the rest from the row itself.
 * PlanRepository uses the same reader for the list a member fetches through their own membership.
 */
import { readCount, readObject, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One membership of a plan, as administrators see it. */
export class AdminPlanMemberOption {
  private constructor(
    /** The membership's public id. */
    readonly publicId: string,
    readonly fullName: string,
    readonly email: string,
    readonly membershipNumber: string,
    readonly status: string,
    readonly positionNumber: number,
    readonly foodstuffStatus: string | null,
    readonly foodstuffGroupCode: string | null,
    readonly expectedPayoutAt: string | null,
  ) {}

  /**
   * The two foodstuff fields and the expected date may be null; the other fields need no null
   * check.
   */
  static fromJson(json: JsonObject): AdminPlanMemberOption {
    const user = readObject(json, 'user');
    const position = readObject(json, 'payout_position');
    return new AdminPlanMemberOption(
      readText(json, 'public_id'),
      readText(user, 'full_name', 'Member'),
      readText(user, 'email'),
      readText(json, 'membership_number'),
      readText(json, 'status'),
      readCount(position, 'position_number'),
      readOptionalText(json, 'foodstuff_status'),
      readOptionalText(json, 'foodstuff_group_code'),
      readOptionalText(position, 'expected_payout_at'),
    );
  }
}
