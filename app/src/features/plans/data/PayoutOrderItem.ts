/*
 * Represents one member's place in a plan's payout order. The member's details lie one and two
 * levels down, in "membership" and its "user", while position, lock and date belong to the row.
 */
import { readCount, readFlag, readObject, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One payout position of a plan; a reorder makes new items. */
export class PayoutOrderItem {
  private constructor(
    readonly membershipPublicId: string,
    readonly fullName: string,
    readonly membershipNumber: string,
    readonly positionNumber: number,
    readonly isLocked: boolean,
    readonly expectedPayoutAt: string | null,
  ) {}

  static fromJson(json: JsonObject): PayoutOrderItem {
    const membership = readObject(json, 'membership');
    const user = readObject(membership, 'user');
    return new PayoutOrderItem(
      readText(membership, 'public_id'),
      readText(user, 'full_name', 'Member'),
      readText(membership, 'membership_number'),
      readCount(json, 'position_number'),
      readFlag(json, 'is_locked'),
      readOptionalText(json, 'expected_payout_at'),
    );
  }

  /**
   * Only the number differs in the copy. The expected date is the one last read from the server,
   * not one worked out for the new position.
   */
  atPosition(positionNumber: number): PayoutOrderItem {
    return new PayoutOrderItem(
      this.membershipPublicId,
      this.fullName,
      this.membershipNumber,
      positionNumber,
      this.isLocked,
      this.expectedPayoutAt,
    );
  }
}
