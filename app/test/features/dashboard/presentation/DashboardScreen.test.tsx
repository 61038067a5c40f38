/*
 * Renders the dashboard screen over mocked repositories and checks what members and administrators
 * see, where the tiles lead and when the data is loaded again. The first data arrives as a prop,
 * so calls to fetchDashboard count reloads alone. Most reload tests first set the next answer and
 * then trigger the reload by a bus event, a pull, the timer, a return to the foreground or a
 * closed screen. openScreen returns a promise that stands for the time the opened screen is up;
 * its end starts a reload.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { openScreen } from '../../../../src/core/navigation/navigationRef';
import { ApiRefreshBus } from '../../../../src/core/network/apiEvents';
import { TransientMessageProvider } from '../../../../src/core/widgets/TransientMessage';
import { DashboardData } from '../../../../src/features/dashboard/data/DashboardData';
import { DashboardRepository } from '../../../../src/features/dashboard/data/DashboardRepository';
import { DashboardScreen, dashboardRefreshMs } from '../../../../src/features/dashboard/presentation/DashboardScreen';
import { OperationsRepository } from '../../../../src/features/operations/data/OperationsRepository';
import { fakeDevice } from '../../../core/platform/fakeDevice';
import { FakeUrlLauncher, installFakePlatform } from '../../../core/platform/fakePlatform';
import { fakeAppState } from '../../../core/support/fakeAppState';
import { deferred } from '../../onboarding/presentation/AccountScreensTestSupport';

// The repository classes become bare mock constructors here and get their instances in beforeEach,
// where the shared fetchDashboard and supportConfig functions are in scope.
jest.mock('../../../../src/features/dashboard/data/DashboardRepository', () => ({ DashboardRepository: jest.fn() }));
jest.mock('../../../../src/features/operations/data/OperationsRepository', () => ({ OperationsRepository: jest.fn() }));
jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));
// Jest moves these mock calls above the imports, so the factory has to load the fake with its own
// require and cannot use the imported fakeDevice.
jest.mock('expo-linking', () => require('../../../core/platform/fakeDevice').fakeDeviceLinking);
jest.mock('../../../../src/core/navigation/navigationRef', () => ({
  openScreen: jest.fn(() => Promise.resolve(undefined)),
  navigationRef: { isReady: jest.fn(() => true), dispatch: jest.fn() },
}));

/**
 * Shared by every repository instance the screen creates, so call counts hold no matter how often
 * it constructs one.
 */
const fetchDashboard = jest.fn<Promise<DashboardData>, []>();
const supportConfig = jest.fn();

