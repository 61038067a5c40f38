import { readList, readObject, readText, type JsonObject } from '../../../core/json/jsonReaders';
import { ContributionItem } from './ContributionItem';

/** One member row of a plan's contribution matrix. */
export class MatrixMember {
  private constructor(
    readonly fullName: string,
    readonly membershipNumber: string,
    readonly obligations: readonly ContributionItem[],
  ) {}

  static fromJson(json: JsonObject): MatrixMember {
    return new MatrixMember(
      readText(readObject(json, 'user'), 'full_name', 'Member'),
      readText(json, 'membership_number'),
      readList(json, 'contribution_obligations').map(obligationItem),
    );
  }
}

// An obligation names its round, settlement and amount differently from a member's own rounds.
function obligationItem(obligation: JsonObject): ContributionItem {
  return ContributionItem.fromJson({
    ...obligation,
    round_number: readObject(obligation, 'round').round_number ?? null,
    checkmark: obligation.checkmark_confirmed_at !== undefined && obligation.checkmark_confirmed_at !== null,
    amount: obligation.expected_amount,
  });
}
