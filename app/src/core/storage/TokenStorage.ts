import { isJsonObject } from '../json/jsonReaders';
import { RememberedAccount } from './RememberedAccount';
import type { SecureStore } from './secureStoreTypes';
import { secureStore } from './secureStore';

const accessTokenKey = 'zarvo_access_token';
const rememberedAccountKey = 'zarvo_remembered_account';

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The access token and the remembered account in the secure store. Failures of the store reach the caller. */
export class TokenStorage {
  constructor(private readonly store: SecureStore = secureStore) {}

  read(): Promise<string | null> {
    return this.store.getItem(accessTokenKey);
  }

  write(token: string): Promise<void> {
    return this.store.setItem(accessTokenKey, token);
  }

  /** Deletes the access token; the remembered account stays. */
  clear(): Promise<void> {
    return this.store.deleteItem(accessTokenKey);
  }

  /** A damaged record, or one without public id or login, reads as none and is left for the next sign-in to overwrite. */
  async readRememberedAccount(): Promise<RememberedAccount | null> {
    const text = await this.store.getItem(rememberedAccountKey);
    if (!text) return null;
    const json = decodeJson(text);
    if (!isJsonObject(json)) return null;
    const account = RememberedAccount.fromJson(json);
    return account.publicId === '' || account.login === '' ? null : account;
  }

  writeRememberedAccount(account: RememberedAccount): Promise<void> {
    return this.store.setItem(rememberedAccountKey, JSON.stringify(account.toJson()));
  }

  clearRememberedAccount(): Promise<void> {
    return this.store.deleteItem(rememberedAccountKey);
  }

  /** After a password reset or a PIN change: keep who it was, forget the credential, PIN sign-in off. */
  async dropRememberedPinCredential(): Promise<void> {
    const account = await this.readRememberedAccount();
    if (!account) return;
    await this.writeRememberedAccount(
      new RememberedAccount({ ...account, credential: null, pinEnabled: false }),
    );
  }

  /** After a PIN change made here: the server swapped this device's credential for a fresh one. */
  async replaceRememberedPinCredential(credential: string): Promise<void> {
    const account = await this.readRememberedAccount();
    if (!account) return;
    await this.writeRememberedAccount(account.withPinCredential(credential));
  }

  /** After the transaction PIN is first set. */
  async enableRememberedPin(): Promise<void> {
    const account = await this.readRememberedAccount();
    if (!account) return;
    await this.writeRememberedAccount(account.withPinEnabled());
  }
}

export const tokenStorage = new TokenStorage();
