/*
 * Runs a real OnboardingRepository against a fake transport and checks both directions of a call:
 * the method, URL, headers and body that go out, and the value, error or stored state that comes
 * back. Tests build their repository through repositoryWith or answering, which first put a token
 * and a remembered account into the fake storage, so a later read can tell whether a call changed
 * them. The handler decides what the server answers, and the requests array records what was sent.
 * Some deletion tests leave the repository out and call AccountDeletionStatus.fromJson directly.
 */
import { ApiInputException, ClientStateError } from '../../../../src/core/network/apiErrors';
import { RememberedAccount } from '../../../../src/core/storage/RememberedAccount';
import { AccountDeletionStatus } from '../../../../src/features/onboarding/data/AccountDeletionStatus';
import { OnboardingRepository } from '../../../../src/features/onboarding/data/OnboardingRepository';
import { fakePickedImage } from '../../../core/platform/fakePlatform';
import { fakeApi, type Answer, type SentRequest } from '../../../core/support/fakeTransport';

// Fake timers replace Date as well, which lets the deletion request test below fix the clock with
// jest.setSystemTime.
beforeEach(() => jest.useFakeTimers());
// Pending fake timers are cleared before the real ones come back, so none left over by one test
// can run in the next.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Starts with a credential but with PIN sign-in off. That way a test can see pinEnabled turn on,
 * and a call that must not touch storage can be checked by comparing against this same object.
 */
const account = RememberedAccount.fromJson({
  public_id: 'u1',
  login: 'member@zarvo.test',
  full_name: 'Musa Member',
  credential: 'cred',
  pin_enabled: false,
});

/**
 * Both writes finish before the repository is built, so its first request can already carry the
 * token, which the logout test sees as "Bearer tok". Spreading the fake hands the test the storage
 * and requests that belong to this repository. Without a handler, every request gets a 200 with an
 * empty data object.
 */
async function repositoryWith(handler: (request: SentRequest) => Answer = () => ({ status: 200, body: { data: {} } })) {
  const fake = fakeApi(handler);
  await fake.storage.write('tok');
  await fake.storage.writeRememberedAccount(account);
  return { ...fake, repository: new OnboardingRepository(fake.api, fake.storage) };
}

/**
 * Gives the same 200 body to every request, whatever its method or URL, for tests that are about
 * reading an answer.
 */
const answering = (body: unknown) => repositoryWith(() => ({ status: 200, body }));

describe('logout', () => {
  // Covers success, a refusal by status and no answer at all. Logout has to resolve in all three
  // cases and leave the same local state, so a member who is offline can still sign out on this
  // device.
  test.each<[string, Answer]>([
    ['ends the session on the server', { status: 200, body: { data: {} } }],
    ['is refused by the server', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['cannot reach the server', { networkError: 'ERR_NETWORK' }],
  ])('logout that %s forgets the token and keeps the remembered account', async (_, answer) => {
    const { repository, storage, requests } = await repositoryWith(() => answer);

    await repository.logout();

    // Exactly one request: neither the 401 nor the network error may lead to a second attempt.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/auth/logout',
      headers: { Authorization: 'Bearer tok' },
    });
    expect(requests[0].body).toBeUndefined();
    // The token goes, but the remembered account stays whole, credential included, because the
    // next check compares it with the object stored at the start.
    expect(await storage.read()).toBeNull();
    expect(await storage.readRememberedAccount()).toEqual(account);
  });
});

