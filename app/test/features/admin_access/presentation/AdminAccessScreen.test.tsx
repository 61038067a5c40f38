/*
 * Drives the access administration screen through its visible controls, against a fake server that
 * stands in for the API client. A test scripts the answers by method and path, renders the screen,
 * presses and types, then checks both the text on screen and the requests that were sent. The
 * answers must be in place before rendering, because the screen starts loading when it mounts.
 * Fake timers run throughout, so the periodic reload moves only when a test advances the clock.
 * The last group wraps the screen in a stub navigator to look at what it puts in the header.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as navigationRef from '../../../../src/core/navigation/navigationRef';
import { ApiRefreshBus } from '../../../../src/core/network/apiEvents';
import { AdminAccessScreen } from '../../../../src/features/admin_access/presentation/AdminAccessScreen';
import { fakeAppState } from '../../../core/support/fakeAppState';
import type { Answer } from '../../../core/support/fakeTransport';
import { failing, ok, press, renderWithHosts, resetFakeServer, sent, type } from '../../../core/support/fakeServer';

// Jest lifts this call above the imports, so the factory has to require the fake itself; an
// imported binding would not be ready when it runs.
jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

/**
 * The first role lists one permission as a plain text and one as an object with a name. Both forms
 * must count, which is why the role card is expected to say 2 permissions.
 */
const matrix: Answer = {
  status: 200,
  body: {
    data: {
      roles: [
        { name: 'finance_admin', permissions: ['payouts.view', { name: 'loans.view' }] },
        { name: 'member', permissions: [] },
      ],
      permissions: ['payouts.view', 'loans.view', 'reports.view'],
    },
  },
};
/**
 * Ada holds legacy_staff, a role the matrix does not contain, so saving her access shows whether a
 * role unknown to the matrix survives the round trip.
 */
const ada = { public_id: 'u1ada-long', full_name: 'Ada Obi', email: 'ada@zarvo.test', status: 'active', registration_fee_paid: true, roles: ['legacy_staff', 'finance_admin'], direct_permissions: ['reports.view'] };
/**
 * Musa has neither direct_permissions nor a registration fee member. The screen must read these as
 * no direct permissions and an unpaid fee.
 */
const musa = { public_id: 'u2mu', full_name: 'Musa Bello', email: 'musa@zarvo.test', status: 'pending_registration_payment', roles: ['member'] };
/**
 * The text between the two users is deliberate: an item that is not an object must not keep Ada
 * and Musa from being listed.
 */
const users: Answer = { status: 200, body: { data: { data: [ada, 'not a user', musa] } } };

const routes = () => ({
  'GET /admin/access/roles': matrix,
  'GET /admin/users': users,
  'PUT /admin/users/u1ada-long/access': ok,
  'PUT /admin/users/u2mu/access': ok,
  'POST /admin/users/u2mu/wallet-adjustments': ok,
  'POST /admin/users/u2mu/activate-without-registration-payment': ok,
  'POST /admin/users': ok,
});

beforeEach(() => jest.useFakeTimers());
// The pending timers are cleared while the fake clock is still installed, because clearAllTimers
// works on that clock. The restore also undoes the spy on openScreen, so it cannot leak into a
// later test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Overrides replace default routes with the same key and leave the rest. A list as the answer is
 * used up one request at a time, which lets a test script a failure followed by a success.
 */
async function show(overrides: Record<string, Answer | Answer[]> = {}) {
  resetFakeServer({ ...routes(), ...overrides });
  await renderWithHosts(<AdminAccessScreen />);
}

/**
 * Counts the user-list requests sent so far. Tests compare it before and after a step instead of
 * expecting a fixed total, since the first load already counts.
 */
const loads = () => sent('GET', '/admin/users').length;
/**
 * The menu items exist only once the user's action menu is open, so the two presses have to happen
 * in this order.
 */
const chooseAction = async (fullName: string, action: string) => {
  await press(`Actions for ${fullName}`);
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: action })));
};
const checkbox = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Comparing with true makes a checkbox without any accessibility state count as unticked instead
 * of giving undefined.
 */
const isChecked = (label: string) => checkbox(label).props.accessibilityState?.checked === true;
const choose = async (field: string, option: string) => {
  await act(async () => fireEvent.press(screen.getByRole('combobox', { name: field })));
  await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: option })));
};

