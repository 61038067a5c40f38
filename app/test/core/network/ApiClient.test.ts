/*
 * Exercises the API client over a fake transport that records requests and gives scripted answers.
 * Requests are checked for address, headers and body, with the bearer token coming from storage.
 * Successful writes are announced on a shared refresh bus, and a 401 for a stored token clears it
 * and signals the end of the session on a second shared channel. Tests subscribe before the call,
 * move the fake clock on to let events arrive, and unsubscribe before they assert.
 */
import { isWriteMethod } from '../../../src/core/network/ApiClient';
import { ApiRefreshBus, ApiSession } from '../../../src/core/network/apiEvents';
import { apiErrorMessage } from '../../../src/core/network/apiErrors';
import { RememberedAccount } from '../../../src/core/storage/RememberedAccount';
import { fakeApi, type Answer } from '../support/fakeTransport';

/**
 * Times come from Date.now, which follows the fake clock, so gaps between events are exact. The
 * channels are shared instances, so a test has to unsubscribe or its listener would go on
 * recording in later ones.
 */
function listen(channel: { changes: { subscribe(listener: () => void): () => void } }) {
  const times: number[] = [];
  const unsubscribe = channel.changes.subscribe(() => times.push(Date.now()));
  return { times, unsubscribe };
}

// Writes schedule a second announcement; fake timers keep it from outliving the test.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Clearing must come first, while the fake timers are still installed, so that a pending second
  // announcement is dropped.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Moving the clock by zero runs timers that are already due and lets promise callbacks finish,
 * without reaching the delayed announcement.
 */
const deliverEvents = () => jest.advanceTimersByTimeAsync(0);