describe('registration fee', () => {
  // The amount is handled as text. "5000.00" keeps its decimals, while the number 2500 becomes
  // "2500" with none added. A missing amount and a null one both fall back to "0.00".
  test.each<[string, unknown, string]>([
    ['the amount as sent', { data: { amount: '5000.00', currency: 'NGN' } }, '5000.00'],
    ['a number in its text form', { data: { amount: 2500 } }, '2500'],
    ['"0.00" without an amount', { data: {} }, '0.00'],
    ['"0.00" for a null amount', { data: { amount: null } }, '0.00'],
  ])('the fee reads %s', async (_, body, amount) => {
    const { repository, requests } = await answering(body);
    // The first row also sends a currency, and toEqual would fail if it came through in the
    // result.
    await expect(repository.registrationFee()).resolves.toEqual({ amount });
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/registration-fee' });
  });

  // The caller supplies the key and it reaches the header unchanged. Account deletion works
  // differently: the repository makes that key itself and puts it in the body.
  test('a payment start sends the key in the header and no body', async () => {
    const { repository, requests } = await answering({ data: { checkout_url: 'https://pay.test/c/1' } });
    await repository.initializeRegistrationFee('registration-1700000000000000');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/registration-fee/initialize',
      headers: { 'Idempotency-Key': 'registration-1700000000000000' },
    });
    expect(requests[0].body).toBeUndefined();
  });

  // checkout_url wins when both addresses are present, and authorization_url is used when the
  // first is absent or null. The fallback looks for null, not for emptiness: an empty checkout_url
  // is a failure in the next table.
  test.each<[string, object, string]>([
    ['the checkout address', { checkout_url: 'https://pay.test/c/1', authorization_url: 'https://pay.test/a/1' }, 'https://pay.test/c/1'],
    ['the authorization address when no checkout address is sent', { authorization_url: 'https://pay.test/a/1' }, 'https://pay.test/a/1'],
    ['the authorization address for a null checkout address', { checkout_url: null, authorization_url: 'https://pay.test/a/1' }, 'https://pay.test/a/1'],
  ])('a payment start gives %s', async (_, data, url) => {
    const { repository } = await answering({ data });
    await expect(repository.initializeRegistrationFee('k')).resolves.toBe(url);
  });

  // The Error objects only carry the expected message and class. An empty checkout_url counts as
  // present, so the https address beside it is not tried and the call fails as if no address had
  // come. An address with http, or with no scheme at all, gives ApiInputException instead.
  test.each<[string, object, Error]>([
    ['no address', {}, new ClientStateError('Payment authorization URL is missing.')],
    ['an empty checkout address, even with an authorization address', { checkout_url: '', authorization_url: 'https://pay.test/a' }, new ClientStateError('Payment authorization URL is missing.')],
    ['an http address', { authorization_url: 'http://pay.test/a/1' }, new ApiInputException('payment gateway did not return a secure HTTPS URL.')],
    ['an address without a scheme', { checkout_url: 'pay.test/c/1' }, new ApiInputException('payment gateway did not return a secure HTTPS URL.')],
  ])('a payment start with %s fails', async (_, data, error) => {
    const { repository } = await answering({ data });
    // toThrow with a string checks only that the message contains it, so a second call checks the
    // class. Calling twice works because the handler gives the same answer each time.
    await expect(repository.initializeRegistrationFee('k')).rejects.toThrow(error.message);
    await expect(repository.initializeRegistrationFee('k')).rejects.toBeInstanceOf(error.constructor);
  });

  // Of these values only the boolean true counts as paid. The text 'true' and the number 1 are
  // truthy in JavaScript, so a plain truthiness check would turn those rows to true. Missing
  // members read as false and do not throw.
  test.each<[unknown, boolean]>([
    [{ data: { paid: true } }, true],
    [{ data: { paid: 'true' } }, false],
    [{ data: { paid: 1 } }, false],
    [{ data: {} }, false],
    [{}, false],
  ])('the status %j counts as paid: %s', async (body, paid) => {
    const { repository, requests } = await answering(body);
    await expect(repository.registrationFeePaid()).resolves.toBe(paid);
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/registration-fee/status' });
  });
});

describe('identity submission', () => {
  test('posts a multipart form with the fields and the image under its file name', async () => {
    const { repository, requests } = await repositoryWith();
    const file = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });
    // The number comes before the type in this call. The two form fields are checked separately
    // below, so a swap would show.
    await repository.submitKyc(fakePickedImage({ name: 'passport.jpg', formPart: file }), 'A1234567', 'international_passport');

    expect(requests[0]).toMatchObject({ method: 'POST', url: 'https://api.test/api/v1/kyc' });
    const form = requests[0].body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('id_type')).toBe('international_passport');
    expect(form.get('id_number')).toBe('A1234567');
    // Form fields hold text, so consent travels as '1' and not as a boolean. The caller passes no
    // such argument; the repository adds the field itself.
    expect(form.get('consent')).toBe('1');
    const part = form.get('id_document') as File;
    expect(part.name).toBe('passport.jpg');
    // Reading the part back shows that the picked bytes were attached and not just their file
    // name.
    expect(await part.text()).toBe('jpeg-bytes');
  });

  test('a refused upload reaches the caller', async () => {
    const { repository } = await repositoryWith(() => ({
      status: 422,
      body: { message: 'Invalid.', errors: { id_document: ['The file must be an image.'] } },
    }));
    // The rejection must still carry the HTTP response, so that the caller can read the status
    // from it.
    await expect(repository.submitKyc(fakePickedImage(), '12345', 'national_id')).rejects.toMatchObject({
      response: { status: 422 },
    });
  });
});

