/*
 * Reads loans and eligibility and sends each loan change to the server. The writes return nothing,
 * so a caller loads again to see their effect, and each carries an idempotency key that the caller
 * makes and must keep the same across retries.
 */
import { envelopeData, readList } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { LoanEligibility } from './LoanEligibility';
import { LoanModel } from './LoanModel';
import type { LoanRepaymentModel } from './LoanRepaymentModel';

/**
 * These are the last path segments of the administrator's endpoints, so their spelling is part of
 * the URL.
 */
export type LoanActionSegment = 'approve' | 'decline' | 'disburse' | 'repayments' | 'mark-fully-repaid';

export type LoanBody = Record<string, string | boolean>;

const keyHeader = (idempotencyKey: string) => ({ headers: { 'Idempotency-Key': idempotencyKey } });

/** A member's loan requests, and every member's loans for an administrator. */
export class LoanRepository {
  constructor(private readonly api: ApiClient) {}

  async eligibility(): Promise<LoanEligibility> {
    return LoanEligibility.fromJson(envelopeData(await this.api.get('/loans/eligibility')));
  }

  /** The first page only. */
  async list(admin: boolean): Promise<LoanModel[]> {
    // The flag picks the endpoint; both answers are read in the same way.
    const data = envelopeData(await this.api.get(admin ? '/admin/loans' : '/loans'));
    return readList(data, 'data').map(LoanModel.fromJson);
  }

  async submit(body: LoanBody, idempotencyKey: string): Promise<void> {
    await this.api.post('/loans', body, keyHeader(idempotencyKey));
  }

  /**
   * Here the key comes before the body, while the dialogs call back with the body first, so
   * callers swap the two.
   */
  async action(loan: LoanModel, action: LoanActionSegment, idempotencyKey: string, body: LoanBody): Promise<void> {
    await this.api.post(apiPath`/admin/loans/${loan.publicId}/${action}`, body, keyHeader(idempotencyKey));
  }

  /**
   * Both ids go into the path, since a repayment is addressed under its loan.
   */
  async reverseRepayment(loan: LoanModel, repayment: LoanRepaymentModel, reason: string, idempotencyKey: string): Promise<void> {
    await this.api.post(
      apiPath`/admin/loans/${loan.publicId}/repayments/${repayment.publicId}/reverse`,
      { reason },
      keyHeader(idempotencyKey),
    );
  }
}
