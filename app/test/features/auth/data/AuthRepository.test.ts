/*
 * Tests AuthRepository with a fake API and a fake storage, covering sign-in, registration, the
 * remembered account and password reset. The central path is saveAuthentication, which takes a
 * server answer and the login used, stores the token and then merges the account hints with the
 * record already kept. Sign-in and registration end in that same storage, so their tests check
 * both the request sent and the record left behind. The storage handed to the repository is the
 * one the tests read, and anything a test needs remembered must be written before the call.
 */
import { AuthRepository } from '../../../../src/features/auth/data/AuthRepository';
import { ApiInputException, ClientStateError } from '../../../../src/core/network/apiErrors';
import { RememberedAccount } from '../../../../src/core/storage/RememberedAccount';
import { fakeApi, type Answer, type SentRequest } from '../../../core/support/fakeTransport';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Every test gets its own transport and storage, so no token or account carries over. The handler
 * scripts the answers; tests that do not care about them leave it out.
 */
function setUp(handler?: (request: SentRequest) => Answer) {
  const fake = fakeApi(handler);
  return { ...fake, repository: new AuthRepository(fake.api, fake.storage) };
}

/**
 * The PIN flag is false here, so a test that expects PIN sign-in to be on must get it from the
 * member it adds.
 */
const user = {
  public_id: 'u1',
  full_name: 'Musa Member',
  email: 'member@zarvo.test',
  phone: '08012345678',
  masked_login: 'me•••@zarvo.test',
  transaction_pin_set: false,
};

/**
 * The record for u1 with a credential and PIN sign-in on. Tests use it as the earlier state and
 * compare against it to see what was kept.
 */
const stored = new RememberedAccount({
  publicId: 'u1',
  fullName: 'Musa Member',
  login: 'member@zarvo.test',
  maskedLogin: 'me•••@zarvo.test',
  credential: 'old-credential',
  pinEnabled: true,
});

