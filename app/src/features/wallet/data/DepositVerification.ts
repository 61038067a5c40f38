import { ApiInputException } from '../../../core/network/apiErrors';

export const depositNotConfirmedMessage =
  'Payment has not been confirmed yet. Please complete the checkout, then verify again.';

const closedStatuses: ReadonlySet<string> = new Set(['failed', 'expired']);

/** A deposit the server did not confirm; `status` says whether its checkout can still be paid. */
export class DepositNotConfirmed extends ApiInputException {
  constructor(
    message: string,
    readonly status: string,
  ) {
    super(message);
    this.name = 'DepositNotConfirmed';
  }

  /** The checkout failed or expired: only a new one can take the payment. */
  get checkoutClosed(): boolean {
    return closedStatuses.has(this.status);
  }
}
