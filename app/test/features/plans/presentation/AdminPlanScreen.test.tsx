/*
 * Drives the administrator's plan list through its menus and dialogs, with a fake server answering
 * and recording the requests. A typical test installs routes, renders with `show`, picks a menu
 * action with `choose`, fills in the dialog and then checks the recorded body and the number of
 * list loads. Routes must be installed before rendering, because the list loads as soon as the
 * screen appears. Navigation is replaced by a mock, so opening another screen is seen only as a
 * call.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openScreen } from '../../../../src/core/navigation/navigationRef';
import { ApiRefreshBus } from '../../../../src/core/network/apiEvents';
import { AdminPlanScreen } from '../../../../src/features/plans/presentation/AdminPlanScreen';
import { fakeAppState } from '../../../core/support/fakeAppState';
import type { Answer } from '../../../core/support/fakeTransport';
import {
  failing,
  ok,
  press,
  renderWithHosts,
  resetFakeServer,
  sent,
  fakeServer,
  type,
} from '../../../core/support/fakeServer';

jest.mock('../../../../src/core/network/ApiClient', () =>
  require('../../../core/support/fakeServer').fakeApiClientModule(),
);
jest.mock('../../../../src/core/navigation/navigationRef', () => ({ openScreen: jest.fn() }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Jest waits for the returned promise, so the icon font is ready before the first render and no
// icon changes in the middle of a test.
beforeAll(() => MaterialIcons.loadFont());

/**
 * No category is given here, and the list test expects the row to read "Monthly savings". The
 * other plan leaves out its member counts and is expected to read "0/0 members".
 */
const openPlan = { public_id: 'p1', name: 'Gold Circle', status: 'open', memberships_count: 3, total_members: 10 };
const foodstuffPlan = {
  public_id: 'p2',
  name: 'Rice Club',
  status: 'draft',
  plan_category: 'foodstuffs_contribution',
  foodstuff_package: { package_name: 'Rice box' },
};
/**
 * List answers are wrapped twice, the rows sitting in `data.data`, unlike the single `data` of the
 * policies answer below.
 */
const page = (...rows: object[]): Answer => ({ status: 200, body: { data: { data: rows } } });

/**
 * Built anew on each call, so a test can spread in its own routes without changing what the next
 * test starts from.
 */
const routes = () => ({
  'GET /admin/plans': page(openPlan, foodstuffPlan),
  'GET /admin/users': page(
    { public_id: 'u1', full_name: 'Ada Obi', email: 'ada@zarvo.test', status: 'active' },
    { public_id: 'u2', full_name: 'Musa Bello', email: 'musa@zarvo.test' },
  ),
  'POST /admin/plans/p1/members': ok,
  'POST /admin/plans/p1/cancel': ok,
  'GET /policies/current': { status: 200, body: { data: [{ id: 4 }] } } as Answer,
  'POST /admin/plans': ok,
});

beforeEach(() => {
  jest.useFakeTimers();
  // The reset forgets calls from the previous test. The mock then resolves at once, which to the
  // screen looks like the opened screen closing immediately.
  jest.mocked(openScreen).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * With `null` the screen lists plans of every category; a category string narrows the list and
 * also fixes the category of a new plan.
 */
async function show(category: string | null = null) {
  await renderWithHosts(<AdminPlanScreen title="Manage savings plans" category={category} />);
}

/**
 * The menu items can be found only once the plan's own menu is open. `action` must match the
 * item's text exactly, including the lower case of "open" and "cancel".
 */
const choose = async (planName: string, action: string) => {
  await press(`Actions for ${planName}`);
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: action })));
};

const pickUser = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByRole('combobox', { name: 'Select member' })));
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: label })));
};

/**
 * Opening the screen counts as the first load, so a value of 2 after an action means exactly one
 * reload.
 */
const planLoads = () => sent('GET', '/admin/plans').length;

test('lists every plan with its category, status, members and package', async () => {
  resetFakeServer(routes());
  await show();
  expect(screen.getByText('Monthly savings • open • 3/10 members')).toBeOnTheScreen();
  expect(screen.getByText('Foodstuffs contribution • draft • 0/0 members • Pkg: Rice box')).toBeOnTheScreen();
});