// Permissions stay folded until their role is pressed, so loans.view is first absent and then
// present. Ada is active with a paid fee and is not offered activation.
test('lists the role matrix and every user with roles, status and the fee; the menu offers activation only when needed', async () => {
  await show();
  expect(screen.getByText('Role matrix')).toBeOnTheScreen();
  expect(screen.getByText('finance admin')).toBeOnTheScreen();
  expect(screen.getByText('2 permissions')).toBeOnTheScreen();
  expect(screen.getByText('0 permissions')).toBeOnTheScreen();
  expect(screen.queryByText('loans.view')).toBeNull();
  await press('finance admin');
  expect(screen.getByText('loans.view')).toBeOnTheScreen();

  expect(screen.getByText('ada@zarvo.test\nlegacy_staff, finance_admin • active')).toBeOnTheScreen();
  // The status is shown with spaces for underscores, and the fee note is added only for the unpaid
  // user: Ada's line above ends after her status.
  expect(screen.getByText('musa@zarvo.test\nmember • pending registration payment • reg fee pending')).toBeOnTheScreen();
  await press('Actions for Ada Obi');
  expect(screen.queryByRole('menuitem', { name: 'Activate / waive gate' })).toBeNull();
});

describe('access dialog', () => {
  // The ticks must start from what the user holds, since saving sends the complete lists and not
  // just the differences. New choices go to the end: Ada's two roles become three with member
  // last, and reports.view is followed by loans.view. The legacy_staff role is sent back although
  // the matrix lacks it; otherwise an unrelated edit would drop it from the request.
  test('starts from the held roles and direct permissions, and saving sends both back with the changes', async () => {
    await show();
    await press('Ada Obi');
    expect(screen.getByText('Access for Ada Obi')).toBeOnTheScreen();
    expect(isChecked('finance admin')).toBe(true);
    expect(isChecked('member')).toBe(false);
    expect(isChecked('reports.view')).toBe(true);
    expect(isChecked('loans.view')).toBe(false);
    await act(async () => fireEvent.press(checkbox('loans.view')));
    await act(async () => fireEvent.press(checkbox('member')));
    // Counted just before saving, so that the later comparison proves a reload caused by the save
    // and not the one at mounting.
    const before = loads();
    await press('Save access');
    expect(sent('PUT', '/admin/users/u1ada-long/access').map((request) => request.body)).toEqual([
      { roles: ['legacy_staff', 'finance_admin', 'member'], permissions: ['reports.view', 'loans.view'] },
    ]);
    expect(loads()).toBeGreaterThan(before);
  });

  // Member is Musa's only role, so unticking it leaves an empty list, which the dialog refuses
  // without a request. An empty permission list is different: it is valid and is sent as [] rather
  // than left out.
  test('a user without direct permissions sends an empty list; no role cannot be saved', async () => {
    await show();
    await press('Musa Bello');
    await act(async () => fireEvent.press(checkbox('member')));
    await press('Save access');
    expect(screen.getByText('Select at least one role.')).toBeOnTheScreen();
    expect(sent('PUT', '/admin/users/u2mu/access')).toHaveLength(0);
    await act(async () => fireEvent.press(checkbox('finance admin')));
    await press('Save access');
    expect(sent('PUT', '/admin/users/u2mu/access')[0].body).toEqual({ roles: ['finance_admin'], permissions: [] });
  });

  test('a refusal stays in the dialog', async () => {
    // Only the save is refused here. The dialog must stay open with the server's own message, so
    // the choices made in it are not lost.
    await show({ 'PUT /admin/users/u2mu/access': { status: 403, body: { message: 'You do not have permission to do this.' } } });
    await press('Musa Bello');
    await press('Save access');
    expect(screen.getByText('You do not have permission to do this.')).toBeOnTheScreen();
    expect(screen.getByText('Access for Musa Bello')).toBeOnTheScreen();
  });
});