describe('saveAuthentication', () => {
  // Writes the previous record first, because the merge reads it, and then reads token and account
  // back from storage instead of trusting a return value.
  async function save(body: unknown, login = 'member@zarvo.test', previous: RememberedAccount | null = null) {
    const { repository, storage } = setUp();
    if (previous) await storage.writeRememberedAccount(previous);
    await repository.saveAuthentication(body, login);
    return { token: await storage.read(), account: await storage.readRememberedAccount() };
  }

  // The shape of data is checked before the token. An empty or numeric token counts as missing, so
  // neither can be stored as a session that no request could use.
  test.each([
    ['a body that is not an object', '<html>', 'Authentication response is missing.'],
    ['no data', {}, 'Authentication response is missing.'],
    ['data that is a list', { data: [] }, 'Authentication response is missing.'],
    ['no token', { data: { user } }, 'API token missing.'],
    ['an empty token', { data: { token: '', user } }, 'API token missing.'],
    ['a token that is not a text', { data: { token: 42, user } }, 'API token missing.'],
  ])('%s fails with "%s" and stores nothing', async (_, body, message) => {
    const { repository, storage } = setUp();
    await expect(repository.saveAuthentication(body, 'x')).rejects.toEqual(new ClientStateError(message));
    expect(await storage.read()).toBeNull();
  });

  // The account part wins over the user: the name becomes 'Musa M.' and not 'Musa Member'. PIN
  // sign-in is on through that part alone, although the user and the payload both say false. The
  // login is the one passed in by the caller, as the answer carries only masked hints.
  test('a full answer stores the token and the account hints', async () => {
    const result = await save({
      data: {
        token: 'tok',
        user,
        remembered_credential: 'cred',
        remembered_account: {
          credential: 'cred',
          account: { public_id: 'u1', display_name: 'Musa M.', email_hint: 'me•••@zarvo.test', phone_hint: '••••••5678', transaction_pin_set: true },
        },
        pin_enabled: false,
      },
    });
    expect(result.token).toBe('tok');
    expect(result.account).toEqual(
      new RememberedAccount({
        publicId: 'u1',
        fullName: 'Musa M.',
        login: 'member@zarvo.test',
        maskedLogin: 'me•••@zarvo.test',
        credential: 'cred',
        pinEnabled: true,
      }),
    );
  });

  test('an answer without "user" stores the token and leaves the remembered account as it was', async () => {
    const result = await save({ data: { token: 'tok', remembered_credential: 'new' } }, 'other@x.test', stored);
    expect(result).toEqual({ token: 'tok', account: stored });
  });

  test('a different user replaces the record and takes nothing from the old one', async () => {
    const result = await save(
      { data: { token: 'tok', user: { public_id: 'u2', full_name: '', email: 'b@x.test' } } },
      'b@x.test',
      stored,
    );
    expect(result.account).toEqual(
      new RememberedAccount({
        publicId: 'u2',
        fullName: '',
        login: 'b@x.test',
        maskedLogin: '••••••test',
        credential: null,
        pinEnabled: false,
      }),
    );
  });

  // For the same account a missing value means unchanged. That holds for the PIN flag as well:
  // both false values in the answer leave the stored true standing, so an ordinary password
  // sign-in does not switch PIN access off.
  test('the same user without a new credential keeps the stored credential, name and PIN flag', async () => {
    const result = await save(
      { data: { token: 'tok', user: { public_id: 'u1', transaction_pin_set: false }, pin_enabled: false } },
      'member@zarvo.test',
      stored,
    );
    expect(result.account).toEqual(stored);
  });

  test('the same user with a new credential takes it', async () => {
    const result = await save({ data: { token: 'tok', user, remembered_credential: 'new' } }, 'member@zarvo.test', stored);
    expect(result.account?.credential).toBe('new');
  });

  // One true among the three sources is enough. The base user says false, and in the second case
  // the spread replaces it with a user that says true.
  test.each([
    ['the account part', { remembered_account: { account: { public_id: 'u1', transaction_pin_set: true } } }],
    ['the user', { user: { ...user, transaction_pin_set: true } }],
    ['the payload', { pin_enabled: true }],
  ])('PIN sign-in is on when %s says so', async (_, members) => {
    const result = await save({ data: { token: 'tok', user, ...members } });
    expect(result.account?.pinEnabled).toBe(true);
  });

  // Only the boolean true counts. A text such as 'true' is truthy in JavaScript, so a loose check
  // would wrongly turn the feature on.
  test('"true" as a text does not turn PIN sign-in on', async () => {
    const result = await save({ data: { token: 'tok', user: { ...user, transaction_pin_set: 'true' }, pin_enabled: 'true' } });
    expect(result.account?.pinEnabled).toBe(false);
  });

  test.each([
    ['the email hint first', { email_hint: 'E', phone_hint: 'P' }, { masked_login: 'U' }, 'E'],
    ['then the phone hint', { phone_hint: 'P' }, { masked_login: 'U' }, 'P'],
    ['then the user masked login', {}, { masked_login: 'U' }, 'U'],
    ['then the login masked here', {}, {}, 'me•••@zarvo.test'],
  ])('masked login: %s', async (_, account, userMembers, expected) => {
    const result = await save({
      data: { token: 'tok', user: { public_id: 'u1', ...userMembers }, remembered_account: { account } },
    });
    expect(result.account?.maskedLogin).toBe(expected);
  });

  // The credential may sit beside the token or inside the remembered part; this covers the second
  // place on its own.
  test('the credential of the remembered part serves when the payload has none', async () => {
    const result = await save({ data: { token: 'tok', user, remembered_account: { credential: 'inner' } } });
    expect(result.account?.credential).toBe('inner');
  });

  test('the account part names the account before the user', async () => {
    const result = await save({
      data: { token: 'tok', user, remembered_account: { account: { public_id: 'acct', display_name: 'Display' } } },
    });
    expect(result.account).toMatchObject({ publicId: 'acct', fullName: 'Display' });
  });

  // The id u1 is carried over only because the answer has none. It does not prove the same person:
  // the login 08099999999 differs from the stored one, so credential and PIN flag are dropped, and
  // the masked login is built anew from the last four digits.
  test('an answer naming no account keeps the previous public id under the new login, as another account', async () => {
    const result = await save(
      { data: { token: 'tok', user: { full_name: 'Someone' } } },
      '08099999999',
      stored,
    );
    expect(result.account).toEqual(
      new RememberedAccount({
        publicId: 'u1',
        fullName: 'Someone',
        login: '08099999999',
        maskedLogin: '••••••9999',
        credential: null,
        pinEnabled: false,
      }),
    );
  });

  // With no id in the answer and none remembered, a record could not be tied to an account. The
  // sign-in itself still succeeds, so the token is stored.
  test('an answer naming no account, with none remembered, stores no record', async () => {
    const result = await save({ data: { token: 'tok', user: { full_name: 'Someone' } } });
    expect(result).toEqual({ token: 'tok', account: null });
  });
});

