/*
 * Models a round as the server reports it, for both a member's own history and the admin matrix,
 * and decides from its status whether it can be paid.
 */
import { readCount, readFlag, readText, type JsonObject } from '../../../core/json/jsonReaders';

/**
 * Matching is exact and case-sensitive: "overdue" is payable, while "Overdue" or a status not
 * listed here is not.
 */
const payableStatuses: ReadonlySet<string> = new Set(['pending', 'overdue', 'failed']);

/** One round of one membership. */
export class ContributionItem {
  private constructor(
    readonly publicId: string,
    readonly roundNumber: number,
    readonly status: string,
    /** The round is settled. */
    readonly checkmark: boolean,
    readonly amount: string,
    readonly penaltyAmount: string,
  ) {}

  get isPayable(): boolean {
    return payableStatuses.has(this.status);
  }

  /**
   * Does not use `this`, which is why callers can hand it straight to `map`. Amounts stay text.
   */
  static fromJson(json: JsonObject): ContributionItem {
    return new ContributionItem(
      readText(json, 'public_id'),
      readCount(json, 'round_number'),
      readText(json, 'status', 'pending'),
      readFlag(json, 'checkmark'),
      readText(json, 'amount', '0.00'),
      readText(json, 'penalty_amount', '0.00'),
    );
  }
}
