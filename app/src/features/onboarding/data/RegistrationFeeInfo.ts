import { readText, type JsonObject } from '../../../core/json/jsonReaders';

/** The one-time registration fee; a "currency" member, when sent, is not used. */
export class RegistrationFeeInfo {
  private constructor(
    /** The fee as a two-decimal money text. */
    readonly amount: string,
  ) {}

  static fromJson(json: JsonObject): RegistrationFeeInfo {
    return new RegistrationFeeInfo(readText(json, 'amount', '0.00'));
  }
}
