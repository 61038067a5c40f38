import { envelopeData, readFlag, readObject, readOptionalText, readText, type JsonObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { ClientStateError, secureExternalUrl } from '../../../core/network/apiErrors';
import { apiPath } from '../../../core/network/apiPath';
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import { appendImagePart, type PickedImage } from '../../../core/platform/imagePickerTypes';
import type { TokenStorage } from '../../../core/storage/TokenStorage';
import { AccountDeletionStatus } from './AccountDeletionStatus';
import { RegistrationFeeInfo } from './RegistrationFeeInfo';

export const paymentUrlMissingMessage = 'Payment authorization URL is missing.';

/** The member's own account: sign-out, the registration fee, identity, profile, transaction PIN and deletion. */
export class OnboardingRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: TokenStorage,
  ) {}

  /** Signs out on the server when it can be reached; the device forgets the token in any case. */
  async logout(): Promise<void> {
    // Best effort: an unreachable server or an already refused token must not keep the user signed in.
    await this.api.post('/auth/logout').catch(() => undefined);
    await this.storage.clear();
  }

  async registrationFee(): Promise<RegistrationFeeInfo> {
    return RegistrationFeeInfo.fromJson(envelopeData(await this.api.get('/registration-fee')));
  }

  /** The hosted checkout address; the same key lets the server hand back the checkout it already holds. */
  async initializeRegistrationFee(key: string): Promise<string> {
    const data = envelopeData(
      await this.api.post('/registration-fee/initialize', undefined, { headers: { 'Idempotency-Key': key } }),
    );
    const url = readOptionalText(data, 'checkout_url') ?? readText(data, 'authorization_url');
    if (url === '') throw new ClientStateError(paymentUrlMissingMessage);
    return secureExternalUrl(url);
  }

  /** The server verifies the held payment with the gateway before it answers. */
  async registrationFeePaid(): Promise<boolean> {
    return readFlag(envelopeData(await this.api.get('/registration-fee/status')), 'paid');
  }

  async submitKyc(document: PickedImage, idNumber: string, idType: string): Promise<void> {
    const form = new FormData();
    form.append('id_type', idType);
    form.append('id_number', idNumber);
    form.append('consent', '1');
    appendImagePart(form, 'id_document', document);
    await this.api.post('/kyc', form);
  }

  /** The stored profile members, keyed as the server sends them. */
  async profile(): Promise<JsonObject> {
    const data = envelopeData(await this.api.get('/me/profile'));
    return readObject(readObject(data, 'user'), 'profile');
  }

  async updateProfile(fields: Readonly<Record<string, string>>): Promise<void> {
    await this.api.put('/me/profile', { ...fields });
  }

  /** The first PIN also turns PIN sign-in on for the account this device remembers. */
  async setTransactionPin(password: string, pin: string): Promise<void> {
    await this.api.post('/auth/transaction-pin', { pin, pin_confirmation: pin, password });
    await this.storage.enableRememberedPin();
  }

  /**
   * The server revokes every remembered credential. This device sends its own, and when the server accepts it
   * the device keeps PIN sign-in with the fresh credential of the answer; otherwise it forgets its credential and
   * asks for the password next.
   */
  async changeTransactionPin(currentPin: string, password: string, pin: string): Promise<void> {
    const credential = (await this.storage.readRememberedAccount())?.credential ?? null;
    const body = { current_pin: currentPin, pin, pin_confirmation: pin, password };
    const answer = await this.api.put('/auth/transaction-pin', credential ? { ...body, remembered_credential: credential } : body);
    const fresh = readOptionalText(envelopeData(answer), 'remembered_credential');
    if (fresh) await this.storage.replaceRememberedPinCredential(fresh);
    else await this.storage.dropRememberedPinCredential();
  }

  async accountDeletionStatus(): Promise<AccountDeletionStatus> {
    return AccountDeletionStatus.fromJson(envelopeData(await this.api.get('/me/account-deletion')));
  }

  /** A blank reason travels as null; every request carries a new key. */
  async requestAccountDeletion(password: string, reason: string | null): Promise<void> {
    await this.api.post('/me/account-deletion', {
      password,
      reason: reason === null || reason === '' ? null : reason,
      idempotency_key: idempotencyKey('mobile-'),
    });
  }

  async cancelAccountDeletion(publicId: string): Promise<void> {
    await this.api.post(apiPath`/me/account-deletion/${publicId}/cancel`);
  }
}
