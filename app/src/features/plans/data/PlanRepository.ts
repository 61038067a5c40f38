import { envelopeData, readObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { SavingsPlanModel } from './SavingsPlanModel';

export class PlanRepository {
  constructor(private readonly api: ApiClient) {}

  /** The plan's share link always comes from the envelope, next to "plan". */
  async detail(planPublicId: string): Promise<SavingsPlanModel> {
    const data = envelopeData(await this.api.get(apiPath`/plans/${planPublicId}`));
    const plan = readObject(data, 'plan');
    return SavingsPlanModel.fromJson({ ...plan, share_url: data.share_url ?? null });
  }
}
