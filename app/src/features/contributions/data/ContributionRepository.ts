import { envelopeData, readList, readOptionalText, readText } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { ClientStateError, secureExternalUrl } from '../../../core/network/apiErrors';
import { apiPath } from '../../../core/network/apiPath';
import { ContributionHistory } from './ContributionHistory';
import type { ContributionItem } from './ContributionItem';
import { MatrixMember } from './MatrixMember';

export const paymentUrlMissingMessage = 'The payment gateway did not return a payment URL.';
export const paymentReferenceMissingMessage = 'The payment gateway did not return a reference.';

/** A started payment: the hosted page to open and the reference the server verifies afterwards. */
export interface ContributionInitialization {
  /** An absolute HTTPS address with a host. */
  readonly checkoutUrl: string;
  readonly reference: string;
}

/** A member's contributions and their payments; the server alone confirms a payment. */
export class ContributionRepository {
  constructor(private readonly api: ApiClient) {}

  async history(membershipPublicId: string): Promise<ContributionHistory> {
    const body = await this.api.get(apiPath`/my/plans/${membershipPublicId}/contributions`);
    return ContributionHistory.fromJson(envelopeData(body));
  }

  /** The same key lets the server hand back the checkout it already opened for this round. */
  async initialize(contribution: ContributionItem, idempotencyKey: string): Promise<ContributionInitialization> {
    const body = await this.api.post(
      apiPath`/contributions/${contribution.publicId}/initialize`,
      {},
      { headers: { 'Idempotency-Key': idempotencyKey } },
    );
    const data = envelopeData(body);
    const url = readOptionalText(data, 'checkout_url') ?? readText(data, 'authorization_url');
    if (url === '') throw new ClientStateError(paymentUrlMissingMessage);
    const reference = readText(data, 'reference');
    if (reference === '') throw new ClientStateError(paymentReferenceMissingMessage);
    return { checkoutUrl: secureExternalUrl(url), reference };
  }

  /** Succeeds once the server has recorded the payment; a refusal means it is not verified yet. */
  async verify(reference: string): Promise<void> {
    await this.api.get(apiPath`/contributions/payments/${reference}/verify`);
  }

  /** Pays the round from the deposit wallet; the same key pays once, however often it is sent. */
  async payFromWallet(contribution: ContributionItem, idempotencyKey: string): Promise<void> {
    await this.api.post(
      apiPath`/contributions/${contribution.publicId}/pay-from-wallet`,
      {},
      { headers: { 'Idempotency-Key': idempotencyKey } },
    );
  }

  // Administration: the contribution matrix and payments recorded by hand.

  async matrix(planPublicId: string): Promise<MatrixMember[]> {
    const data = envelopeData(await this.api.get(apiPath`/admin/plans/${planPublicId}/contribution-matrix`));
    return readList(data, 'members').map(MatrixMember.fromJson);
  }

  /** The payment date travels as a UTC instant, so the server never has to guess the device's zone. */
  async verifyManual(
    amount: string,
    idempotencyKey: string,
    item: ContributionItem,
    paymentDate: Date,
    reference: string,
    reason: string,
  ): Promise<void> {
    await this.api.post(
      apiPath`/admin/contributions/${item.publicId}/verify-manual`,
      {
        amount: amount.trim(),
        payment_reference: reference.trim(),
        payment_date: paymentDate.toISOString(),
        reason: reason.trim(),
        idempotency_key: idempotencyKey,
      },
      { headers: { 'Idempotency-Key': idempotencyKey } },
    );
  }
}
