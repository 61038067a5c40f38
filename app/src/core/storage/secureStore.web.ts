import type { SecureStore } from './secureStoreTypes';

// Browsers have no keychain: each value is encrypted with AES-GCM under a key that script can use
// but never read out (non-extractable), and both the key and the ciphertexts live in IndexedDB.

const keyStoreName = 'keys';
const entryStoreName = 'entries';
const masterKeyId = 'master';

interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

function completion<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

async function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keyStoreName);
    request.result.createObjectStore(entryStoreName);
  };
  return completion(request);
}

export class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly databaseName = 'zarvo_secure_store') {}

  /** Opens the database ahead of the first read; a failure is left for that read to report. */
  prepare(): void {
    this.openedDatabase().catch(() => undefined);
  }

  async getItem(key: string): Promise<string | null> {
    const entry = await this.read<EncryptedEntry>(entryStoreName, key);
    if (!entry) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: entryLabel(key) },
      await this.masterKey(),
      entry.ciphertext,
    );
    return new TextDecoder().decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      // The entry key is bound in, so a ciphertext cannot be moved to another entry.
      { name: 'AES-GCM', iv, additionalData: entryLabel(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await this.write(entryStoreName, (store) => store.put({ iv, ciphertext } satisfies EncryptedEntry, key));
  }

  async deleteItem(key: string): Promise<void> {
    await this.write(entryStoreName, (store) => store.delete(key));
  }

  private openedDatabase(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.databaseName).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.read<CryptoKey>(keyStoreName, masterKeyId);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // add, not put: when another tab stored a key first, that key wins.
      await this.write(keyStoreName, (store) => store.add(created, masterKeyId));
      return created;
    } catch (error) {
      const winner = await this.read<CryptoKey>(keyStoreName, masterKeyId);
      if (winner) return winner;
      throw error;
    }
  }

  private async read<T>(storeName: string, key: string): Promise<T | undefined> {
    const database = await this.openedDatabase();
    const store = database.transaction(storeName, 'readonly').objectStore(storeName);
    return (await completion(store.get(key))) as T | undefined;
  }

  private async write(storeName: string, change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const database = await this.openedDatabase();
    const transaction = database.transaction(storeName, 'readwrite');
    const done = committed(transaction);
    change(transaction.objectStore(storeName));
    await done;
  }
}

function entryLabel(key: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new TextEncoder().encode(key));
}

const webSecureStore = new WebSecureStore();
// Opened while the page's script still runs: the first screen reads the token and the remembered
// account, and opening the database is most of the wait.
webSecureStore.prepare();

export const secureStore: SecureStore = webSecureStore;