beforeEach(() => {
  // A mock called with new yields the object its implementation returns, so the screen gets this
  // stub in place of a real repository.
  jest.mocked(DashboardRepository).mockImplementation(() => ({ fetch: fetchDashboard }) as unknown as DashboardRepository);
  jest
    .mocked(OperationsRepository)
    .mockImplementation(() => ({ supportConfig }) as unknown as OperationsRepository);
  // The reset also drops answers queued with the Once variants that a test did not use up. The
  // fallback builds a fresh dashboard for each call, so an unplanned reload does not fail.
  fetchDashboard.mockReset().mockImplementation(async () => dashboard());
  supportConfig.mockReset();
  // By default an opened screen closes at once, which is why pressing a tile leads straight to a
  // reload unless a test supplies a promise of its own.
  jest.mocked(openScreen).mockReset().mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

const masked = '••••••••';

/**
 * The second argument is merged into the default user, while a member of json replaces the whole
 * default of that name. dashboard({ user: { full_name: 'X' } }) therefore loses the roles, and
 * dashboard({}, { full_name: 'X' }) keeps them. The figures have to be allowed explicitly, because
 * DashboardData hides them when app does not say false.
 */
function dashboard(json: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  return DashboardData.fromJson({
    user: { full_name: 'Musa Bello', roles: ['member'], ...user },
    wallets: { deposit: { balance: '1500.00' }, payout: { balance: '250.50' } },
    app: { financial_figures_hidden: false },
    referral_earnings: '300.00',
    recent_transactions: [{ type: 'wallet_deposit', amount: '700.00', description: 'Card deposit', occurred_at: '' }],
    ...json,
  });
}

/**
 * The legacy role stays 'user', so whatever an administrator sees in these tests comes from the
 * roles list and the permissions.
 */
const administrator = (roles: string[], permissions: string[] = []) =>
  dashboard({}, { roles, permissions, role: 'user' });

/**
 * The provider is needed for the short messages that the clipboard and call tests look for.
 * Showing the screen does not fetch anything by itself.
 */
function showDashboard(data = dashboard()) {
  render(
    <TransientMessageProvider>
      <DashboardScreen data={data} onSignedOut={jest.fn()} />
    </TransientMessageProvider>,
  );
}

/**
 * Throws when no button or more than one has the name, so each use also checks that the name is
 * unique on the page.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  // The async act lets promises started by the press settle before the test goes on, for example
  // the end of an opened screen and the reload after it.
  await act(async () => fireEvent.press(button(name)));
};
/** A data-changed event, settled with the given answer. */
const reloadWith = async (data: DashboardData) => {
  // The answer must be queued before the event, since the event starts the fetch right away.
  fetchDashboard.mockResolvedValueOnce(data);
  await act(async () => ApiRefreshBus.instance.changed());
};
/**
 * Calls the handler directly, as the test renderer has no pull gesture. The act waits for whatever
 * onRefresh returns, so if the handler returned the reload's promise, the tests with an unanswered
 * fetch would hang here.
 */
const pullToRefresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('money figures', () => {
  it('shows the total of both wallets, masks it on the eye and keeps the choice across reloads', async () => {
    showDashboard();
    // 1500.00 in the deposit wallet plus 250.50 in the payout wallet.
    expect(screen.getByText('₦1,750.50')).toBeTruthy();
    await press('Hide balance');
    // Total, wallet balance and the recent amount are masked; the referral earning never is.
    expect(screen.getAllByText(masked)).toHaveLength(3);
    expect(screen.getAllByText('₦300.00').length).toBeGreaterThan(0);

    await reloadWith(dashboard({ wallets: { deposit: { balance: '2000.00' }, payout: { balance: '0.00' } } }));
    expect(screen.getAllByText(masked)).toHaveLength(3);
    await press('Show balance');
    // The payout wallet is now empty, so the total and the wallet balance show the same text,
    // hence two matches.
    expect(screen.getAllByText('₦2,000.00')).toHaveLength(2);
    expect(screen.queryByText(masked)).toBeNull();
  });

  it('masks whatever the member chose while the operator hides figures, and lets the choice decide after', async () => {
    showDashboard();
    await reloadWith(dashboard({ app: { financial_figures_hidden: true } }));
    // The eye changes its name as well as being disabled, so a screen reader tells the member why
    // the figures cannot be shown.
    const eye = button('Financial figures hidden by admin');
    expect(eye.props.accessibilityState?.disabled).toBe(true);
    expect(screen.getAllByText(masked)).toHaveLength(3);
    expect(screen.getAllByText('₦300.00').length).toBeGreaterThan(0);

    await reloadWith(dashboard());
    // 'Hide balance' is on offer again, so the operator's setting did not overwrite the member's
    // choice to show the figures.
    await press('Hide balance');
    // Now the other way round: the member has hidden the figures before the operator hides and
    // releases them. They must stay masked afterwards, with 'Show balance' on the eye.
    await reloadWith(dashboard({ app: { financial_figures_hidden: true } }));
    await reloadWith(dashboard());
    expect(button('Show balance')).toBeTruthy();
    expect(screen.getAllByText(masked)).toHaveLength(3);
  });

  it('counts a payout balance that is no number as zero', () => {
    showDashboard(dashboard({ wallets: { deposit: { balance: '1200.5' }, payout: { balance: 'n/a' } } }));
    // 'n/a' adds nothing, so the total equals the deposit of 1200.5 and the same text appears for
    // the total and for the wallet. An unreadable balance must not turn the total into NaN.
    expect(screen.getAllByText('₦1,200.50')).toHaveLength(2);
  });
});

describe('unread notifications', () => {
  // 99 is the highest count the bell writes out, and 150 becomes '99+'. The tile shows the full
  // number, and the bell's accessible name carries it too, so the shortening loses nothing. At
  // zero both badges are gone and the name has no count.
  it.each([
    [0, 'Notifications', null, null],
    [99, 'Notifications (99 unread)', '99', '99'],
    [150, 'Notifications (150 unread)', '99+', '150'],
  ])('%p unread: bell %p with badge %p, Notices tile %p', (unread, tooltip, bellBadge, tileBadge) => {
    showDashboard(dashboard({ notifications_unread: unread }));
    expect(button(tooltip)).toBeTruthy();
    // The bar comes first, then the tile.
    const badges = screen.queryAllByTestId('count-badge', { includeHiddenElements: true });
    expect(badges.map((badge) => within(badge).getByText(/./, { includeHiddenElements: true }).props.children)).toEqual(
      [bellBadge, tileBadge].filter((text) => text !== null),
    );
    expect(button('Notices').props.accessibilityValue?.text).toBe(tileBadge ?? undefined);
  });

  it('opens the inbox from the bell and reloads when it closes', async () => {
    showDashboard();
    fetchDashboard.mockResolvedValue(dashboard());
    await press('Notifications');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'Notifications' });
    // The one call is the reload after the inbox has closed, since showing the dashboard fetches
    // nothing.
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });
});

