import { envelopeData, readList } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { PayoutModel, type PayoutAction } from './PayoutModel';

/** Payouts of the signed-in member, or of every member for an administrator. */
export class PayoutRepository {
  constructor(private readonly api: ApiClient) {}

  /** The first page only: it holds the payouts awaiting action first. */
  async list(admin: boolean): Promise<PayoutModel[]> {
    const data = envelopeData(await this.api.get(admin ? '/admin/payouts' : '/payouts'));
    return readList(data, 'data').map(PayoutModel.fromJson);
  }

  async action(payout: PayoutModel, action: PayoutAction, idempotencyKey: string, options: { reason?: string } = {}): Promise<void> {
    await this.api.post(
      apiPath`/admin/payouts/${payout.publicId}/${action}`,
      options.reason === undefined ? undefined : { reason: options.reason },
      { headers: { 'Idempotency-Key': idempotencyKey } },
    );
  }
}
