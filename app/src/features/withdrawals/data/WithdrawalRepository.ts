/*
 * Turns withdrawal operations into API calls. Reads unwrap the response envelope and build models;
 * writes return nothing, so a caller has to load again to see the new state. Members and staff
 * share the list and action calls, where a flag chooses the admin path.
 */
import { envelopeData, readList, readObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import type { TokenStorage } from '../../../core/storage/TokenStorage';
import { WithdrawalModel } from './WithdrawalModel';
import { WithdrawalRules } from './WithdrawalRules';

/** The member's request form, each value trimmed before it is sent. */
export interface WithdrawalRequestForm {
  /**
   * Stays text all the way to the server, so no floating-point rounding can change it.
   */
  amount: string;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountName: string;
  transactionPin: string;
}

/** The actions a card offers; "cancel" is the member's, the rest are the administrator's. */
export type WithdrawalAction = 'cancel' | 'approve' | 'processing' | 'mark-paid' | 'decline' | 'reverse';

/**
 * The caller supplies the key and must send the same one when it retries a request, or the server
 * cannot tell the retry from a new request.
 */
const keyHeader = (idempotencyKey: string) => ({ headers: { 'Idempotency-Key': idempotencyKey } });

export class WithdrawalRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: TokenStorage,
  ) {}

  /** The first page of requests. */
  async list(admin: boolean): Promise<WithdrawalModel[]> {
    const data = envelopeData(await this.api.get(admin ? '/admin/withdrawals' : '/withdrawals'));
    // The method can be passed to map detached because it names its class instead of using `this`.
    return readList(data, 'data').map(WithdrawalModel.fromJson);
  }

  async rules(): Promise<WithdrawalRules> {
    return WithdrawalRules.fromJson(envelopeData(await this.api.get('/withdrawals/rules')));
  }

  async submit(form: WithdrawalRequestForm, idempotencyKey: string): Promise<void> {
    await this.api.post(
      '/withdrawals',
      {
        amount: form.amount.trim(),
        bank_name: form.bankName.trim(),
        bank_code: form.bankCode.trim(),
        account_number: form.accountNumber.trim(),
        account_name: form.accountName.trim(),
        transaction_pin: form.transactionPin.trim(),
      },
      keyHeader(idempotencyKey),
    );
  }

  async action(
    withdrawal: WithdrawalModel,
    action: WithdrawalAction,
    idempotencyKey: string,
    admin: boolean,
    data?: Record<string, string>,
  ): Promise<void> {
    // The action's own text is the last path segment, so renaming one changes the address called.
    // For id "w1" and "mark-paid", staff post to /admin/withdrawals/w1/mark-paid.
    const path = apiPath`/withdrawals/${withdrawal.publicId}/${action}`;
    await this.api.post(admin ? `/admin${path}` : path, data, keyHeader(idempotencyKey));
  }

  async detail(publicId: string): Promise<WithdrawalModel> {
    const data = envelopeData(await this.api.get(apiPath`/admin/withdrawals/${publicId}`));
    return WithdrawalModel.fromJson(readObject(data, 'withdrawal'));
  }

  /** The first PIN also turns PIN sign-in on for the account this device remembers. */
  async setPin(password: string, pin: string): Promise<void> {
    // The PIN is sent as its own confirmation, so the server cannot catch a typing mistake here.
    // If this call rejects, the line below is not reached and the device's setting stays
    // unchanged.
    await this.api.post('/auth/transaction-pin', { pin, pin_confirmation: pin, password });
    await this.storage.enableRememberedPin();
  }
}