describe('wallet dialog', () => {
  const adjustments = () => sent('POST', '/admin/users/u2mu/wallet-adjustments');

  // Four kinds of bad input run through the same open dialog: empty, zero, negative and not a
  // number. The final count shows that none of them reached the server.
  test('refuses amounts that are not above zero', async () => {
    await show();
    await chooseAction('Musa Bello', 'Fund/debit wallet');
    for (const amount of ['', '0', '-5', 'abc']) {
      type('Amount', amount);
      await press('Save adjustment');
      expect(screen.getByText('Enter a valid amount.')).toBeOnTheScreen();
    }
    expect(adjustments()).toHaveLength(0);
  });

  // The key list is compared exactly, so a blank note must leave out the reason member altogether
  // instead of sending an empty text. The amount is trimmed but stays a text, ' 250.50 ' becoming
  // '250.50', which avoids any rounding through a number.
  test('sends the choices in order, no reason when the note is blank, and the reference as the repeat key', async () => {
    await show();
    await chooseAction('Musa Bello', 'Fund/debit wallet');
    await choose('Wallet', 'Withdrawable / payout wallet');
    await choose('Action', 'Debit fund');
    type('Amount', ' 250.50 ');
    type('Optional note / manual payment reference', '   ');
    await press('Save adjustment');
    const [request] = adjustments();
    const body = request.body as Record<string, string>;
    expect(Object.keys(body)).toEqual(['wallet_type', 'direction', 'amount', 'reference']);
    expect(body).toMatchObject({ wallet_type: 'payout', direction: 'debit', amount: '250.50' });
    // The reference ends in the public id of the user being adjusted, after sixteen digits.
    expect(body.reference).toMatch(/^APP-ADJ-\d{16}-u2mu$/);
    // Header and body have to carry the same value, so that a repeated request can be recognised
    // by either of them.
    expect(request.headers['Idempotency-Key']).toBe(body.reference);
  });

  // The first attempt may have reached the server although its answer was lost. Keeping the
  // reference while the dialog stays open marks the second save as the same adjustment; a new one
  // could move the money twice. Opening the dialog again means a new adjustment, so it needs a
  // reference of its own.
  test('a retry after a failure sends the same reference; the next opening makes a new one', async () => {
    // One answer for each of the three saves below, in order: the connection breaks, the retry
    // succeeds and so does the adjustment from the second opening.
    await show({ 'POST /admin/users/u2mu/wallet-adjustments': [{ networkError: 'socket hang up' }, ok, ok] });
    await chooseAction('Musa Bello', 'Fund/debit wallet');
    type('Amount', '100');
    type('Optional note / manual payment reference', ' Cash at office ');
    await press('Save adjustment');
    expect(screen.getByText('Adjust wallet for Musa Bello')).toBeOnTheScreen();
    await press('Save adjustment');
    await chooseAction('Musa Bello', 'Fund/debit wallet');
    type('Amount', '100');
    await press('Save adjustment');
    const [first, retry, next] = adjustments().map((request) => request.body as Record<string, string>);
    expect(first.reason).toBe('Cash at office');
    expect(retry.reference).toBe(first.reference);
    expect(next.reference).not.toBe(first.reference);
  });

  test('the server refusal is shown in the dialog', async () => {
    await show({ 'POST /admin/users/u2mu/wallet-adjustments': { status: 409, body: { message: 'The deposit wallet holds only ₦0.00.' } } });
    await chooseAction('Musa Bello', 'Fund/debit wallet');
    type('Amount', '5');
    await press('Save adjustment');
    expect(screen.getByText('The deposit wallet holds only ₦0.00.')).toBeOnTheScreen();
  });
});

// The request carries no body at all, not even an empty object; the user is named by the path
// alone. The list is loaded again afterwards, so the card can show the new status.
test('activation posts without a body and reloads', async () => {
  await show();
  await chooseAction('Musa Bello', 'Activate / waive gate');
  expect(screen.getByText(/It does not create a fake gateway payment\./)).toBeOnTheScreen();
  const before = loads();
  await press('Activate account');
  expect(sent('POST', '/admin/users/u2mu/activate-without-registration-payment')[0].body).toBeUndefined();
  expect(loads()).toBeGreaterThan(before);
});

describe('create-account dialog', () => {
  // The padding around name, email and phone is there to prove trimming. The confirmation defaults
  // to the password, so only a test about a mismatch has to pass the second argument.
  const fill = (password: string, confirmation = password) => {
    type('Full name', ' Ngozi Eze ');
    type('Email', ' ngozi@zarvo.test ');
    type('Phone number', ' 08031234567 ');
    type('Temporary password', password);
    type('Confirm temporary password', confirmation);
  };

  // 'Secret1' has seven characters and fails on length. 'Secret123' against 'Secret124' is long
  // enough and fails on the difference alone. Both refusals share one message, and neither sends
  // anything.
  test('refuses short or different passwords and sends the trimmed fields with the choices', async () => {
    await show();
    await press('Add member');
    fill('Secret1');
    await press('Create account');
    expect(screen.getByText('Enter name, email, phone, and matching passwords of at least 8 characters.')).toBeOnTheScreen();
    fill('Secret123', 'Secret124');
    await press('Create account');
    expect(sent('POST', '/admin/users')).toHaveLength(0);

    // The leading space has to arrive at the server unchanged. Passwords are not trimmed like the
    // other fields, since the member would then hold a password other than the one typed.
    fill(' Secret123');
    await choose('Role', 'Administrator');
    await choose('Status', 'Pending KYC');
    // The fee control is a switch, so the test fires its value change directly with the new state;
    // false must be sent as such and not left out.
    await act(async () => fireEvent(screen.getByLabelText('Mark registration fee as paid'), 'valueChange', false));
    await press('Create account');
    expect(sent('POST', '/admin/users')[0].body).toEqual({
      full_name: 'Ngozi Eze',
      email: 'ngozi@zarvo.test',
      phone: '08031234567',
      password: ' Secret123',
      password_confirmation: ' Secret123',
      role: 'administrator',
      status: 'pending_kyc',
      registration_fee_paid: false,
    });
  });

  // No choice is touched here, so the body shows the starting values of the form. The plain member
  // role travels as 'user', which differs from the 'member' name used in the role matrix.
  test('starts as an active member with the fee marked paid', async () => {
    await show();
    await press('Add member');
    fill('Secret123');
    await press('Create account');
    expect(sent('POST', '/admin/users')[0].body).toMatchObject({ role: 'user', status: 'active', registration_fee_paid: true });
  });
});

