import { readCount, readObjectIfAny, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** The round of a plan whose period holds now, and how far its members have paid it. */
export class CurrentRoundModel {
  private constructor(
    readonly roundNumber: number,
    readonly totalRounds: number,
    /** Members whose contribution to this round is confirmed. */
    readonly paidCount: number,
    /** Members expected to pay this round. */
    readonly memberCount: number,
    /** The member at this round's payout position. */
    readonly recipientName: string,
    readonly dueAt: string | null,
  ) {}

  static fromJson(json: JsonObject): CurrentRoundModel {
    return new CurrentRoundModel(
      readCount(json, 'round_number'),
      readCount(json, 'total_rounds'),
      readCount(json, 'paid_count'),
      readCount(json, 'member_count'),
      recipientNameOf(readObjectIfAny(json, 'recipient')),
      readOptionalText(json, 'due_at'),
    );
  }
}

/** Before the payout order names anyone, a round has no recipient. */
function recipientNameOf(recipient: JsonObject | null): string {
  return recipient === null ? '' : readText(recipient, 'full_name');
}
