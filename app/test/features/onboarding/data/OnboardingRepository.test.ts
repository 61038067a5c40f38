import { OnboardingRepository } from '../../../../src/features/onboarding/data/OnboardingRepository';
import { RememberedAccount } from '../../../../src/core/storage/RememberedAccount';
import { fakeApi, type Answer } from '../../../core/support/fakeTransport';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const account = RememberedAccount.fromJson({ public_id: 'u1', login: 'member@zarvo.test', full_name: 'Musa Member' });

test.each<[string, Answer]>([
  ['ends the session on the server', { status: 200, body: { data: {} } }],
  ['is refused by the server', { status: 401, body: { message: 'Unauthenticated.' } }],
  ['cannot reach the server', { networkError: 'ERR_NETWORK' }],
])('logout that %s forgets the token and keeps the remembered account', async (_, answer) => {
  const { api, storage, requests } = fakeApi(() => answer);
  await storage.write('tok');
  await storage.writeRememberedAccount(account);

  await new OnboardingRepository(api, storage).logout();

  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject({
    method: 'POST',
    url: 'https://api.test/api/v1/auth/logout',
    headers: { Authorization: 'Bearer tok' },
  });
  expect(requests[0].body).toBeUndefined();
  expect(await storage.read()).toBeNull();
  expect(await storage.readRememberedAccount()).toEqual(account);
});