describe('sign-in calls', () => {
  const answer = { status: 200, body: { data: { token: 'tok', user } } };

  // The spaces around and inside the password must arrive unchanged, as they may be part of it.
  // The record keeps the login as typed, so it can be used again for the next sign-in.
  test('login sends the login, the password as typed and the device fields', async () => {
    const { repository, requests, storage } = setUp(() => answer);
    await repository.login('member@zarvo.test', ' pass word ');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/auth/login',
      body: { login: 'member@zarvo.test', password: ' pass word ', device_name: 'mobile', remember_account: true },
    });
    expect(await storage.read()).toBe('tok');
    expect((await storage.readRememberedAccount())?.login).toBe('member@zarvo.test');
  });

  // PIN sign-in needs a credential that is not empty and the flag switched on. Each case breaks
  // one of these, and the repository refuses with an input error before using the network.
  test.each([
    ['without a credential', { credential: null }],
    ['with an empty credential', { credential: '' }],
    ['with PIN sign-in off', { pinEnabled: false }],
  ])('PIN sign-in %s fails before any request', async (_, fields) => {
    const { repository, requests } = setUp(() => answer);
    // The spread copies the fields of the stored record and then overrides the one under test,
    // which leaves the shared record unchanged for the other cases.
    await expect(repository.loginWithPin(new RememberedAccount({ ...stored, ...fields }), '2580')).rejects.toEqual(
      new ApiInputException('Sign in with your password once to enable PIN access on this device.'),
    );
    expect(requests).toEqual([]);
  });

  // No login is typed for a PIN, so the record that is written afterwards takes it from the
  // remembered account. The request identifies the member by the credential alone.
  test('PIN sign-in sends the credential and PIN and remembers the account login', async () => {
    const { repository, requests, storage } = setUp(() => answer);
    await repository.loginWithPin(stored, '2580');
    expect(requests[0]).toMatchObject({
      url: 'https://api.test/api/v1/auth/login/pin',
      body: { remembered_credential: 'old-credential', pin: '2580', device_name: 'mobile' },
    });
    expect((await storage.readRememberedAccount())?.login).toBe('member@zarvo.test');
  });

  // The arguments come as email, name, password, phone and referral code, all of them texts, so a
  // swapped pair would compile. The password is sent a second time as its own confirmation.
  test('register sends the acceptances and the referral code', async () => {
    const { repository, requests } = setUp(() => ({ status: 201, body: answer.body }));
    await repository.register('new@x.test', 'New Member', 'Secret123', '08011111111', 'ABC');
    expect(requests[0].body).toEqual({
      full_name: 'New Member',
      phone: '08011111111',
      email: 'new@x.test',
      password: 'Secret123',
      password_confirmation: 'Secret123',
      terms_accepted: true,
      privacy_accepted: true,
      referral_code: 'ABC',
    });
  });

  // Empty, null and undefined all mean no code. The member is left out entirely, because an empty
  // text would reach the server as a code to check.
  test.each([[''], [null], [undefined]])('register without a referral code (%j) sends no member for it', async (code) => {
    const { repository, requests, storage } = setUp(() => ({ status: 201, body: answer.body }));
    await repository.register('new@x.test', 'New Member', 'Secret123', '08011111111', code);
    expect(requests[0].body).not.toHaveProperty('referral_code');
    expect((await storage.readRememberedAccount())?.login).toBe('new@x.test');
  });

  // The email is preferred as the remembered login. Here it is empty, so the phone number takes
  // its place; the test above shows the email being kept when both are given.
  test('register remembers the phone only when given no email', async () => {
    const { repository, storage } = setUp(() => ({ status: 201, body: answer.body }));
    await repository.register('', 'New Member', 'Secret123', '08011111111', '');
    expect((await storage.readRememberedAccount())?.login).toBe('08011111111');
  });

  // The refusal is thrown before anything is saved, and the caller receives it with its response,
  // so a screen can show the server's message.
  test('a refused sign-in stores nothing and reaches the caller', async () => {
    const { repository, storage } = setUp(() => ({ status: 422, body: { message: 'Wrong password.' } }));
    await expect(repository.login('a@b.c', 'x')).rejects.toMatchObject({ response: { status: 422 } });
    expect(await storage.read()).toBeNull();
  });
});

