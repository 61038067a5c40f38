import { readFlag, readText, type JsonObject } from '../../../core/json/jsonReaders';

/** The balance of one wallet, as a two-decimal money text. */
export class WalletBalance {
  private constructor(
    readonly balance: string,
    readonly withdrawable: boolean,
  ) {}

  static fromJson(json: JsonObject): WalletBalance {
    return new WalletBalance(readText(json, 'balance', '0.00'), readFlag(json, 'withdrawable'));
  }
}
