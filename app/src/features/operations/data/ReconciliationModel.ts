import { readCount, readFlag, readListLength, type JsonObject } from '../../../core/json/jsonReaders';

/** The server's ledger check: whether every balance matches its ledger, and how many do not. */
export class ReconciliationModel {
  private constructor(
    readonly healthy: boolean,
    readonly walletsChecked: number,
    readonly discrepancies: number,
  ) {}

  static fromJson(json: JsonObject): ReconciliationModel {
    return new ReconciliationModel(readFlag(json, 'healthy'), readCount(json, 'wallets_checked'), readListLength(json, 'discrepancies'));
  }
}