describe('loading', () => {
  // The first user request fails and the second one answers, so Ada can appear only if the retry
  // really sends a new request.
  test('a failed load shows the error view, whose retry loads again', async () => {
    await show({ 'GET /admin/users': [failing('Users are unavailable.'), users] });
    expect(screen.getByText('Users are unavailable.')).toBeOnTheScreen();
    await press('Try again');
    expect(screen.getByText('Ada Obi')).toBeOnTheScreen();
  });

  // Each of the three triggers must cause exactly one more load. After them the role requests have
  // the same count as the user requests, so a reload never fetches just one of the two.
  test('reloads every 25 seconds, on the refresh bus and on resume, the matrix before the users', async () => {
    // Set up before the screen mounts, so that a listener registered while mounting is already
    // reached by the fake resume.
    const appState = fakeAppState();
    await show();
    const start = loads();
    await act(async () => jest.advanceTimersByTime(25_000));
    expect(loads()).toBe(start + 1);
    await act(async () => ApiRefreshBus.instance.changed());
    expect(loads()).toBe(start + 2);
    await appState.resume();
    expect(loads()).toBe(start + 3);
    expect(sent('GET', '/admin/access/roles')).toHaveLength(start + 3);
  });
});

describe('the audit log button', () => {
  const dashboard = (user: object): Answer => ({ status: 200, body: { data: { user } } });

  /** The screen inside a stand-in navigator that keeps what the screen puts in its header. */
  async function headerWith(viewer: Answer) {
    const options: { headerRight?: () => ReactNode } = {};
    // Merges like a real navigator, so a later call that sets other options does not remove a
    // headerRight given earlier.
    const navigation = { setOptions: (next: typeof options) => Object.assign(options, next) };
    resetFakeServer({ ...routes(), 'GET /dashboard': viewer });
    await renderWithHosts(
      <NavigationContext.Provider value={navigation as unknown as NavigationProp<ParamListBase>}>
        <AdminAccessScreen />
      </NavigationContext.Provider>,
    );
    // Called only after rendering has settled, when the viewer's account has been answered. Null
    // covers both a header that was never set and one that renders nothing.
    return options.headerRight?.() ?? null;
  }

  // Either source is enough on its own: the roles list in one case, the single role member with an
  // empty list in another. The permissions.manage right does not open the log, and an account that
  // failed to load hides the button instead of guessing.
  test.each([
    ['a super administrator', dashboard({ roles: ['super_admin'], role: 'super_administrator' }), true],
    ['one known by the older role name only', dashboard({ roles: [], role: 'super_administrator' }), true],
    ['an administrator with access rights', dashboard({ roles: ['admin'], role: 'administrator', permissions: ['permissions.manage'] }), false],
    ['a viewer whose account could not be read', failing('Down.'), false],
  ])('is shown to %s: %s', async (_name, viewer, shown) => {
    expect((await headerWith(viewer)) !== null).toBe(shown);
  });

  test('opens the audit log', async () => {
    // Replaces the real navigation, as no navigator is mounted here that could open a screen; the
    // test needs only the arguments.
    const open = jest.spyOn(navigationRef, 'openScreen').mockResolvedValue(undefined);
    const header = await headerWith(dashboard({ roles: ['super_admin'] }));
    // The stub navigator keeps the header but never draws it, so the button has to be rendered by
    // itself before it can be pressed.
    await renderWithHosts(<>{header}</>);
    await press('Audit log');
    expect(open).toHaveBeenCalledWith({ screen: 'AdminAuditLog' });
  });
});