test('a category screen lists only its plans and creates on that category with the current terms', async () => {
  resetFakeServer(routes());
  await show('foodstuffs_contribution');
  expect(screen.queryByText('Gold Circle')).toBeNull();

  await press('Create draft plan');
  // 20000 and 10 are the form's starting values. They are not typed by the test, yet appear in the
  // request below as the amount and the member total.
  expect(screen.getByDisplayValue('20000')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('10')).toBeOnTheScreen();
  type('Plan name', ' Beans ');
  type('Description', 'Monthly beans');
  await press('Create');
  // The amount travels as text and the member total as a number. `terms_version_id` 4 is the id
  // from the `/policies/current` answer, and the spaces around "Beans" are gone.
  expect(sent('POST', '/admin/plans')[0].body).toMatchObject({
    name: 'Beans',
    plan_category: 'foodstuffs_contribution',
    contribution_amount: '20000',
    contribution_frequency: 'monthly',
    total_members: 10,
    terms_version_id: 4,
  });
});

test('the package editor starts from the plan package, else from the defaults, and saves trimmed texts', async () => {
  resetFakeServer({ ...routes(), 'PUT /admin/plans/p2/foodstuff-package': ok });
  await show();
  await choose('Rice Club', 'Foodstuff package');
  expect(screen.getByDisplayValue('Rice box')).toBeOnTheScreen();
  // The plan's package holds only a name, so the name comes from the plan while the fee falls back
  // to its default.
  expect(screen.getByDisplayValue('5000.00')).toBeOnTheScreen();
  // A word is not a valid amount, so saving stops at the form. The request read below as the first
  // one is therefore the corrected save.
  type('Monthly contribution (₦)', 'twenty');
  await press('Save package');
  expect(screen.getByText('Enter package name and valid fee/contribution.')).toBeOnTheScreen();

  type('Monthly contribution (₦)', ' 25000 ');
  // Trimming touches only the ends: the space after "Beans" goes, the line break between the two
  // items stays.
  type('Package items', 'Rice\nBeans ');
  await press('Save package');
  expect(sent('PUT', '/admin/plans/p2/foodstuff-package')[0].body).toEqual({
    package_name: 'Rice box',
    registration_fee: '5000.00',
    monthly_contribution: '25000',
    package_description: '',
    package_items_text: 'Rice\nBeans',
    status: 'active',
  });
  expect(planLoads()).toBe(2);
});

test('the controls start from the plan and send both switches', async () => {
  resetFakeServer({ ...routes(), 'PUT /admin/plans/p1/controls': ok });
  await show();
  await choose('Gold Circle', 'Join/chat controls');
  // Only the join switch is changed. The plan row mentions neither setting, and the untouched chat
  // switch still has to be sent, as true.
  fireEvent(screen.getByLabelText('Allow users to join'), 'valueChange', false);
  await press('Save');
  expect(sent('PUT', '/admin/plans/p1/controls')[0].body).toEqual({ join_enabled: false, chat_enabled: true });
});

describe('add member', () => {
  test('a retry after a lost answer repeats the key of the same opening; the next opening has a new one', async () => {
    // The answers are used in turn: the first request loses its connection, the retry and the
    // later opening succeed.
    resetFakeServer({ ...routes(), 'POST /admin/plans/p1/members': [{ networkError: 'ECONNRESET' }, ok, ok] });
    await show();
    await choose('Gold Circle', 'Add member');
    expect(screen.getByText('Add member to Gold Circle')).toBeOnTheScreen();
    expect(screen.getByText(/^3\/10 members filled\./)).toBeOnTheScreen();

    await press('Add member');
    // Pressing with nobody chosen shows this hint instead of sending, so the first recorded
    // request is the one for Musa.
    expect(screen.getByText('Select one user to add to the plan.')).toBeOnTheScreen();
    await pickUser('Musa Bello — musa@zarvo.test');
    await press('Add member');
    expect(screen.getByText('Cannot reach the Zarvo server. Check the API connection and try again.')).toBeOnTheScreen();
    // Taken after the failed attempt, so the check below counts only the reload caused by the
    // successful retry.
    const loadsBefore = planLoads();
    await press('Add member');

    const [first, retry] = sent('POST', '/admin/plans/p1/members');
    expect(first.body).toEqual({ user_public_id: 'u2', idempotency_key: expect.stringMatching(/^admin-add-member-\d+$/) });
    // After a lost answer the client cannot know whether the member was added. Repeating the same
    // key lets a server recognise the second request as the same one, where a new key would make
    // it look like another addition.
    expect(retry.body).toEqual(first.body);
    // The key travels in the body for this request, not in a header.
    expect(first.headers['Idempotency-Key']).toBeUndefined();
    expect(screen.queryByText('Add member to Gold Circle')).toBeNull();
    expect(planLoads()).toBe(loadsBefore + 1);

    await choose('Gold Circle', 'Add member');
    await pickUser('Ada Obi — ada@zarvo.test');
    await press('Add member');
    // Index 2 is the third request, after the lost one and its retry. It belongs to a new opening
    // of the dialog, so its key must differ even though the plan is the same.
    const third = sent('POST', '/admin/plans/p1/members')[2].body as { idempotency_key: string };
    expect(third.idempotency_key).not.toBe((first.body as { idempotency_key: string }).idempotency_key);
  });

  test('a search that hides the chosen user unselects it', async () => {
    resetFakeServer(routes());
    await show();
    await choose('Gold Circle', 'Add member');
    await pickUser('Ada Obi — ada@zarvo.test');
    // Ada does not match this text and drops out of the choices. Keeping her selected would let
    // the administrator add someone who is no longer visible.
    type('Search member', 'MUSA');
    await press('Add member');
    expect(screen.getByText('Select one user to add to the plan.')).toBeOnTheScreen();
    expect(sent('POST', '/admin/plans/p1/members')).toHaveLength(0);
  });

  test('a failed user list is shown above the plans and opens no dialog', async () => {
    // The dialog depends on the user list, so when that fails the error goes to the plan screen
    // itself.
    resetFakeServer({ ...routes(), 'GET /admin/users': failing('Users are unavailable.') });
    await show();
    await choose('Gold Circle', 'Add member');
    expect(screen.getByText('Users are unavailable.')).toBeOnTheScreen();
    expect(screen.queryByText('Add member to Gold Circle')).toBeNull();
  });
});

