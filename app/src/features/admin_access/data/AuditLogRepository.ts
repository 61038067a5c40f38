import { envelopeData, pageRows, readCount } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { AuditEntryModel, type AuditSubject } from './AuditEntryModel';

/** What the log is narrowed to; empty texts are not sent. Dates are YYYY-MM-DD, both ends included. */
export interface AuditFilters {
  readonly action: string;
  readonly from: string;
  readonly to: string;
  readonly actor: AuditSubject | null;
  readonly target: AuditSubject | null;
}

export const noAuditFilters: AuditFilters = { action: '', from: '', to: '', actor: null, target: null };

export interface AuditLogPage {
  readonly entries: readonly AuditEntryModel[];
  readonly page: number;
  readonly lastPage: number;
}

/** The audit log, newest first, a page at a time. Errors reach the caller unchanged. */
export class AuditLogRepository {
  constructor(private readonly api: ApiClient) {}

  async page(filters: AuditFilters, page: number): Promise<AuditLogPage> {
    const query: Record<string, string | number> = { page };
    for (const key of ['action', 'from', 'to'] as const) {
      const value = filters[key].trim();
      if (value !== '') query[key] = value;
    }
    if (filters.actor) query.actor = filters.actor.publicId;
    if (filters.target) query.target = filters.target.publicId;
    const data = envelopeData(await this.api.get('/admin/audit-log', { query }));
    return {
      entries: pageRows(data).map(AuditEntryModel.fromJson),
      page: readCount(data, 'current_page', page),
      lastPage: readCount(data, 'last_page', page),
    };
  }
}
