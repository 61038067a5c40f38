/** @jest-environment node */
import 'fake-indexeddb/auto';
import { WebSecureStore } from '../../../src/core/storage/secureStore.web';

// Browsers and plain Node clone CryptoKey objects into IndexedDB; jest's sandbox cannot, and a
// CryptoKey is immutable, so the fake database may keep the object itself.
const cloneInSandbox = globalThis.structuredClone;
// Only a value that is itself a CryptoKey skips the clone; everything else still goes through the
// saved function, so stored entries are real copies.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : cloneInSandbox(value, options)) as typeof structuredClone;

let databaseCount = 0;
/**
 * The fake IndexedDB is shared by the whole file, so each test takes a new name, such as
 * secure-store-test-1 and then secure-store-test-2, to start without entries or a key.
 */
const freshDatabase = () => `secure-store-test-${++databaseCount}`;

/**
 * Reads an object store directly, past WebSecureStore, to show what is really kept in the
 * database.
 */
function readAll(databaseName: string, storeName: string): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(databaseName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const database = open.result;
      const store = database.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = store.getAllKeys();
      // Requests in one transaction finish in the order they were made, so the keys are ready once
      // the values arrive. Both lists come in key order, which lets the index pair them.
      const values = store.getAll();
      values.onsuccess = () => {
        // An open connection would hold up a later version change or deletion of the database.
        database.close();
        resolve(new Map(keys.result.map((key, index) => [key, values.result[index]])));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

test('round trips, replaces and deletes values', async () => {
  const store = new WebSecureStore(freshDatabase());
  expect(await store.getItem('zarvo_access_token')).toBeNull();
  await store.setItem('zarvo_access_token', 'first');
  await store.setItem('zarvo_access_token', 'second ✓');
  expect(await store.getItem('zarvo_access_token')).toBe('second ✓');
  await store.deleteItem('zarvo_access_token');
  expect(await store.getItem('zarvo_access_token')).toBeNull();
});

test('a new store over the same database reads what an earlier one wrote', async () => {
  const name = freshDatabase();
  await new WebSecureStore(name).setItem('zarvo_remembered_account', '{"public_id":"u1"}');
  // The second store has nothing in memory, so it can decrypt only with the key kept in the
  // database.
  expect(await new WebSecureStore(name).getItem('zarvo_remembered_account')).toBe('{"public_id":"u1"}');
});

test('IndexedDB holds only ciphertext, with a fresh 96-bit IV per write', async () => {
  const name = freshDatabase();
  const store = new WebSecureStore(name);
  await store.setItem('a', 'plain-token-value');
  // The same text is written twice under the same key, so any difference between the two records
  // comes from the encryption and not from the input.
  const first = (await readAll(name, 'entries')).get('a') as { iv: Uint8Array; ciphertext: ArrayBuffer };
  await store.setItem('a', 'plain-token-value');
  const second = (await readAll(name, 'entries')).get('a') as { iv: Uint8Array; ciphertext: ArrayBuffer };

  const stored = new TextDecoder().decode(first.ciphertext);
  expect(stored).not.toContain('plain-token-value');
  // Twelve bytes are the 96 bits that AES-GCM is normally used with.
  expect(first.iv).toHaveLength(12);
  // Using an IV twice with one AES-GCM key breaks its protection, so even an unchanged value needs
  // a new one.
  expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
});

test('the key kept in IndexedDB is an AES-GCM key that cannot be exported', async () => {
  const name = freshDatabase();
  await new WebSecureStore(name).setItem('a', 'x');
  const keys = await readAll(name, 'keys');
  expect(keys.size).toBe(1);
  const key = [...keys.values()][0] as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  // The refusal comes from Web Crypto itself: script can use the key to encrypt and decrypt but
  // cannot read its bytes.
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('two stores starting at once agree on one key', async () => {
  const name = freshDatabase();
  const [left, right] = [new WebSecureStore(name), new WebSecureStore(name)];
  // Both stores find no key and may each create one. If the later key replaced the earlier,
  // whatever was encrypted with the first would be unreadable, so the reads below are crossed
  // over.
  await Promise.all([left.setItem('l', 'left'), right.setItem('r', 'right')]);
  expect((await readAll(name, 'keys')).size).toBe(1);
  expect(await right.getItem('l')).toBe('left');
  expect(await left.getItem('r')).toBe('right');
});

test('a ciphertext moved to another entry does not decrypt', async () => {
  const name = freshDatabase();
  const store = new WebSecureStore(name);
  await store.setItem('zarvo_access_token', 'secret');
  // The record is copied whole, with its IV and ciphertext, so the entry name is the only thing
  // that differs.
  const entry = (await readAll(name, 'entries')).get('zarvo_access_token');
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => {
      const transaction = open.result.transaction('entries', 'readwrite');
      transaction.objectStore('entries').put(entry, 'zarvo_remembered_account');
      // Waits for the transaction and not just the put, so the copy is committed before the store
      // reads it.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
  // The key and IV are right, so the failure shows that the entry name takes part in decryption.
  await expect(store.getItem('zarvo_remembered_account')).rejects.toThrow();
});
