import { readText, type JsonObject } from '../../../core/json/jsonReaders';

/** The operator's bank account for payments made by transfer. */
export class ManualPaymentModel {
  private constructor(
    readonly bankName: string,
    readonly accountNumber: string,
    readonly accountName: string,
    readonly instructions: string,
  ) {}

  static fromJson(json: JsonObject): ManualPaymentModel {
    return new ManualPaymentModel(
      readText(json, 'bank_name'),
      readText(json, 'account_number'),
      readText(json, 'account_name'),
      readText(json, 'instructions'),
    );
  }

  /** A transfer needs the bank, the number and the name; instructions are optional. */
  get isConfigured(): boolean {
    return [this.bankName, this.accountNumber, this.accountName].every((part) => part.trim() !== '');
  }
}