describe('cancel and delete ask first', () => {
  test('cancelling sends the fixed reason only after the confirmation', async () => {
    resetFakeServer(routes());
    await show();
    await choose('Gold Circle', 'cancel');
    expect(screen.getByText('Cancel plan?')).toBeOnTheScreen();
    await press('Keep plan');
    // Keeping the plan sends nothing, which is also why the confirmed cancellation below is the
    // first recorded request.
    expect(sent('POST', '/admin/plans/p1/cancel')).toHaveLength(0);

    await choose('Gold Circle', 'cancel');
    await press('Cancel plan');
    expect(sent('POST', '/admin/plans/p1/cancel')[0].body).toEqual({
      reason: 'Management-approved cancellation from the administrator app.',
    });
  });

  test('a refused deletion is shown above the list and the list stays', async () => {
    resetFakeServer({ ...routes(), 'DELETE /admin/plans/p2': { status: 409, body: { message: 'The plan has records.' } } });
    await show();
    await choose('Rice Club', 'Delete unused plan');
    expect(screen.getByText('Rice Club will be removed. Only unused draft/open plans without memberships or financial records can be deleted.')).toBeOnTheScreen();
    await press('Delete plan');
    expect(screen.getByText('The plan has records.')).toBeOnTheScreen();
    expect(screen.getByText('Gold Circle')).toBeOnTheScreen();
  });
});

test('opening a draft sends no body and reloads', async () => {
  resetFakeServer({ ...routes(), 'POST /admin/plans/p2/open': ok });
  await show();
  await choose('Rice Club', 'open');
  // This action goes out straight from the menu, with no dialog between.
  expect(sent('POST', '/admin/plans/p2/open')[0].body).toBeUndefined();
  expect(planLoads()).toBe(2);
});

test('the payout order opens for the plan and the list reloads when it closes', async () => {
  resetFakeServer(routes());
  await show();
  await choose('Gold Circle', 'Payout order');
  expect(openScreen).toHaveBeenCalledWith({ screen: 'AdminPayoutOrder', params: { plan: expect.objectContaining({ publicId: 'p1' }) } });
  // The reload waits on the promise from `openScreen`, which the mock has already resolved.
  expect(planLoads()).toBe(2);
});

test('reloads every 20 seconds and on resume, not on refresh announcements; a failed reload shows its text', async () => {
  // Put in place before rendering, so that the screen subscribes to the fake app state and
  // `resume` can reach it.
  const appState = fakeAppState();
  resetFakeServer(routes());
  await show();
  await act(async () => jest.advanceTimersByTime(20_000));
  expect(planLoads()).toBe(2);
  await appState.resume();
  expect(planLoads()).toBe(3);
  // The announcement must not add a load: the count stays at 3, made up of the opening, one poll
  // and one resume.
  await act(async () => ApiRefreshBus.instance.changed());
  expect(planLoads()).toBe(3);

  // Swapped while the screen is open, so only the next poll meets the failure.
  fakeServer.routes['GET /admin/plans'] = failing('Plans are unavailable.');
  await act(async () => jest.advanceTimersByTime(20_000));
  expect(screen.getByText('Plans are unavailable.')).toBeOnTheScreen();
});