describe('profile', () => {
  // A gap at any of these levels gives an empty object: no profile in the user, a null user, or no
  // data at all. The caller can therefore read fields without checking for null first.
  test.each<[string, unknown, object]>([
    ['the profile object', { data: { user: { profile: { occupation: 'Trader' } } } }, { occupation: 'Trader' }],
    ['an empty object without a profile', { data: { user: {} } }, {}],
    ['an empty object for a null user', { data: { user: null } }, {}],
    ['an empty object for an empty answer', {}, {}],
  ])('reads %s', async (_, body, profile) => {
    const { repository, requests } = await answering(body);
    await expect(repository.profile()).resolves.toEqual(profile);
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/me/profile' });
  });

  // A missing profile is tolerated, but one of the wrong type is not: the text 'x' raises a
  // TypeError and does not pass as an empty profile.
  test('a profile that is not an object fails the read', async () => {
    const { repository } = await answering({ data: { user: { profile: 'x' } } });
    await expect(repository.profile()).rejects.toThrow(TypeError);
  });

  test('an update sends the fields as JSON', async () => {
    const { repository, requests } = await repositoryWith();
    await repository.updateProfile({ occupation: 'Trader', bank_name: 'Zenith' });
    expect(requests[0]).toMatchObject({
      method: 'PUT',
      url: 'https://api.test/api/v1/me/profile',
      body: { occupation: 'Trader', bank_name: 'Zenith' },
    });
  });
});

describe('transaction PIN', () => {
  test('setting it sends the PIN twice with the password and turns PIN sign-in on', async () => {
    const { repository, storage, requests } = await repositoryWith();
    // The spaces around the password must survive, since they may be part of it. The single PIN
    // argument fills both pin and pin_confirmation.
    await repository.setTransactionPin(' pass ', '1234');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/auth/transaction-pin',
      body: { pin: '1234', pin_confirmation: '1234', password: ' pass ' },
    });
    // The default answer holds no credential, and 'cred' is kept all the same. Changing the PIN
    // differs here: the same empty answer drops the credential.
    expect(await storage.readRememberedAccount()).toMatchObject({ credential: 'cred', pinEnabled: true });
  });

  test('changing it sends the current PIN with the device credential, and drops the credential when none comes back', async () => {
    const { repository, storage, requests } = await repositoryWith();
    // Turns PIN sign-in on first. The shared account has it off, so the later check for
    // pinEnabled: false would otherwise prove nothing.
    await storage.writeRememberedAccount(account.withPinEnabled());
    await repository.changeTransactionPin('1111', 'pass', '2222');
    expect(requests[0]).toMatchObject({
      method: 'PUT',
      url: 'https://api.test/api/v1/auth/transaction-pin',
      body: { current_pin: '1111', pin: '2222', pin_confirmation: '2222', password: 'pass', remembered_credential: 'cred' },
    });
    // Without a new credential in the answer, the old one is removed and PIN sign-in goes off, but
    // the account itself stays remembered, as publicId shows.
    expect(await storage.readRememberedAccount()).toMatchObject({ publicId: 'u1', credential: null, pinEnabled: false });
  });

  test('a change answered with a fresh credential keeps PIN sign-in on this device', async () => {
    const { repository, storage } = await answering({ data: { transaction_pin_set: true, remembered_credential: 'fresh' } });
    await repository.changeTransactionPin('1111', 'pass', '2580');
    const remembered = await storage.readRememberedAccount();
    // The stored account began with pinEnabled false, so a fresh credential turns PIN sign-in on
    // and does not merely leave it as it was.
    expect(remembered).toMatchObject({ publicId: 'u1', credential: 'fresh', pinEnabled: true });
    expect(remembered?.canUsePin).toBe(true);
  });

  test('a device that holds no credential sends none', async () => {
    const { repository, storage, requests } = await repositoryWith();
    // Copies the shared account with a null credential, which leaves the shared object as it is
    // for the other tests.
    await storage.writeRememberedAccount(new RememberedAccount({ ...account, credential: null }));
    await repository.changeTransactionPin('1111', 'pass', '2580');
    // The member has to be left out altogether; sending it as null would fail this check.
    expect(requests[0].body).not.toHaveProperty('remembered_credential');
  });

  // Setting and changing keep the same rule: after a refusal, storage still equals the starting
  // account. Otherwise a mistyped password could switch PIN sign-in on or cost the device its
  // credential.
  test.each([
    ['setting', (repository: OnboardingRepository) => repository.setTransactionPin('pass', '1234')],
    ['changing', (repository: OnboardingRepository) => repository.changeTransactionPin('1111', 'pass', '2222')],
  ])('a refused %s leaves the remembered account alone', async (_, save) => {
    const { repository, storage } = await repositoryWith(() => ({ status: 422, body: { message: 'Wrong password.' } }));
    await expect(save(repository)).rejects.toMatchObject({ response: { status: 422 } });
    expect(await storage.readRememberedAccount()).toEqual(account);
  });
});

