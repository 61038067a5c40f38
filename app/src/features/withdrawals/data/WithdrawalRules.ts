import { readCount, readFlag, readText, readTextList, type JsonObject } from '../../../core/json/jsonReaders';

/** What the server allows the signed-in member to withdraw now, and what stands in the way. */
export class WithdrawalRules {
  private constructor(
    readonly availableBalance: string,
    /** Shown as the server sends it ("50.00"). */
    readonly maximumPercentage: string,
    readonly maximumAllowedAmount: string,
    readonly minimumAmount: string,
    readonly fee: string,
    readonly processingDays: number,
    readonly transactionPinSet: boolean,
    readonly eligible: boolean,
    readonly blockingReasons: readonly string[],
  ) {}

  static fromJson(json: JsonObject): WithdrawalRules {
    return new WithdrawalRules(
      readText(json, 'available_balance', '0.00'),
      readText(json, 'maximum_percentage', '0.00'),
      readText(json, 'maximum_allowed_amount', '0.00'),
      readText(json, 'minimum_amount', '0.00'),
      readText(json, 'fee', '0.00'),
      readCount(json, 'processing_days'),
      readFlag(json, 'transaction_pin_set'),
      readFlag(json, 'eligible'),
      readTextList(json, 'blocking_reasons'),
    );
  }
}