describe('request', () => {
  test('carries the base headers, the base URL and the query', async () => {
    const { api, requests } = fakeApi();
    await api.get('/plans', { query: { type: 'plan_terms' }, headers: { 'X-Extra': '1' } });
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/api/v1/plans',
      params: { type: 'plan_terms' },
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache', Pragma: 'no-cache', 'X-Extra': '1' },
    });
    // The match above ignores extra headers, so the absence of a token needs its own check.
    expect(requests[0].headers.Authorization).toBeUndefined();
  });

  // The token changes between two calls on the same client, so a value kept from the first request
  // would fail here.
  test('carries the bearer token read from the store for each request', async () => {
    const { api, storage, requests } = fakeApi();
    await storage.write('first');
    await api.get('/dashboard');
    await storage.write('second');
    await api.get('/dashboard');
    expect(requests.map((request) => request.headers.Authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  test('sends objects as JSON', async () => {
    const { api, requests } = fakeApi();
    await api.post('/auth/login', { login: 'a@b.c', remember_account: true });
    expect(requests[0].headers['Content-Type']).toMatch(/^application\/json/);
    expect(requests[0].body).toEqual({ login: 'a@b.c', remember_account: true });
  });

  test('hands form data to the transport untouched', async () => {
    const { api, requests } = fakeApi();
    const form = new FormData();
    form.append('note', 'hello');
    await api.post('/kyc', form);
    // Identity is checked, not equality: a copied or serialised form would fail. The content type
    // must not be JSON either, since a multipart body needs its own boundary in that header.
    expect(requests[0].body).toBe(form);
    expect(requests[0].headers['Content-Type'] ?? '').not.toMatch(/json/);
  });

  test('never leaves the API base, even for an absolute address', async () => {
    const { api, storage, requests } = fakeApi();
    // With a token stored, a request that followed the absolute address would carry it to another
    // host.
    await storage.write('secret');
    await api.get('https://elsewhere.test/steal');
    expect(requests[0].url.startsWith('https://api.test/api/v1/')).toBe(true);
  });

  test('resolves to the decoded body', async () => {
    const { api } = fakeApi(() => ({ status: 200, body: { data: { plan: { name: 'Gold' } } } }));
    await expect(api.get('/plans/x')).resolves.toEqual({ data: { plan: { name: 'Gold' } } });
  });
});

describe('refresh announcements', () => {
  test('a POST answered with 201 announces twice, 650 ms apart', async () => {
    jest.setSystemTime(1_000_000);
    const { api } = fakeApi(() => ({ status: 201, body: { data: {} } }));
    const events = listen(ApiRefreshBus.instance);
    await api.post('/plans/x/join', {});
    // The wait has to exceed 650 ms, or the second announcement would not have arrived yet.
    await jest.advanceTimersByTimeAsync(1000);
    events.unsubscribe();
    expect(events.times).toHaveLength(2);
    expect(events.times[1] - events.times[0]).toBe(650);
  });

  test.each<[string, Answer, (api: ReturnType<typeof fakeApi>['api']) => Promise<unknown>]>([
    ['a GET answered with 200', { status: 200, body: {} }, (api) => api.get('/plans')],
    ['a PUT answered with 422', { status: 422, body: { message: 'No.' } }, (api) => api.put('/profile', {})],
    ['a POST that cannot reach the server', { networkError: 'ERR_NETWORK' }, (api) => api.post('/x', {})],
  ])('%s announces nothing', async (_, answer, call) => {
    const { api } = fakeApi(() => answer);
    const events = listen(ApiRefreshBus.instance);
    // Rejections are swallowed because only the announcements matter here, and the full second
    // that follows would also reveal a delayed one.
    await call(api).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(1000);
    events.unsubscribe();
    expect(events.times).toEqual([]);
  });

  // Case is ignored, and a missing method counts as a read.
  test.each([
    ['post', true],
    ['POST', true],
    ['Put', true],
    ['delete', true],
    ['patch', true],
    ['get', false],
    ['GET', false],
    ['head', false],
    ['Options', false],
    [undefined, false],
  ])('method %s counts as a write: %s', (method, expected) => {
    expect(isWriteMethod(method)).toBe(expected);
  });

  // The empty answer still counts as a success, so both announcements are expected.
  test('a DELETE answered with 204 counts as a write', async () => {
    const { api } = fakeApi(() => ({ status: 204 }));
    const events = listen(ApiRefreshBus.instance);
    await api.delete('/banners/x');
    await jest.advanceTimersByTimeAsync(1000);
    events.unsubscribe();
    expect(events.times).toHaveLength(2);
  });
});

describe('a refused token', () => {
  // Only the token goes: the remembered account stays in storage, and the original error still
  // reaches the caller after the cleanup.
  test('a 401 while a token is stored clears it and ends the session once; the caller still fails', async () => {
    const { api, storage } = fakeApi(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    await storage.write('token');
    await storage.writeRememberedAccount(
RememberedAccount.fromJson({ public_id: 'u1', login: 'a@b.c' }),
    );
    const session = listen(ApiSession.instance);

    const failure = await api.get('/dashboard').catch((error: unknown) => error);
    await deliverEvents();
    session.unsubscribe();

    expect(apiErrorMessage(failure)).toBe('Unauthenticated.');
    expect(await storage.read()).toBeNull();
    expect(await storage.readRememberedAccount()).not.toBeNull();
    expect(session.times).toHaveLength(1);
  });

  // A wrong password at login also answers 401. The stored token tells the two apart: without one
  // there is no session to end, so nothing is announced.
  test('a 401 without a stored token changes nothing', async () => {
    const { api, storage } = fakeApi(() => ({ status: 401, body: { message: 'Wrong password.' } }));
    const session = listen(ApiSession.instance);
    const failure = await api.post('/auth/login', {}).catch((error: unknown) => error);
    await deliverEvents();
    session.unsubscribe();
    expect(apiErrorMessage(failure)).toBe('Wrong password.');
    expect(await storage.read()).toBeNull();
    expect(session.times).toEqual([]);
  });

  test('other failures keep the token', async () => {
    const { api, storage } = fakeApi(() => ({ status: 403, body: { message: 'Forbidden.' } }));
    await storage.write('token');
    await expect(api.get('/admin')).rejects.toMatchObject({ response: { status: 403 } });
    // A 403 refuses the action, not the token, so the user stays signed in.
    expect(await storage.read()).toBe('token');
  });
});
