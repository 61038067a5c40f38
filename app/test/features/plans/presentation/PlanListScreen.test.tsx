/*
 * Renders the plan list screen and checks its two tabs, what a pressed card opens, and what makes
 * the lists load again. Both lists come from a fake server, and most tests judge reloading by
 * counting the GET requests sent to each route. Navigation is replaced by a mock whose resolved
 * value plays the result an opened screen closes with. Time is simulated, so the periodic refresh
 * happens only when a test advances the clock.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { openScreen } from '../../../../src/core/navigation/navigationRef';
import { ApiRefreshBus } from '../../../../src/core/network/apiEvents';
import { PlanRepository } from '../../../../src/features/plans/data/PlanRepository';
import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { PlanListScreen, planListRefreshMs } from '../../../../src/features/plans/presentation/PlanListScreen';
import { fakeAppState } from '../../../core/support/fakeAppState';
import { fakeServer, press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// This mock function is created once for the whole file, so calls and resolved values would pile
// up between tests without the reset in beforeEach.
jest.mock('../../../../src/core/navigation/navigationRef', () => ({ openScreen: jest.fn() }));

beforeAll(() => MaterialIcons.loadFont());

/**
 * Rows sit under data.data, the paginated shape; calling it with no rows gives an empty list.
 */
const page = (...rows: object[]): Answer => ({ status: 200, body: { data: { data: rows } } });
const gold = {
  public_id: 'p1',
  name: 'Gold Circle',
  plan_category: 'weekly_savings',
  contribution_amount: '5000',
  contribution_frequency: 'weekly',
  total_members: 10,
  memberships_count: 4,
  status: 'open',
  share_url: 'https://zarvo.example/plans/p1',
};
/**
 * The plan spreads gold and replaces only the id and name, so it keeps the share link ending in
 * p1. That is why the contribution test expects plan p2 together with a p1 link.
 */
const membership = { public_id: 'm1', membership_number: '', status: 'pending', plan: { ...gold, public_id: 'p2', name: 'Land Fund' } };

