/*
 * Turns the server's answer for one membership into a typed, read-only record of totals and
 * rounds.
 */
import { readCount, readList, readObject, type JsonObject } from '../../../core/json/jsonReaders';
import { ContributionItem } from './ContributionItem';

/** A membership's progress through the rounds of its plan. */
export class ContributionHistory {
  private constructor(
    readonly totalRounds: number,
    readonly paidRounds: number,
    readonly outstandingRounds: number,
    /** 0 to 100. */
    readonly progressPercentage: number,
    readonly rounds: readonly ContributionItem[],
  ) {}

  /**
   * The totals come from the `summary` object and are not recounted from `rounds`, so the two
   * agree only as far as the server makes them agree.
   */
  static fromJson(json: JsonObject): ContributionHistory {
    const summary = readObject(json, 'summary');
    return new ContributionHistory(
      readCount(summary, 'total_rounds'),
      readCount(summary, 'paid_rounds'),
      readCount(summary, 'outstanding_rounds'),
      readCount(summary, 'progress_percentage'),
      readList(json, 'rounds').map(ContributionItem.fromJson),
    );
  }
}