describe('layout by role', () => {
  // An administrator's page holds no other buttons than the bar's and the eye.
  const otherButtons = new Set(['Notifications', 'My account', 'Hide balance']);
  const administrationLabels = () =>
    screen
      .getAllByRole('button')
      .map((tile) => tile.props.accessibilityLabel)
      .filter((label) => !otherButtons.has(label));

  // The tiles follow the permissions and not the name of the role: admin without permissions gets
  // Notices alone, and that tile needs none. super_admin sees the full set with an empty
  // permission list. The comparison covers the order too, so moving a tile on the screen means
  // changing these rows.
  it.each([
    [['support_admin'], ['support.view'], ['Support', 'Notices']],
    [['admin'], [], ['Notices']],
    [['finance_admin'], ['payments.view', 'withdrawals.view', 'reports.view'], ['Payments', 'Withdrawals', 'Reports & reconciliation', 'Notices']],
    [['compliance_admin'], ['reports.view', 'kyc.review'], ['Reports & reconciliation', 'Identity review', 'Notices']],
    [
      ['super_admin'],
      [],
      [
        'Zarvo Plans',
        'Zarvo Groups',
        'Join Requests',
        'Foodstuff',
        'Payments',
        'Payouts',
        'Withdrawals',
        'Loans',
        'Support',
        'Reminders',
        'App settings',
        'Reports & reconciliation',
        'Access',
        'Identity review',
        'Notices',
      ],
    ],
  ])('roles %p with permissions %p see %p', (roles, permissions, labels) => {
    showDashboard(administrator(roles, permissions));
    expect(administrationLabels()).toEqual(labels);
    expect(screen.getByText('Overall active plans')).toBeTruthy();
    // Administrators must not see the member sections or the contact buttons, which lead to the
    // very people using this page.
    for (const memberOnly of ['Quick actions', 'Services', 'Rewards & referrals']) expect(screen.queryByText(memberOnly)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call admin' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Talk to Admin' })).toBeNull();
  });

  it('gives a member the quick actions, services, rewards and both contact buttons', () => {
    showDashboard();
    for (const text of ['Active plans', 'Quick actions', 'Services', 'Rewards & referrals']) expect(screen.getByText(text)).toBeTruthy();
    // The counterpart of the rows above: a member sees no administration section at all.
    expect(screen.queryByText('Administration')).toBeNull();
    expect(button('Call admin')).toBeTruthy();
    expect(button('Talk to Admin')).toBeTruthy();
  });
});

