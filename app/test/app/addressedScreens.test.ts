/*
 * Checks two decisions about screens reached through an address: whether such a screen may open
 * over the home now shown, and which request an address turns back into. The reload cases make a
 * round trip: the linking object writes a stack state as a path, screenFromAddress reads the path,
 * and requestForAddress resolves it to a screen with its params. The params must come back equal,
 * so whatever a screen needs after a reload has to be recoverable from the path.
 */
import { requestForAddress } from '../../src/app/addressedScreens';
import { opensOver } from '../../src/app/homeSelection';
import { createWebLinking, screenFromAddress } from '../../src/core/navigation/webLinking';
import { policyDocuments } from '../../src/features/operations/data/policyDocuments';
import type { Home } from '../../src/app/homeSelection';
import type { ScreenName } from '../../src/core/navigation/routes';

describe('a screen named by the address', () => {
  it.each<[ScreenName, Home, boolean]>([
    ['Account', 'gate', true],
    ['Account', 'signIn', false],
    ['Account', 'progress', false],
    ['SupportTicketDetail', 'signIn', false],
    ['LegalPolicies', 'signIn', true],
    ['ForgotPassword', 'signIn', true],
    ['ForgotPassword', 'progress', false],
  ])('%p over the %p home opens now: %p', (screen, home, now) => {
    expect(opensOver(home, screen)).toBe(now);
  });
});

describe('a reload reopens the view the address was showing', () => {
  const linking = createWebLinking(jest.fn());
  // Index 1 makes the named route the focused one above Home, so the path written is that of the
  // top screen.
  const reopened = (name: string, params: object) => {
    const state = { index: 1, routes: [{ key: 'home', name: 'Home' }, { key: 'top', name, params }] };
    const path = linking.getPathFromState!(state as never, linking.config as never);
    return requestForAddress(screenFromAddress(path)!);
  };
  const privacy = policyDocuments[1];

  it.each<[string, object]>([
    ['Withdrawals', { admin: true }],
    ['Withdrawals', { admin: false }],
    ['Payouts', { admin: true }],
    ['Loans', { admin: true }],
    ['Support', { admin: true }],
    ['SupportTicketDetail', { ticketPublicId: 't1', admin: true }],
    ['AdminPlans', { title: 'Foodstuff Contribution', category: 'foodstuffs_contribution' }],
    ['AdminPlans', { title: 'Zarvo Groups', category: null }],
  ])('%p with %p', async (screen, params) => {
    await expect(reopened(screen, params)).resolves.toEqual({ screen, params });
  });

  it('opens the very legal document, not the list', async () => {
    const request = await reopened('PolicyDetail', { policy: privacy, siteBaseUrl: 'https://site.test' });
    expect(request).toMatchObject({ screen: 'PolicyDetail', params: { policy: privacy } });
  });

  // An unknown document name resolves to LegalPolicies instead of rejecting, so the address still
  // leads to a screen.
  it('opens the list for a document address it does not know', async () => {
    await expect(requestForAddress({ screen: 'PolicyDetail', address: { document: 'no-such-document' } })).resolves.toEqual({
      screen: 'LegalPolicies',
    });
  });
});
