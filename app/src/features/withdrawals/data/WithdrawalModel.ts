import { readObjectIfAny, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

const cancellable: ReadonlySet<string> = new Set(['pending', 'under_review']);
const declinable: ReadonlySet<string> = new Set(['pending', 'under_review', 'approved']);

/** One withdrawal request; the server owns every change of status, the flags only choose the buttons. */
export class WithdrawalModel {
  private constructor(
    readonly publicId: string,
    readonly reference: string,
    readonly status: string,
    readonly requestedAmount: string,
    readonly approvedAmount: string | null,
    readonly bankName: string,
    readonly bankCode: string,
    /** Only staff answers carry the whole number. */
    readonly accountNumber: string | null,
    readonly accountNumberLastFour: string,
    readonly accountName: string,
    readonly fullName: string,
    readonly declineReason: string | null,
    readonly reversalReason: string | null,
  ) {}

  static fromJson(json: JsonObject): WithdrawalModel {
    return new WithdrawalModel(
      readText(json, 'public_id'),
      readText(json, 'reference'),
      readText(json, 'status', 'pending'),
      readText(json, 'requested_amount', '0.00'),
      readOptionalText(json, 'approved_amount'),
      readText(json, 'bank_name'),
      readText(json, 'bank_code'),
      readOptionalText(json, 'account_number'),
      readText(json, 'account_number_last_four'),
      readText(json, 'account_name'),
      readText(readObjectIfAny(json, 'user') ?? {}, 'full_name'),
      readOptionalText(json, 'decline_reason'),
      readOptionalText(json, 'reversal_reason'),
    );
  }

  /** Also the statuses in which staff may approve. */
  get canCancel(): boolean {
    return cancellable.has(this.status);
  }

  get canDecline(): boolean {
    return declinable.has(this.status);
  }

  get canStartProcessing(): boolean {
    return this.status === 'approved';
  }

  get canMarkPaid(): boolean {
    return this.status === 'processing';
  }

  get canReverse(): boolean {
    return this.status === 'paid';
  }

  /** The approved amount once there is one, else what was asked for. */
  get amount(): string {
    return this.approvedAmount ?? this.requestedAmount;
  }
}