describe('tiles', () => {
  // The admin flag in the params tells the target screen which side to show. Tiles on the member's
  // page must pass false for it.
  it.each([
    ['Add funds', { screen: 'Deposit' }],
    ['Plans', { screen: 'PlanList' }],
    ['Withdraw', { screen: 'Withdrawals', params: { admin: false } }],
    ['Payouts', { screen: 'Payouts', params: { admin: false } }],
    ['Loans', { screen: 'Loans', params: { admin: false } }],
    ['Support', { screen: 'Support', params: { admin: false } }],
    ['Notices', { screen: 'Notifications' }],
  ])('%p opens its screen and the dashboard reloads once it is closed', async (label, request) => {
    // Keeping the promise open holds the dashboard at the point where the other screen is still
    // showing.
    const closed = deferred<unknown>();
    jest.mocked(openScreen).mockReturnValueOnce(closed.promise);
    fetchDashboard.mockResolvedValue(dashboard());
    showDashboard();
    await press(label);
    expect(openScreen).toHaveBeenCalledWith(request);
    // A reload this early would miss whatever the member does on the opened screen, such as adding
    // funds.
    expect(fetchDashboard).not.toHaveBeenCalled();
    await act(async () => closed.resolve(undefined));
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });

  // The balances travel as params taken from the loaded data, so the wallet screen can show them
  // without a fetch of its own first.
  it('opens the wallets with the balances shown', async () => {
    const data = dashboard();
    showDashboard(data);
    await press('Transactions');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'Wallet', params: { deposit: data.deposit, payout: data.payout } });
  });

  // Tile labels and targets differ in places. 'App settings' opens the support screen on its admin
  // side but depends on settings.view. The two plan tiles share one screen and differ in title and
  // category, with null for the general savings plans.
  it.each([
    ['App settings', 'settings.view', { screen: 'Support', params: { admin: true } }],
    ['Foodstuff', 'plans.view', { screen: 'AdminPlans', params: { title: 'Foodstuff Contribution', category: 'foodstuffs_contribution' } }],
    ['Zarvo Plans', 'plans.view', { screen: 'AdminPlans', params: { title: 'Manage savings plans', category: null } }],
  ])('the administrator tile %p opens %p', async (label, permission, request) => {
    showDashboard(administrator(['admin'], [permission]));
    await press(label);
    expect(openScreen).toHaveBeenCalledWith(request);
  });

  it('opens a group only when it names both its membership and its plan', async () => {
    // No membership_public_id here, and the second group below has a blank one. Both still get a
    // row with their number, status and position, but pressing either must open nothing, as the
    // contribution screen could not tell which membership is meant.
    const group = { plan_public_id: 'p1', plan_name: 'Weekly savers', membership_number: 'ZRV-7', status: 'active', payout_position: 3 };
    showDashboard(dashboard({ member_groups: [group, { ...group, plan_name: 'Broken group', membership_public_id: '' }] }));
    expect(screen.getAllByText('ZRV-7 • active')).toHaveLength(2);
    expect(screen.getAllByText('#3')).toHaveLength(2);
    await press('Broken group');
    await press('Weekly savers');
    expect(openScreen).not.toHaveBeenCalled();
  });

  it('opens the contributions of a group', async () => {
    const group = { plan_public_id: 'p1', membership_public_id: 'm1', plan_name: 'Weekly savers', share_url: 'https://zarvo.test/plans/p1' };
    showDashboard(dashboard({ member_groups: [group] }));
    // Without a payout position the row shows 'G' instead of a number such as '#3'.
    expect(screen.getByText('G')).toBeTruthy();
    await press('Weekly savers');
    expect(openScreen).toHaveBeenCalledWith({
      screen: 'Contribution',
      params: { membershipPublicId: 'm1', planPublicId: 'p1', planName: 'Weekly savers', shareUrl: 'https://zarvo.test/plans/p1' },
    });
  });
});

