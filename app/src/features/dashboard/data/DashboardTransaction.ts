import { readText, type JsonObject } from '../../../core/json/jsonReaders';

/** One line of the recent transactions. */
export class DashboardTransaction {
  private constructor(
    /** A snake_case word such as a ledger entry type. */
    readonly type: string,
    readonly amount: string,
    readonly description: string,
    /** The date-time as the server sent it. */
    readonly occurredAt: string,
  ) {}

  static fromJson(json: JsonObject): DashboardTransaction {
    return new DashboardTransaction(
      readText(json, 'type', 'transaction'),
      readText(json, 'amount', '0.00'),
      readText(json, 'description'),
      readText(json, 'occurred_at'),
    );
  }
}
