/*
 * Turns the administrators' reads and changes into HTTP calls on the ApiClient it is given. Reads
 * unwrap the response envelope and build models from it; changes send their data and resolve with
 * nothing, so a caller that wants to show the new state has to read again. Changes to an existing
 * user share one path builder based on the public id, and no result is kept between calls.
 */
import { envelopeData, readList } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiPath } from '../../../core/network/apiPath';
import { AccessMatrixModel } from './AccessMatrixModel';
import { AccessUserModel } from './AccessUserModel';

export type WalletType = 'deposit' | 'payout';
export type AdjustmentDirection = 'credit' | 'debit';
export type NewAccountRole = 'user' | 'administrator' | 'super_administrator';
export type NewAccountStatus = 'active' | 'pending_kyc' | 'pending_registration_payment' | 'suspended';

export interface WalletAdjustment {
  readonly walletType: WalletType;
  readonly direction: AdjustmentDirection;
  readonly amount: string;
  readonly reason: string;
  /** Made once per dialog and sent again by every retry, so the server moves the money once. */
  readonly reference: string;
}

export interface NewAccount {
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly passwordConfirmation: string;
  readonly role: NewAccountRole;
  readonly status: NewAccountStatus;
  readonly registrationFeePaid: boolean;
}

/**
 * The id goes through the apiPath tag, but the action is appended as it stands, so callers pass
 * fixed path segments such as 'access'.
 */
const userPath = (user: AccessUserModel, action: string) => `${apiPath`/admin/users/${user.publicId}`}/${action}`;

/** The role matrix, the users and the administrators' changes to them. Errors reach the caller unchanged. */
export class AdminAccessRepository {
  constructor(private readonly api: ApiClient) {}

  async matrix(): Promise<AccessMatrixModel> {
    return AccessMatrixModel.fromJson(envelopeData(await this.api.get('/admin/access/roles')));
  }

  /** Only the first page is read. */
  async users(): Promise<AccessUserModel[]> {
    // fromJson can be handed to map unbound because it names its class instead of using this.
    return readList(envelopeData(await this.api.get('/admin/users')), 'data').map(AccessUserModel.fromJson);
  }

  async update(user: AccessUserModel, roles: readonly string[], permissions: readonly string[]): Promise<void> {
    // Both lists go out whole, not as differences: a permission missing from the list is one the
    // user no longer holds directly.
    await this.api.put(userPath(user, 'access'), { roles: [...roles], permissions: [...permissions] });
  }

  async adjustWallet(user: AccessUserModel, adjustment: WalletAdjustment): Promise<void> {
    // A reason of only spaces trims to '' and its key is then left out of the body. The amount
    // stays text, so " 10.50 " is sent as "10.50" and never passes through a floating-point
    // number.
    const reason = adjustment.reason.trim();
    const body = {
      wallet_type: adjustment.walletType,
      direction: adjustment.direction,
      amount: adjustment.amount.trim(),
      ...(reason === '' ? {} : { reason }),
      reference: adjustment.reference,
    };
    // The header repeats the body's reference, so a retry must reuse the same adjustment reference
    // for both to match the first attempt.
    await this.api.post(userPath(user, 'wallet-adjustments'), body, { headers: { 'Idempotency-Key': adjustment.reference } });
  }

  async activateWithoutRegistrationPayment(user: AccessUserModel): Promise<void> {
    await this.api.post(userPath(user, 'activate-without-registration-payment'));
  }

  async createUser(account: NewAccount): Promise<void> {
    // The passwords are sent exactly as typed, since trimming would change them; the name, email
    // and phone lose outer spaces.
    await this.api.post('/admin/users', {
      full_name: account.fullName.trim(),
      email: account.email.trim(),
      phone: account.phone.trim(),
      password: account.password,
      password_confirmation: account.passwordConfirmation,
      role: account.role,
      status: account.status,
      registration_fee_paid: account.registrationFeePaid,
    });
  }
}
