/*
 * Checks both directions between the navigation state and the browser address. getPathFromState
 * writes the focused screen as a path with public identifiers and a few query values, and
 * screenFromAddress reads a path back into a screen name with its identifiers, or null.
 * getStateFromPath builds no stack in these cases: it returns undefined and either reports the
 * path to the callback or stays silent, depending on navigationRef.isReady.
 */
import { navigationRef } from '../../src/core/navigation/navigationRef';
import { createWebLinking, screenFromAddress, screens } from '../../src/core/navigation/webLinking';
import { SavingsPlanModel } from '../../src/features/plans/data/SavingsPlanModel';

const plan = SavingsPlanModel.fromJson({ public_id: 'p1', name: 'Weekly savers' });

/**
 * Index 1 puts the named screen in focus above Home, which is the route the address has to
 * describe.
 */
function stateWith(name: string, params?: object) {
  return {
    index: 1,
    routes: [
      { key: 'home', name: 'Home' },
      { key: 'top', name, params },
    ],
  };
}

describe('the web address bar', () => {
  const visited = jest.fn();
  const linking = createWebLinking(visited);
  const pathOf = (name: string, params?: object) =>
    linking.getPathFromState!(stateWith(name, params) as never, linking.config as never);

  // The mock is shared by the whole block, so its calls are cleared before each case; otherwise
  // the launch case would still see the call made by the case before it.
  beforeEach(() => visited.mockClear());

  // A plan record shrinks to its identifier p1, while result keys, plan names, balances and the
  // login are left out. A true admin flag goes into the query and a false one is dropped.
  it.each([
    ['PlanDetail', { plan, resultKey: 'screen-result-1' }, '/plans/p1'],
    ['PlanChat', { planPublicId: 'p1', title: 'Weekly savers', adminMode: false }, '/plans/p1/chat'],
    ['SupportTicketDetail', { ticketPublicId: 't1', admin: false }, '/support/tickets/t1'],
    ['ForgotPassword', { initialLogin: 'member@zarvo.test', resultKey: 'screen-result-2' }, '/reset-password'],
    ['Support', { admin: true }, '/support?admin=true'],
    ['Support', { admin: false }, '/support'],
    [
      'Contribution',
      { membershipPublicId: 'm1', planPublicId: 'p1', planName: 'Weekly savers', shareUrl: null },
      '/plans/p1/contributions',
    ],
    [
      'AdminPlans',
      { title: 'Foodstuff Contribution', category: 'foodstuffs_contribution' },
      '/admin/plans?title=Foodstuff%20Contribution&category=foodstuffs_contribution',
    ],
    ['AdminPayoutOrder', { plan, resultKey: 'screen-result-3' }, '/admin/plans/p1/payout-order'],
    ['AdminContributionMatrix', { planPublicId: 'p1', planName: 'Weekly savers' }, '/admin/plans/p1/matrix'],
    ['AdminFoodstuffMembers', { plan }, '/admin/plans/p1/foodstuff-members'],
    ['Wallet', { deposit: { balance: '1.00' }, payout: { balance: '2.00' } }, '/wallet'],
  ])('shows %p as an address without records or private arguments', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
  });

  it('builds no screens from an address: a later address is handed on as a link', () => {
    // A ready ref means the stack exists, so the whole path, query included, goes to the callback.
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    expect(linking.getStateFromPath!('/plans/p1?from=share', linking.config as never)).toBeUndefined();
    expect(visited).toHaveBeenCalledWith('/plans/p1?from=share');
  });

  it('leaves the launch address to the root while the stack is being built', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    expect(linking.getStateFromPath!('/register?ref=abc', linking.config as never)).toBeUndefined();
    expect(visited).not.toHaveBeenCalled();
  });
});

describe('the address of every screen', () => {
  const linking = createWebLinking(jest.fn());
  const pathOf = (name: string, params?: object) =>
    linking.getPathFromState!(stateWith(name, params) as never, linking.config as never);
  // The names come from the screens map itself, so a screen added there is tested without touching
  // this list. Home is left out because its addresses open no screen over it.
  const addressed = Object.keys(screens).filter((name) => name !== 'Home');

  it.each(addressed)('reads %p back from its own address', (name) => {
    // One params object holds the identifiers for all the paths. The check fails when a path is
    // read back as some other screen.
    const path = pathOf(name, { plan, planPublicId: 'p1', ticketPublicId: 't1', policy: { title: 'Terms' } });
    expect(screenFromAddress(path)?.screen).toBe(name);
  });

  // The space in 't 1' must survive encoding into the path and decoding back. A plan returns as
  // its identifier alone, and dashboardData leaves no trace.
  it.each([
    ['PlanDetail', { plan }, { planPublicId: 'p1' }],
    ['SupportTicketDetail', { ticketPublicId: 't 1', admin: false }, { ticketPublicId: 't 1' }],
    ['AdminFoodstuffMembers', { plan }, { planPublicId: 'p1' }],
    ['Account', { dashboardData: {} }, {}],
  ])('carries the identifiers of %p through its address', (name, params, address) => {
    expect(screenFromAddress(pathOf(name, params))).toEqual({ screen: name, address });
  });

  it.each([
    [{ step: 'profile' }, '/onboarding/profile'],
    [{ referralCode: 'AB12' }, '/register?ref=AB12'],
    [undefined, '/'],
  ])('names what the home shows: %p at %p', (params, path) => {
    // With Home alone in the stack, its own params decide the path, and without params it is the
    // root.
    const home = { index: 0, routes: [{ key: 'home', name: 'Home', params }] };
    expect(linking.getPathFromState!(home as never, linking.config as never)).toBe(path);
  });

  it.each(['/', '/onboarding/profile', '/register?ref=AB12', '/no/such/screen'])('opens no screen over the home for %p', (path) => {
    expect(screenFromAddress(path)).toBeNull();
  });
});