describe('reloading', () => {
  // Runs even when a test fails halfway, so the fake clock of the interval test cannot stall the
  // ones after it.
  afterEach(() => jest.useRealTimers());

  it('reloads every 15 seconds, and a pull while that reload runs sends no second request', async () => {
    // The fake clock must be in place before the screen is shown, because a timer started on the
    // real one would not follow advanceTimersByTime.
    jest.useFakeTimers();
    const answer = deferred<DashboardData>();
    // An unanswered promise keeps the timed reload running while the test adds a pull and a bus
    // event.
    fetchDashboard.mockReturnValueOnce(answer.promise);
    showDashboard();
    expect(fetchDashboard).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(dashboardRefreshMs));
    expect(fetchDashboard).toHaveBeenCalledTimes(1);

    await pullToRefresh();
    // Both triggers arrive while the first request is out. The screen must drop them, or answers
    // could overlap and an older one replace a newer.
    await act(async () => ApiRefreshBus.instance.changed());
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
    // The pull started no reload of its own, so its indicator must not keep spinning.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    await act(async () => answer.resolve(dashboard({ user: { full_name: 'Musa B. Bello' } })));
    expect(screen.getByText('Musa B. Bello')).toBeTruthy();
    // With the answer in, the block on further requests has to be lifted. If it were not, the
    // second call would never come and the dashboard would stop refreshing.
    fetchDashboard.mockResolvedValueOnce(dashboard());
    await pullToRefresh();
    expect(fetchDashboard).toHaveBeenCalledTimes(2);
  });

  it('keeps the pull indicator until its own reload ends', async () => {
    const answer = deferred<DashboardData>();
    fetchDashboard.mockReturnValueOnce(answer.promise);
    showDashboard();
    await pullToRefresh();
    // This pull did start the request, so here the indicator stays until the answer arrives,
    // unlike a pull made during another reload.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => answer.resolve(dashboard()));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('reloads when the app comes back to the foreground', async () => {
    // The fake goes in before the screen mounts, so that the listener the screen adds is
    // registered with it.
    const appState = fakeAppState();
    fetchDashboard.mockResolvedValue(dashboard());
    showDashboard();
    await appState.resume();
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });

  it('shows a failed reload with a retry that waits with a progress indicator', async () => {
    showDashboard();
    fetchDashboard.mockRejectedValueOnce(new Error('offline'));
    await act(async () => ApiRefreshBus.instance.changed());
    // After a failure the old figures are taken away and not left on show as if they were current.
    expect(screen.queryByText('Welcome back')).toBeNull();
    // The bar stays, and so does the floating button.
    expect(button('My account')).toBeTruthy();
    expect(button('Talk to Admin')).toBeTruthy();

    // Held open so that the state between the press and the answer can be checked: the retry
    // button is gone, which also prevents a second press, and the earlier dashboard is not shown
    // again in the meantime.
    const answer = deferred<DashboardData>();
    fetchDashboard.mockReturnValueOnce(answer.promise);
    await press('Try again');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText('Welcome back')).toBeNull();
    await act(async () => answer.resolve(dashboard()));
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  it('opens the account with the loaded data, and nothing while the current load failed', async () => {
    const data = dashboard();
    showDashboard(data);
    await press('My account');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'Account', params: { dashboardData: data } });

    // Forgets the call made above, which would otherwise break the last expectation, but keeps the
    // mock's resolved answer.
    jest.mocked(openScreen).mockClear();
    // Every further fetch fails, not just the next one, so no later reload can bring the data back
    // before the press.
    fetchDashboard.mockRejectedValue(new Error('offline'));
    await act(async () => ApiRefreshBus.instance.changed());
    await press('My account');
    expect(openScreen).not.toHaveBeenCalled();
  });
});