describe('account deletion', () => {
  // Null data reads like an empty object, and each missing member takes its default.
  test('the status reads its defaults from an empty answer', async () => {
    const { repository, requests } = await answering({ data: null });
    await expect(repository.accountDeletionStatus()).resolves.toMatchObject({
      graceDays: 7,
      retentionYears: 7,
      blockers: [],
      request: null,
    });
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/v1/me/account-deletion' });
  });

  test('the status reads every member', async () => {
    const { repository } = await answering({
      data: {
        grace_days: 14.9,
        retention_years: 5,
        blockers: ['Outstanding loan', 3],
        request: { public_id: 'd1', status: 'pending', scheduled_for: '2025-04-01T09:00:00Z' },
      },
    });
    const status = await repository.accountDeletionStatus();
    // A fraction of a day is cut off, not rounded, so 14.9 gives 14. The number 3 among the
    // blockers becomes the text '3'.
    expect(status).toMatchObject({ graceDays: 14, retentionYears: 5, blockers: ['Outstanding loan', '3'] });
    // scheduledFor stays the string that was sent; it is not turned into a Date.
    expect(status.request).toMatchObject({ publicId: 'd1', status: 'pending', scheduledFor: '2025-04-01T09:00:00Z', isPending: true });
  });

  test.each([
    ['pending', true],
    ['processing', false],
    ['cancelled', false],
    ['', false],
  ])('a request in status "%s" is pending: %s', (status, pending) => {
    // toBe is strict, so a request that was not read at all would give undefined and fail the rows
    // that expect false. A request holding nothing but a status is accepted.
    expect(AccountDeletionStatus.fromJson({ request: { status } }).request?.isPending).toBe(pending);
  });

  // Defaults are for missing members. One that is present with the wrong type throws, even the
  // text '7', which could have been converted to a number.
  test.each([
    ['a request that is not an object', { request: 'pending' }],
    ['blockers that are not a list', { blockers: 'Outstanding loan' }],
    ['grace days that are not a number', { grace_days: '7' }],
  ])('%s fails the read', (_, json) => {
    expect(() => AccountDeletionStatus.fromJson(json)).toThrow(TypeError);
  });

  // An empty reason is sent as null, so it cannot be told apart from no reason. The password of
  // two spaces shows that it is neither trimmed nor refused here.
  test.each<[string | null, string | null]>([
    ['Moving abroad', 'Moving abroad'],
    ['', null],
    [null, null],
  ])('a request with the reason %j sends %j, the password as typed and a fresh key', async (reason, sent) => {
    // With the clock standing still, both calls below see the same moment, so a key made from the
    // time alone would repeat. The keys must differ even so. The time set here has 13 digits, and
    // the key pattern asks for 16.
    jest.setSystemTime(1_700_000_000_000);
    const { repository, requests } = await repositoryWith();
    await repository.requestAccountDeletion('  ', reason);
    await repository.requestAccountDeletion('  ', reason);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/v1/me/account-deletion',
      body: { password: '  ', reason: sent },
    });
    const keys = requests.map((request) => (request.body as { idempotency_key: string }).idempotency_key);
    expect(keys[0]).toMatch(/^mobile-\d{16}$/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  test('a cancellation posts to the request without a body', async () => {
    const { repository, requests } = await repositoryWith();
    await repository.cancelAccountDeletion('d/1');
    // The id is URL-encoded, so the slash in 'd/1' becomes %2F. Left as it is, it would split the
    // id into two path segments and address a different route.
    expect(requests[0]).toMatchObject({ method: 'POST', url: 'https://api.test/api/v1/me/account-deletion/d%2F1/cancel' });
    expect(requests[0].body).toBeUndefined();
  });
});
