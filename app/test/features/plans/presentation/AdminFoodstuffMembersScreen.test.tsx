/*
 * Renders the screen for a foodstuff plan's members against a fake server and drives it as a user
 * would, through each member's menu. A test sets the server's routes, shows the screen, chooses a
 * step, then checks the text on screen and the requests that were sent. The count of member reads
 * tells whether a step caused a reload. One test replaces a repository method to hold a step open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PlanRepository } from '../../../../src/features/plans/data/PlanRepository';
import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { AdminFoodstuffMembersScreen } from '../../../../src/features/plans/presentation/AdminFoodstuffMembersScreen';
import type { Answer } from '../../../core/support/fakeTransport';
import { failing, ok, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';

// Jest moves this call above the imports, so the factory has to fetch its helper with require.
jest.mock('../../../../src/core/network/ApiClient', () =>
  require('../../../core/support/fakeServer').fakeApiClientModule(),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

const plan = SavingsPlanModel.fromJson({ public_id: 'p1', name: 'Rice Club', plan_category: 'foodstuffs_contribution' });
const page = (...rows: object[]): Answer => ({ status: 200, body: { data: { data: rows } } });
const members = page(
  { public_id: 'm1', membership_number: 'M001', user: { full_name: 'Ada Obi' } },
  { public_id: 'm2', membership_number: 'M002', user: { full_name: 'Musa Bello' }, foodstuff_status: 'code_sent', foodstuff_group_code: 'G-7' },
);
const codePath = (member: string) => `/admin/plans/p1/members/${member}/foodstuff-code`;

beforeEach(() => jest.useFakeTimers());
// Restoring mocks matters because one test replaces a method on the shared prototype, which would
// otherwise stay replaced for later tests.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The routes must be in place before rendering, since the screen loads its members straight away.
 * The given routes are spread last, so a test can replace the default member list with a failure.
 */
async function show(routes: Record<string, Answer | Answer[]>) {
  resetFakeServer({ 'GET /admin/plans/p1/members': members, ...routes });
  await renderWithHosts(<AdminFoodstuffMembersScreen plan={plan} />);
}

const menuOf = (name: string) => screen.getByRole('button', { name: `Foodstuff steps for ${name}` });
/**
 * Two separate presses are needed: the menu item can only be found once the first press has opened
 * the menu and its update has been applied.
 */
const step = async (name: string, label: string) => {
  await act(async () => fireEvent.press(menuOf(name)));
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: label })));
};

// Ada's row has no foodstuff status, so it reads as pending_approval and leaves out the code part
// altogether.
test('shows each member with foodstuff status and code', async () => {
  await show({});
  expect(screen.getByText('M001 • Status: pending_approval')).toBeOnTheScreen();
  expect(screen.getByText('M002 • Status: code_sent • Code: G-7')).toBeOnTheScreen();
});

test('a step succeeds with a message and a reload', async () => {
  await show({ [`POST ${codePath('m1')}`]: ok });
  await step('Ada Obi', 'Send group code');
  expect(sent('POST', codePath('m1'))).toHaveLength(1);
  expect(screen.getByText('Foodstuff member updated.')).toBeOnTheScreen();
  // One read comes from opening the screen and the second from the reload after the step.
  expect(sent('GET', '/admin/plans/p1/members')).toHaveLength(2);
});

test('a refused step is shown above the list, which is not reloaded', async () => {
  await show({ 'POST /admin/plans/p1/members/m2/foodstuff-fulfill': { status: 409, body: { message: 'The member has not paid.' } } });
  await step('Musa Bello', 'Mark fulfilled');
  expect(screen.getByText('The member has not paid.')).toBeOnTheScreen();
  // Only the first read is counted, so the list stays as it was beneath the message.
  expect(sent('GET', '/admin/plans/p1/members')).toHaveLength(1);
});

test('one step per member at a time; other members stay available', async () => {
  // Holds the resolver of Ada's pending call, which is set when the mock runs for 'm1'. Calls for
  // other members finish immediately.
  let finish: () => void = () => undefined;
  const spy = jest.spyOn(PlanRepository.prototype, 'sendFoodstuffGroupCode').mockImplementation(
    (membershipPublicId) =>
      membershipPublicId === 'm1' ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve(),
  );
  await show({});

  await step('Ada Obi', 'Send group code');
  // The lock belongs to the member, not the screen: Ada's menu is disabled while her step runs,
  // yet Musa's can still be used.
  expect(menuOf('Ada Obi')).toBeDisabled();
  await step('Musa Bello', 'Send group code');
  expect(spy.mock.calls.map(([member]) => member)).toEqual(['m1', 'm2']);

  await act(async () => finish());
  expect(menuOf('Ada Obi')).toBeEnabled();
  await step('Ada Obi', 'Send group code');
  // The third call is Ada's second step, which proves that her menu works again once the first has
  // finished.
  expect(spy).toHaveBeenCalledTimes(3);
});

test('a failed load shows its text', async () => {
  await show({ 'GET /admin/plans/p1/members': failing('Members unavailable.') });
  expect(screen.getByText('Members unavailable.')).toBeOnTheScreen();
});
