/*
 * Covers the storage of the access token and the remembered account, two separate entries in one
 * secure store. Each test builds its own TokenStorage over a memory store, whose raw entries can
 * be seeded and inspected around the calls. The last two tests use the shared instance over the
 * platform store instead, and depend on their order.
 */
import { RememberedAccount } from '../../../src/core/storage/RememberedAccount';
import { TokenStorage, tokenStorage } from '../../../src/core/storage/TokenStorage';
import { MemorySecureStore } from '../support/memorySecureStore';
import { rememberedAccountJson } from '../support/rememberedAccountJson';

/**
 * Written out here and not imported, so renaming an entry in the storage class fails these tests;
 * a new name would leave values already on devices unread.
 */
const tokenKey = 'zarvo_access_token';
const accountKey = 'zarvo_remembered_account';

/**
 * Seeded entries go straight into the map, past TokenStorage, which allows texts that its own
 * writing would not produce.
 */
function storageWith(entries: Record<string, string> = {}) {
  const store = new MemorySecureStore();
  for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
  return { store, storage: new TokenStorage(store) };
}

const account = RememberedAccount.fromJson(rememberedAccountJson);

describe('the access token', () => {
  test('is written, read and cleared under its entry key', async () => {
    const { store, storage } = storageWith();
    expect(await storage.read()).toBeNull();
    await storage.write('abc');
    expect(store.entries.get(tokenKey)).toBe('abc');
    expect(await storage.read()).toBe('abc');
    await storage.clear();
    expect(await storage.read()).toBeNull();
  });

  test('clearing it keeps the remembered account', async () => {
    const { storage } = storageWith();
    await storage.write('abc');
    await storage.writeRememberedAccount(account);
    await storage.clear();
    // Clearing the token must touch only its own entry, so that the account can still be offered
    // for PIN sign-in.
    expect(await storage.readRememberedAccount()).toEqual(account);
  });
});

describe('reading the remembered account', () => {
  test('round trips through its entry key as JSON text', async () => {
    const { store, storage } = storageWith();
    await storage.writeRememberedAccount(account);
    expect(JSON.parse(store.entries.get(accountKey) ?? '')).toEqual(account.toJson());
    expect(await storage.readRememberedAccount()).toEqual(account);
  });

  // Text that does not parse, JSON of the wrong shape and an account without an id or login all
  // give null instead of an exception. The list case holds a usable account inside, yet still
  // counts as none.
  test.each([
    ['an empty text', ''],
    ['damaged JSON', '{"public_id":'],
    ['a JSON list', '[{"public_id":"u1","login":"a"}]'],
    ['a JSON text', '"u1"'],
    ['no public id', JSON.stringify({ login: 'a@b.c' })],
    ['an empty login', JSON.stringify({ public_id: 'u1', login: '' })],
  ])('%s reads as none and stays stored', async (_, text) => {
    const { store, storage } = storageWith({ [accountKey]: text });
    expect(await storage.readRememberedAccount()).toBeNull();
    // Reading has no side effect: an unusable entry is neither deleted nor rewritten.
    expect(store.entries.get(accountKey)).toBe(text);
  });

  test('nothing stored reads as none', async () => {
    expect(await storageWith().storage.readRememberedAccount()).toBeNull();
  });

  test('clearing deletes it', async () => {
    const { storage } = storageWith();
    await storage.writeRememberedAccount(account);
    await storage.clearRememberedAccount();
    expect(await storage.readRememberedAccount()).toBeNull();
  });
});

describe('PIN credential changes', () => {
  test('dropping the credential keeps who it was and turns PIN sign-in off', async () => {
    const { storage } = storageWith();
    await storage.writeRememberedAccount(account);
    await storage.dropRememberedPinCredential();
    expect(await storage.readRememberedAccount()).toEqual(
      new RememberedAccount({ ...account, credential: null, pinEnabled: false }),
    );
  });

  test('enabling PIN sign-in keeps the credential', async () => {
    const { storage } = storageWith();
    // Starts from the same account with the PIN off, so the result can equal account only if the
    // flag alone was changed.
    await storage.writeRememberedAccount(new RememberedAccount({ ...account, pinEnabled: false }));
    await storage.enableRememberedPin();
    expect(await storage.readRememberedAccount()).toEqual(account);
  });

  test.each([
    ['dropping', (storage: TokenStorage) => storage.dropRememberedPinCredential()],
    ['enabling', (storage: TokenStorage) => storage.enableRememberedPin()],
  ])('%s without a remembered account writes nothing', async (_, change) => {
    const { store, storage } = storageWith();
    await change(storage);
    // Both changes read the account first, and with none to change they must not create a partial
    // entry.
    expect(store.entries.size).toBe(0);
  });
});

test('failures of the store reach the caller', async () => {
  const store = new MemorySecureStore();
  // A store that rejects differs from a damaged entry: the error is passed on, since null would
  // wrongly say that no account is remembered.
  jest.spyOn(store, 'getItem').mockRejectedValue(new Error('locked'));
  await expect(new TokenStorage(store).readRememberedAccount()).rejects.toThrow('locked');
});

test('the shared instance works over the platform store in every test', async () => {
  expect(await tokenStorage.read()).toBeNull();
  await tokenStorage.write('shared');
  expect(await tokenStorage.read()).toBe('shared');
});

// Means something only after the test above, which left 'shared' in the store; the entry must be
// gone by now although tokenStorage is the same object.
test('the platform store starts empty in the next test', async () => {
  expect(await tokenStorage.read()).toBeNull();
});
