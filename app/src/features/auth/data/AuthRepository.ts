/*
 * Sends the sign-in, registration and password recovery requests and keeps the stored token and
 * remembered account in step with the answers. Password, PIN and registration answers all end in
 * saveAuthentication, which writes the token and then rebuilds the remembered account. Forgetting
 * an account and resetting a password go the other way and remove what was stored.
 */
import { isJsonObject } from '../../../core/json/jsonReaders';
import type { ApiClient } from '../../../core/network/ApiClient';
import { ApiInputException, ClientStateError } from '../../../core/network/apiErrors';
import type { RememberedAccount } from '../../../core/storage/RememberedAccount';
import type { TokenStorage } from '../../../core/storage/TokenStorage';
import { rememberedAccountFromAnswer } from './rememberedAccountFromAnswer';

export { firstName, initials, maskLogin } from './loginDisplay';

const deviceName = 'mobile';

export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: TokenStorage,
  ) {}

  async login(login: string, password: string): Promise<void> {
    const body = await this.api.post('/auth/login', {
      login,
      password,
      device_name: deviceName,
      remember_account: true,
    });
    await this.saveAuthentication(body, login);
  }

  async loginWithPin(account: RememberedAccount, pin: string): Promise<void> {
    // Fails before any request is sent; the caller sees a rejected promise, as with a refusal by
    // the server.
    if (!account.canUsePin) {
      throw new ApiInputException('Sign in with your password once to enable PIN access on this device.');
    }
    const body = await this.api.post('/auth/login/pin', {
      remembered_credential: account.credential,
      pin,
      device_name: deviceName,
    });
    await this.saveAuthentication(body, account.login);
  }

  async register(
    email: string,
    fullName: string,
    password: string,
    phone: string,
    referralCode?: string | null,
  ): Promise<void> {
    // Both acceptance flags are always sent as true, so the caller must have obtained consent
    // before calling.
    const body = await this.api.post('/auth/register', {
      full_name: fullName,
      phone,
      email,
      password,
      password_confirmation: password,
      terms_accepted: true,
      privacy_accepted: true,
      ...(referralCode ? { referral_code: referralCode } : {}),
    });
    // This becomes the remembered login: the email, or the phone number when the email is empty.
    await this.saveAuthentication(body, email !== '' ? email : phone);
  }

  enableRememberedPin(): Promise<void> {
    return this.storage.enableRememberedPin();
  }

  /** Switching account: the device forgets the account even when the server cannot be told. */
  async forgetRememberedAccount(): Promise<void> {
    try {
      const account = await this.storage.readRememberedAccount();
      if (account?.credential) {
        await this.api
          .post('/auth/remembered-account/revoke', { remembered_credential: account.credential })
          // Best effort: a revoke the server never received must not keep the account on the device.
          .catch(() => undefined);
      }
    } finally {
      // In finally, so the device is cleared even when reading the account throws; that error
      // still reaches the caller.
      await this.storage.clear();
      await this.storage.clearRememberedAccount();
    }
  }

  async requestPasswordReset(login: string): Promise<void> {
    await this.api.post('/auth/password/forgot', { login });
  }

  /** A completed reset signs this device out and turns PIN sign-in off. */
  async resetPassword(login: string, otp: string, password: string): Promise<void> {
    await this.api.post('/auth/password/reset', {
      login,
      otp,
      password,
      password_confirmation: password,
    });
    // Reached only after the server accepted the reset; a refused one leaves the token and the PIN
    // credential in place.
    await this.storage.clear();
    await this.storage.dropRememberedPinCredential();
  }

  /** Stores the token of a sign-in answer and updates the remembered account from it. */
  async saveAuthentication(body: unknown, login: string): Promise<void> {
    // Expects the token and the user inside a data object, as in { data: { token, user } }.
    const payload = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(payload)) throw new ClientStateError('Authentication response is missing.');
    const token = payload.token;
    if (typeof token !== 'string' || token === '') throw new ClientStateError('API token missing.');
    // Written before the user is looked at: an answer without one still signs in and leaves the
    // remembered account as it was.
    await this.storage.write(token);

    const user = payload.user;
    if (!isJsonObject(user)) return;
    const previous = await this.storage.readRememberedAccount();
    const account = rememberedAccountFromAnswer(payload, user, login, previous);
    if (account) await this.storage.writeRememberedAccount(account);
  }
}
