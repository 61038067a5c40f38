import { isJsonObject, type JsonObject } from '../../../core/json/jsonReaders';
import { WalletBalance } from '../../dashboard/data/WalletBalance';

export type WalletType = 'deposit' | 'payout';

/** A wallet member that is missing or not an object reads as an empty wallet. */
const walletOf = (json: JsonObject, key: string): WalletBalance => {
  const value = json[key];
  return WalletBalance.fromJson(isJsonObject(value) ? value : {});
};

/** The two wallets of the signed-in member. */
export class WalletSummary {
  constructor(
    readonly depositWallet: WalletBalance,
    readonly payoutWallet: WalletBalance,
  ) {}

  static fromJson(json: JsonObject): WalletSummary {
    return new WalletSummary(walletOf(json, 'deposit_wallet'), walletOf(json, 'payout_wallet'));
  }

  wallet(type: WalletType): WalletBalance {
    return type === 'deposit' ? this.depositWallet : this.payoutWallet;
  }
}
