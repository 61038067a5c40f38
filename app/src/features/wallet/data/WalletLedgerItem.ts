import { readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One line of a wallet's ledger; every member is text. */
export class WalletLedgerItem {
  private constructor(
    readonly entryType: string,
    readonly direction: string,
    readonly amount: string,
    readonly description: string,
    readonly createdAt: string,
  ) {}

  static fromJson(json: JsonObject): WalletLedgerItem {
    return new WalletLedgerItem(
      readText(json, 'entry_type', 'wallet_entry'),
      readText(json, 'direction', 'credit'),
      readText(json, 'amount', '0.00'),
      readText(json, 'description'),
      readText(json, 'created_at'),
    );
  }

  get isCredit(): boolean {
    return this.direction === 'credit';
  }

  /** The entry type as words: "payout_credit" reads "payout credit". */
  get typeLabel(): string {
    return this.entryType.replaceAll('_', ' ');
  }

  /** The amount with its sign: credits "+", anything else "-". */
  get signedAmount(): string {
    return this.isCredit ? this.amount : `-${this.amount}`;
  }
}