describe('remembered account', () => {
  // Only the flag is under test: the stored record already holds a credential, which PIN sign-in
  // needs as well.
  test('enabling PIN sign-in rewrites the record', async () => {
    const { repository, storage } = setUp();
    await storage.writeRememberedAccount(new RememberedAccount({ ...stored, pinEnabled: false }));
    await repository.enableRememberedPin();
    expect((await storage.readRememberedAccount())?.pinEnabled).toBe(true);
  });

  // Revoking is an attempt, not a condition. Whether the server agrees, fails with an HTML page or
  // cannot be reached, the token and the record must leave the device, since the member asked for
  // that. The error is not passed on, as the awaited call below would otherwise fail the test.
  test.each<[string, Answer]>([
    ['answers', { status: 200, body: { data: {} } }],
    ['fails', { status: 500, text: '<html></html>' }],
    ['cannot be reached', { networkError: 'ERR_NETWORK' }],
  ])('forgetting revokes the credential and forgets the account when the server %s', async (_, revokeAnswer) => {
    const { repository, storage, requests } = setUp(() => revokeAnswer);
    await storage.write('tok');
    await storage.writeRememberedAccount(stored);
    await repository.forgetRememberedAccount();
    expect(requests.map((request) => [request.url, request.body])).toEqual([
      ['https://api.test/api/v1/auth/remembered-account/revoke', { remembered_credential: 'old-credential' }],
    ]);
    expect(await storage.read()).toBeNull();
    expect(await storage.readRememberedAccount()).toBeNull();
  });

  // There is nothing to revoke without a credential, so the request is skipped, but the local
  // token and record are removed all the same.
  test('forgetting an account without a credential asks the server nothing', async () => {
    const { repository, storage, requests } = setUp();
    await storage.write('tok');
    await storage.writeRememberedAccount(new RememberedAccount({ ...stored, credential: null }));
    await repository.forgetRememberedAccount();
    expect(requests).toEqual([]);
    expect(await storage.read()).toBeNull();
    expect(await storage.readRememberedAccount()).toBeNull();
  });
});

describe('password reset', () => {
  test('asking for a code sends the login', async () => {
    const { repository, requests } = setUp();
    await repository.requestPasswordReset('member@zarvo.test');
    expect(requests[0]).toMatchObject({ url: 'https://api.test/api/v1/auth/password/forgot', body: { login: 'member@zarvo.test' } });
  });

  // After a reset the old session and the old PIN credential must not be used any more. The name
  // and login stay, so the member is still recognised, but loginWithPin refuses such a record
  // until a password sign-in brings a new credential.
  test('a completed reset signs out and drops the PIN credential', async () => {
    const { repository, storage, requests } = setUp();
    await storage.write('tok');
    await storage.writeRememberedAccount(stored);
    await repository.resetPassword('member@zarvo.test', '123456', 'NewPass1');
    expect(requests[0]).toMatchObject({
      url: 'https://api.test/api/v1/auth/password/reset',
      body: { login: 'member@zarvo.test', otp: '123456', password: 'NewPass1', password_confirmation: 'NewPass1' },
    });
    expect(await storage.read()).toBeNull();
    expect(await storage.readRememberedAccount()).toEqual(
      new RememberedAccount({ ...stored, credential: null, pinEnabled: false }),
    );
  });

  // The local changes come only after the server has accepted the code. If they came first, one
  // mistyped code would sign the member out and cost them their PIN access.
  test('a refused code keeps the token and the account', async () => {
    const { repository, storage } = setUp(() => ({ status: 422, body: { errors: { otp: ['The code is wrong.'] } } }));
    await storage.write('tok');
    await storage.writeRememberedAccount(stored);
    await expect(repository.resetPassword('member@zarvo.test', '000000', 'NewPass1')).rejects.toBeDefined();
    expect(await storage.read()).toBe('tok');
    expect(await storage.readRememberedAccount()).toEqual(stored);
  });
});
