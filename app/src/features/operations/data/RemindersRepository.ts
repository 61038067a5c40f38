import { envelopeData } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { ReminderStatusModel } from './ReminderStatusModel';

/** The reminder job's status for staff. Errors reach the caller unchanged. */
export class RemindersRepository {
  constructor(private readonly api: ApiClient) {}

  async status(): Promise<ReminderStatusModel> {
    return ReminderStatusModel.fromJson(envelopeData(await this.api.get('/admin/reminders/status')));
  }
}
