import { envelopeData, readList } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import type { ContributionItem } from './ContributionItem';
import { MatrixMember } from './MatrixMember';

export class ContributionRepository {
  constructor(private readonly api: ApiClient) {}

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
