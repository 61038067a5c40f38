/*
 * Holds one repayment of a loan as read from the JSON, and whether it can still be reversed.
 */
import { readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

export class LoanRepaymentModel {
  private constructor(
    readonly publicId: string,
    readonly amount: string,
    readonly paymentMethod: string,
    /** None while the repayment stands. */
    readonly reversedAt: string | null,
  ) {}

  static fromJson(json: JsonObject): LoanRepaymentModel {
    return new LoanRepaymentModel(
      readText(json, 'public_id'),
      readText(json, 'amount', '0.00'),
      readText(json, 'payment_method'),
      readOptionalText(json, 'reversed_at'),
    );
  }

  /**
   * A repayment can be reversed once: any `reversedAt` value turns this off, and the cards then
   * show it as reversed.
   */
  get canReverse(): boolean {
    return this.reversedAt === null;
  }
}
