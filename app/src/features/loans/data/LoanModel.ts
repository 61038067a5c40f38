/*
 * Turns the server's loan JSON into a read-only model and derives from its status which actions
 * may be offered. Amounts stay strings from the JSON to the cards; nothing here calculates with
 * them.
 */
import { readList, readObjectIfAny, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';
import { LoanRepaymentModel } from './LoanRepaymentModel';

/**
 * The four sets overlap on purpose of the flow: "approved" can be declined or disbursed but not
 * approved again, and "submitted" can be approved or declined. A status found in none of them,
 * such as an unknown one, turns every flag off.
 */
const approvable: ReadonlySet<string> = new Set(['submitted', 'under_review']);
const declinable: ReadonlySet<string> = new Set(['submitted', 'under_review', 'approved']);
const disbursable: ReadonlySet<string> = new Set(['approved']);
const repayable: ReadonlySet<string> = new Set(['disbursed', 'partially_repaid', 'overdue']);

/** The account number, or the masked one members are given: "****" and the last four digits. */
function accountNumberOf(json: JsonObject): string {
  // The full number wins when it is there; otherwise last digits 6789 give "****6789".
  return readOptionalText(json, 'account_number') ?? `****${readText(json, 'account_number_last_four')}`;
}

/** One loan request or loan; the server owns every transition, the flags only choose the buttons. */
export class LoanModel {
  private constructor(
    readonly publicId: string,
    readonly reference: string,
    readonly status: string,
    readonly requestedAmount: string,
    readonly approvedAmount: string | null,
    readonly totalRepayable: string | null,
    readonly totalRepaid: string,
    readonly outstandingBalance: string,
    readonly purpose: string,
    readonly bankName: string,
    readonly accountNumber: string,
    readonly accountName: string,
    readonly fullName: string,
    readonly declineReason: string | null,
    readonly repayments: readonly LoanRepaymentModel[],
  ) {}

  /**
   * Uses no `this`, so it can be handed to `map` as a bare function.
   */
  static fromJson(json: JsonObject): LoanModel {
    // The arguments are positional and mostly strings, so a swapped pair would still compile; keep
    // them in the constructor's order. A loan without a `user` object reads the name from an empty
    // one.
    return new LoanModel(
      readText(json, 'public_id'),
      readText(json, 'reference'),
      readText(json, 'status', 'submitted'),
      readText(json, 'requested_amount', '0.00'),
      readOptionalText(json, 'approved_amount'),
      readOptionalText(json, 'total_repayable'),
      readText(json, 'total_repaid', '0.00'),
      readText(json, 'outstanding_balance', '0.00'),
      readText(json, 'purpose'),
      readText(json, 'bank_name'),
      accountNumberOf(json),
      readText(json, 'account_name'),
      readText(readObjectIfAny(json, 'user') ?? {}, 'full_name'),
      readOptionalText(json, 'decline_reason'),
      readList(json, 'repayments').map(LoanRepaymentModel.fromJson),
    );
  }

  get canApprove(): boolean {
    return approvable.has(this.status);
  }

  get canDecline(): boolean {
    return declinable.has(this.status);
  }

  get canDisburse(): boolean {
    return disbursable.has(this.status);
  }

  get canRepay(): boolean {
    // Repayments are open from disbursement on, and stay open when the loan is partly repaid or
    // overdue.
    return repayable.has(this.status);
  }
}