describe('contacting the admin', () => {
  const shownMessage = (text: string) => expect(screen.getByText(text)).toBeTruthy();

  it('dials the trimmed call line in the phone app', async () => {
    const platform = installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
    supportConfig.mockResolvedValue({ phone: ' +234 801 234 5678 ' });
    showDashboard();
    await press('Call admin');
    // Spaces around the number are cut off, those inside it become %20 and the leading plus stays
    // as it is.
    expect(platform.urlLauncher.attempts).toEqual([{ url: 'tel:+234%20801%20234%205678', mode: 'externalApplication' }]);
  });

  // The settings are arranged through functions because a value set while the table is built would
  // be wiped by the reset in beforeEach. A line of blanks counts as not configured and is reported
  // before dialing is tried, and a failed fetch gives the general connection message instead of
  // the text of the error.
  it.each([
    ['no call line', () => supportConfig.mockResolvedValue({ phone: '  ' }), 'Admin call line is not configured yet.'],
    ['no dialer', () => supportConfig.mockResolvedValue({ phone: '0801' }), 'Unable to open phone dialer.'],
    [
      'a failed settings fetch',
      () => supportConfig.mockRejectedValue(new Error('boom')),
      'Unable to complete the request. Check your connection and try again.',
    ],
  ])('says so for %p, on a tablet without a dialer', async (_case, arrange, message) => {
    // Limits the device to apps for https links, so nothing can take the tel link of the second
    // row.
    fakeDevice.withAppsFor('https');
    arrange();
    showDashboard();
    await press('Call admin');
    shownMessage(message);
  });

  it('opens member support from "Talk to Admin" and reloads when it closes', async () => {
    fetchDashboard.mockResolvedValue(dashboard());
    showDashboard();
    await press('Talk to Admin');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'Support', params: { admin: false } });
    // Support opened from the floating button follows the same rule as the tiles: the reload comes
    // once that screen has closed.
    expect(fetchDashboard).toHaveBeenCalledTimes(1);
  });
});

describe('referrals', () => {
  // Built once and shared by the tests of this group, so none of them may change it.
  const referrals = dashboard({
    referral_code: 'ZRV123',
    referral_link: 'https://zarvo.test/register?ref=ZRV123',
    successful_referrals: 4,
    reward_milestones: [
      { label: 'Bronze', target: 3, achieved: true },
      { label: 'Silver', target: 10, achieved: false },
    ],
  });

  it.each([
    ['Copy referral code', 'ZRV123', 'Code copied.'],
    ['Copy referral link', 'https://zarvo.test/register?ref=ZRV123', 'Link copied.'],
  ])('%p puts %p on the clipboard', async (tooltip, text, message) => {
    const platform = installFakePlatform();
    showDashboard(referrals);
    await press(tooltip);
    expect(platform.clipboard.text).toBe(text);
    expect(screen.getByText(message)).toBeTruthy();
  });

  // A code of blanks reads as not empty, so the check has to trim it first. Neither the clipboard
  // nor the message may react, since 'Code copied.' would be untrue.
  it('copies nothing blank', async () => {
    const platform = installFakePlatform();
    showDashboard(dashboard({ referral_code: '   ' }));
    await press('Copy referral code');
    expect(platform.clipboard.text).toBe('');
    expect(screen.queryByText('Code copied.')).toBeNull();
  });

  it('shows the counts and milestones', () => {
    showDashboard(referrals);
    // Successful referrals, milestones, achieved ones and the raw earnings text.
    for (const value of ['4', '2', '1', '300.00', '3 refs', '10 refs']) expect(screen.getByText(value)).toBeTruthy();
  });
});
