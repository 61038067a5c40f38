/*
 * Reads one of the member's plans from JSON into a read-only object. The dashboard passes its ids,
 * plan name and share link on when the group is opened.
 */
import { readOptionalCount, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One plan the member belongs to. */
export class DashboardMemberGroup {
  private constructor(
    readonly planPublicId: string,
    readonly membershipPublicId: string,
    readonly planName: string,
    readonly membershipNumber: string,
    /** The membership's status. */
    readonly status: string,
    readonly shareUrl: string | null,
    readonly payoutPosition: number | null,
  ) {}

  /**
   * DashboardData hands this unbound to map, so it must not rely on "this", and a second parameter
   * would receive the array index.
   */
  static fromJson(json: JsonObject): DashboardMemberGroup {
    return new DashboardMemberGroup(
      readText(json, 'plan_public_id'),
      readText(json, 'membership_public_id'),
      readText(json, 'plan_name', 'Savings group'),
      readText(json, 'membership_number'),
      readText(json, 'status'),
      readOptionalText(json, 'share_url'),
      readOptionalCount(json, 'payout_position'),
    );
  }
}
