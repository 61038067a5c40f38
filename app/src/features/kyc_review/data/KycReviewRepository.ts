import { envelopeData, readList } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { KycSubmissionModel } from './KycSubmissionModel';

/** Pending identity submissions and the reviewer's decisions. Errors reach the caller unchanged. */
export class KycReviewRepository {
  constructor(private readonly api: ApiClient) {}

  /** The longest-waiting first, as the server orders them. */
  async pending(): Promise<KycSubmissionModel[]> {
    const data = envelopeData(await this.api.get('/admin/kyc-submissions', { query: { status: 'pending' } }));
    return readList(data, 'data').map(KycSubmissionModel.fromJson);
  }

  async approve(submission: KycSubmissionModel): Promise<void> {
    await this.api.post(apiPath`/admin/kyc-submissions/${submission.publicId}/approve`);
  }

  async reject(submission: KycSubmissionModel, reason: string): Promise<void> {
    await this.api.post(apiPath`/admin/kyc-submissions/${submission.publicId}/reject`, { reason });
  }
}