beforeEach(() => {
  jest.useFakeTimers();
  resetFakeServer({ 'GET /plans': page(gold), 'GET /my/plans': page(membership) });
  // Resolving to undefined is the default: the opened screen closed without reporting a change.
  jest.mocked(openScreen).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The pair is [available plans, memberships]. The first render loads both, so [1, 1] is the
 * starting point and [2, 2] means exactly one reload of each.
 */
const loads = () => [sent('GET', '/plans').length, sent('GET', '/my/plans').length];

describe('the tabs', () => {
  test('available plans show the category, frequency and places; amount and status beside', async () => {
    await renderWithHosts(<PlanListScreen />);
    expect(screen.getByText('Gold Circle')).toBeOnTheScreen();
    expect(screen.getByText('Weekly savings • weekly • 4/10 members')).toBeOnTheScreen();
    expect(screen.getAllByText('₦5,000.00').length).toBeGreaterThan(0);
    expect(screen.getByText('open')).toBeOnTheScreen();
  });

  // With an empty number the separator stays, so the exact text begins with a space: ' • pending'.
  test('memberships show their number and status, even when the number is empty', async () => {
    await renderWithHosts(<PlanListScreen />);
    await press('My plans');
    expect(screen.getByText('Land Fund')).toBeOnTheScreen();
    expect(screen.getByText(' • pending')).toBeOnTheScreen();
  });

  test.each([
    ['Available', 'No savings plans are currently available.'],
    ['My plans', 'You have not joined a savings plan yet.'],
  ])('an empty %s tab says so', async (tab, text) => {
    // This replaces the routes from beforeEach and must run before the render, because both lists
    // load on mount.
    resetFakeServer({ 'GET /plans': page(), 'GET /my/plans': page() });
    await renderWithHosts(<PlanListScreen />);
    await press(tab);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('a failed tab shows its error and retry; the other tab is unaffected', async () => {
    fakeServer.routes['GET /my/plans'] = { status: 500, body: { message: 'Memberships unavailable.' } };
    await renderWithHosts(<PlanListScreen />);
    expect(screen.getByText('Gold Circle')).toBeOnTheScreen();
    await press('My plans');
    expect(screen.getByText('Memberships unavailable.')).toBeOnTheScreen();
    // The route is repaired before the retry is pressed, so the second request finds the
    // membership.
    fakeServer.routes['GET /my/plans'] = page(membership);
    await press('Try again');
    expect(screen.getByText('Land Fund')).toBeOnTheScreen();
  });
});

describe('opening', () => {
  test('a plan opens its detail, and the lists reload only when it closes with true', async () => {
    await renderWithHosts(<PlanListScreen />);
    await press('Gold Circle');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'PlanDetail', params: { plan: expect.objectContaining({ publicId: 'p1' }) } });
    // The first visit resolved to undefined, so the counts stay at [1, 1]. After the second visit
    // resolves to true, each list is fetched once more.
    expect(loads()).toEqual([1, 1]);

    jest.mocked(openScreen).mockResolvedValue(true);
    await press('Gold Circle');
    expect(loads()).toEqual([2, 2]);
  });

  test("a membership opens its contributions with the plan's id, name and link", async () => {
    await renderWithHosts(<PlanListScreen />);
    await press('My plans');
    await press('Land Fund');
    expect(openScreen).toHaveBeenCalledWith({
      screen: 'Contribution',
      params: { membershipPublicId: 'm1', planPublicId: 'p2', planName: 'Land Fund', shareUrl: 'https://zarvo.example/plans/p1' },
    });
  });
});

describe('staying current', () => {
  // Triggers are functions because they may run only after the screen is mounted. Each is wrapped
  // in an async act so that the reload it starts has settled before the requests are counted.
  test.each<[string, () => Promise<void>]>([
    ['the 20-second timer', () => act(async () => jest.advanceTimersByTime(planListRefreshMs))],
    ['a data change', () => act(async () => ApiRefreshBus.instance.changed())],
    ['pull-to-refresh', () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())],
  ])('%s reloads both lists', async (_, trigger) => {
    await renderWithHosts(<PlanListScreen />);
    await trigger();
    expect(loads()).toEqual([2, 2]);
  });

  test('a reload keeps the cards on screen until the new list arrives', async () => {
    await renderWithHosts(<PlanListScreen />);
    let answer: (plans: SavingsPlanModel[]) => void = () => undefined;
    // The spy goes in after the first load, so only the reload hangs. Installed earlier, it would
    // leave no cards on screen to keep.
    jest
      .spyOn(PlanRepository.prototype, 'available')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => jest.advanceTimersByTime(planListRefreshMs));
    expect(screen.getByText('Gold Circle')).toBeOnTheScreen();
    // A reload must not fall back to the full-screen progress indicator while old cards can still
    // be shown.
    expect(screen.queryByTestId('full-screen-progress')).toBeNull();

    await act(async () => answer([SavingsPlanModel.fromJson({ ...gold, name: 'Gold Circle II' })]));
    expect(screen.getByText('Gold Circle II')).toBeOnTheScreen();
  });

  // Unlike a pending reload, a failed one does not keep the old cards: the error takes their
  // place.
  test('a failed reload shows the error in place of the cards', async () => {
    await renderWithHosts(<PlanListScreen />);
    fakeServer.routes['GET /plans'] = { status: 500, body: { message: 'Plans unavailable.' } };
    await act(async () => jest.advanceTimersByTime(planListRefreshMs));
    expect(screen.getByText('Plans unavailable.')).toBeOnTheScreen();
    expect(screen.queryByText('Gold Circle')).toBeNull();
  });

  test('coming back to the foreground reloads both lists, and nothing runs once the screen is gone', async () => {
    // The fake app state has to exist before the render so that the screen subscribes to it.
    const appState = fakeAppState();
    await renderWithHosts(<PlanListScreen />);
    await appState.resume();
    expect(loads()).toEqual([2, 2]);
    screen.unmount();
    // A full refresh period passes after unmounting. If the timer had survived, the counts would
    // rise to [3, 3]; a listener count of 0 shows the subscription was released too.
    await act(async () => jest.advanceTimersByTime(planListRefreshMs));
    expect(appState.listenerCount).toBe(0);
    expect(loads()).toEqual([2, 2]);
  });
});
