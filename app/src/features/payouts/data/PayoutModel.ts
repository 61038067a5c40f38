/*
 * Reads a payout from the server's JSON into a read-only object and works out which actions its
 * status permits. The four status sets hold the whole rule: each getter looks the status up in one
 * of them, and the action list is built from the getters. A change to the sets is therefore enough
 * to change the buttons offered.
 */
import { readCount, readObjectIfAny, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';

export type PayoutAction = 'approve' | 'credit' | 'decline' | 'reverse';

/**
 * Approval and decline can each follow the other: a declined payout may still be approved, and an
 * approved one declined as long as it has not been credited.
 */
const approvable: ReadonlySet<string> = new Set(['awaiting_approval', 'declined']);
const declinable: ReadonlySet<string> = new Set(['awaiting_approval', 'approved']);
const creditable: ReadonlySet<string> = new Set(['approved']);
const reversible: ReadonlySet<string> = new Set(['credited']);

/** One member's payout of one round; the server owns every change of its status. */
export class PayoutModel {
  private constructor(
    readonly publicId: string,
    readonly reference: string,
    readonly status: string,
    readonly amount: string,
    readonly payoutMode: string,
    readonly planName: string,
    readonly roundNumber: number,
    readonly fullName: string,
    readonly declineReason: string | null,
    readonly reversalReason: string | null,
  ) {}

  /**
   * PayoutRepository passes this method unbound to map, so it must not use `this`, and a second
   * parameter would receive the row's index.
   */
  static fromJson(json: JsonObject): PayoutModel {
    // Nested records that are missing or not objects count as empty.
    const plan = readObjectIfAny(json, 'plan') ?? {};
    const round = readObjectIfAny(json, 'round') ?? {};
    const user = readObjectIfAny(json, 'user') ?? {};
    return new PayoutModel(
      readText(json, 'public_id'),
      readText(json, 'reference'),
      readText(json, 'status', 'pending'),
      readText(json, 'amount', '0.00'),
      readText(json, 'payout_mode', 'manual'),
      readText(plan, 'name', 'Savings plan'),
      readCount(round, 'round_number'),
      readText(user, 'full_name'),
      readOptionalText(json, 'decline_reason'),
      readOptionalText(json, 'reversal_reason'),
    );
  }

  get canApprove(): boolean {
    return approvable.has(this.status);
  }

  get canDecline(): boolean {
    return declinable.has(this.status);
  }

  get canCredit(): boolean {
    return creditable.has(this.status);
  }

  get canReverse(): boolean {
    return reversible.has(this.status);
  }

  /** The administrator's buttons, in the card's order. */
  get actions(): readonly PayoutAction[] {
    // An 'approved' payout gives credit, then decline; 'awaiting_approval' gives approve, then
    // decline; 'credited' gives reverse alone. A status found in no set, such as the fallback
    // 'pending', gives an empty list.
    const offered: PayoutAction[] = [];
    if (this.canApprove) offered.push('approve');
    if (this.canCredit) offered.push('credit');
    if (this.canDecline) offered.push('decline');
    if (this.canReverse) offered.push('reverse');
    return offered;
  }
}
