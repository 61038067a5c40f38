import { envelopeData } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { DashboardData } from './DashboardData';

export class DashboardRepository {
  constructor(private readonly api: ApiClient) {}

  /** Transport and HTTP failures reach the caller as the client's errors. */
  async fetch(): Promise<DashboardData> {
    return DashboardData.fromJson(envelopeData(await this.api.get('/dashboard')));
  }
}
