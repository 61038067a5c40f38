import { readOptionalCount, readOptionalText, type JsonObject } from '../../../core/json/jsonReaders';

/** One line of the payments screen: a report's record count and total, either of which may be missing. */
export class PaymentSummary {
  private constructor(
    readonly label: string,
    readonly count: number | null,
    readonly totalAmount: string | null,
  ) {}

  static fromSummary(label: string, summary: JsonObject): PaymentSummary {
    return new PaymentSummary(label, readOptionalCount(summary, 'count'), readOptionalText(summary, 'total_amount'));
  }
}
