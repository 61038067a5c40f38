/*
 * Renders AccountScreen with data from the real DashboardData.fromJson and checks the member's
 * initial and identity label, the menu, the notification row and logging out. Navigation, the push
 * service and the repository are mocked, so a test sees which screen was asked for and decides
 * what that screen returns. The dashboard data arrives as a prop, and changes made while the
 * screen is open, such as a first PIN, have to show without new data. A logout goes from the
 * dialog to the repository, and only on success to the navigation stack and the onSignedOut
 * callback.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigationRef, openScreen } from '../../../../src/core/navigation/navigationRef';
import { pushRegistrationService } from '../../../../src/core/notifications/pushRegistrationService';
import type { TurnOnOutcome } from '../../../../src/core/notifications/pushRegistrationTypes';
import { DashboardData } from '../../../../src/features/dashboard/data/DashboardData';
import { AccountScreen } from '../../../../src/features/onboarding/presentation/AccountScreen';
import { button, deferred, mockedRepository, press } from './AccountScreensTestSupport';

jest.mock('../../../../src/features/onboarding/data/OnboardingRepository', () => ({ OnboardingRepository: jest.fn() }));
jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));
// openScreen resolves with the result of the opened screen. Undefined stands for a screen closed
// without one, and the first PIN test has it resolve to true.
jest.mock('../../../../src/core/navigation/navigationRef', () => ({
  openScreen: jest.fn(() => Promise.resolve(undefined)),
  navigationRef: { isReady: jest.fn(() => true), canGoBack: jest.fn(() => true), dispatch: jest.fn() },
}));

// Null means there is nothing to turn on from this screen, so the row is hidden. Tests assign a
// function to make it appear.
jest.mock('../../../../src/core/notifications/pushRegistrationService', () => ({
  pushRegistrationService: { turnOnNotifications: null },
}));

const repository = mockedRepository();
/**
 * This is the same mocked object that the screen imports, so assigning turnOnNotifications here
 * changes what the screen sees.
 */
const push = pushRegistrationService as { turnOnNotifications: (() => Promise<TurnOnOutcome>) | null };

// mockReset also drops queued answers that a test left unused, but it takes the implementation
// with it, so the default answer has to be set again. For dispatch, clearing the recorded calls is
// enough.
beforeEach(() => {
  jest.mocked(openScreen).mockReset().mockResolvedValue(undefined);
  jest.mocked(navigationRef.dispatch).mockClear();
});

/**
 * Describes an approved member with a PIN. The argument is spread last, so its fields win, and a
 * null such as kyc_status: null replaces the default too.
 */
function member(user: Record<string, unknown> = {}) {
  return DashboardData.fromJson({ user: { full_name: 'musa Bello', kyc_status: 'approved', transaction_pin_set: true, ...user } });
}

function showAccount(data = member()) {
  const onSignedOut = jest.fn();
  const view = render(<AccountScreen dashboardData={data} onSignedOut={onSignedOut} />);
  return { onSignedOut, view };
}

describe('who it is', () => {
  // The letter is the first one after any leading spaces, in upper case and with its accent: '
  // émile Obi' gives 'É'. An empty name falls back to 'M'.
  it.each([
    ['zainab Bello', 'Z'],
    ['  émile Obi', 'É'],
    ['', 'M'],
  ])('%p shows the letter %p', (fullName, letter) => {
    showAccount(member({ full_name: fullName }));
    // The avatar is decoration for screen readers, which read the name below it.
    expect(screen.getByText(letter, { includeHiddenElements: true })).toBeTruthy();
  });

  // Null has a text of its own. Other codes are turned into words, so under_manual_review loses
  // its underscores and gets a capital on each word.
  it.each([
    [null, 'Not submitted'],
    ['pending', 'Pending'],
    ['approved', 'Approved'],
    ['under_manual_review', 'Under Manual Review'],
  ])('identity status %p reads %p', (kycStatus, label) => {
    showAccount(member({ kyc_status: kycStatus }));
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('the menu', () => {
  // The profile row is the one here that passes params: it opens the screen already in editing
  // mode.
  it.each([
    ['Profile and bank details', { screen: 'Profile', params: { editing: true } }],
    ['Delete account', { screen: 'AccountDeletion' }],
    ['Legal & policies', { screen: 'LegalPolicies' }],
  ])('%p opens its screen', async (row, request) => {
    showAccount();
    await press(row);
    expect(openScreen).toHaveBeenCalledWith(request);
  });

  it('shows the identity row as information only', () => {
    showAccount();
    expect(screen.getByText('Identity verification')).toBeTruthy();
    // The text is there but has no button role, so screen readers do not offer it as something to
    // press.
    expect(screen.queryByRole('button', { name: 'Identity verification' })).toBeNull();
  });

  it('changes an existing PIN', async () => {
    showAccount();
    expect(screen.getByText('Password and current PIN required')).toBeTruthy();
    await press('Change transaction PIN');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'TransactionPin', params: { changing: true, closeOnSave: true } });
  });

  it('sets a first PIN and then offers to change it', async () => {
    // A result of true tells the account screen that the PIN was saved. The dashboard prop still
    // says transaction_pin_set: false, so the screen must keep the change itself for the row to
    // switch to "Change transaction PIN".
    jest.mocked(openScreen).mockResolvedValueOnce(true);
    showAccount(member({ transaction_pin_set: false }));
    expect(screen.getByText('Create a four-digit PIN for withdrawals and PIN login')).toBeTruthy();
    await press('Set transaction PIN');
    expect(openScreen).toHaveBeenCalledWith({ screen: 'TransactionPin', params: { changing: false, closeOnSave: true } });
    expect(button('Change transaction PIN')).toBeTruthy();
  });

  it('still offers to set the PIN when the PIN screen closed without saving', async () => {
    showAccount(member({ transaction_pin_set: false }));
    // openScreen resolves to undefined here, the default from beforeEach, and the row must not
    // change on that.
    await press('Set transaction PIN');
    expect(button('Set transaction PIN')).toBeTruthy();
  });
});

describe('turning on notifications', () => {
  // The push object is shared by the whole file and beforeEach does not touch it. A function left
  // behind would make the row appear in later tests.
  afterEach(() => {
    push.turnOnNotifications = null;
  });

  it('is not offered where the app asked at start', () => {
    showAccount();
    expect(screen.queryByText('Turn on notifications')).toBeNull();
  });

  // These outcomes all resolve, even 'blocked' and 'unsupported', and each has its own message. A
  // rejected call is a different case, covered by the next test.
  it.each([
    ['on', 'Notifications are on.'],
    ['blocked', 'Notifications are blocked for this site. Allow them in your browser settings, then try again.'],
    ['unsupported', 'This browser cannot show notifications.'],
    ['serverOff', 'Notifications are not available right now.'],
  ] as const)('asks from the tap and tells what came of it: %p', async (outcome, message) => {
    push.turnOnNotifications = jest.fn(async () => outcome);
    showAccount();
    await press('Turn on notifications');
    expect(push.turnOnNotifications).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('shows a failed registration on the error line and can be tried again', async () => {
    // The first tap fails and the second succeeds. The member sees the general connection message
    // and not the error's own text, 'offline'.
    push.turnOnNotifications = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('on');
    showAccount();
    await press('Turn on notifications');
    const failure = 'Unable to complete the request. Check your connection and try again.';
    expect(await screen.findByText(failure)).toBeTruthy();
    await press('Turn on notifications');
    expect(await screen.findByText('Notifications are on.')).toBeTruthy();
    // The old failure must go once a later attempt succeeds, or the screen would show both
    // messages together.
    expect(screen.queryByText(failure)).toBeNull();
  });
});

describe('logging out', () => {
  const dialogText = 'You will need your email address and password to sign in again.';

  it('asks first and does nothing on "Cancel"', async () => {
    const { onSignedOut } = showAccount();
    await press('Log out');
    expect(screen.getByText('Log out?')).toBeTruthy();
    expect(screen.getByText(dialogText)).toBeTruthy();
    await press('Cancel');
    expect(screen.queryByText('Log out?')).toBeNull();
    expect(repository.logout).not.toHaveBeenCalled();
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('does nothing when the dialog is dismissed', async () => {
    const { onSignedOut } = showAccount();
    await press('Log out');
    // React Native calls onRequestClose for the Android back button, which has no element to press
    // in a test. The modal is therefore found by its transparent prop and the handler is called
    // directly.
    await act(async () => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose());
    expect(screen.queryByText('Log out?')).toBeNull();
    expect(repository.logout).not.toHaveBeenCalled();
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('logs out, closes every screen above the first and tells the root', async () => {
    const logout = deferred();
    repository.logout.mockReturnValue(logout.promise);
    const { onSignedOut } = showAccount();
    await press('Log out');
    // The dialog's own "Log out" is the second button of that name on screen.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Log out' }).at(-1)!));
    // The logout is still open at this point. The changed label and the disabled button keep a
    // second tap from starting another one.
    expect(button('Logging out...')).toBeDisabled();
    await act(async () => logout.resolve());
    expect(repository.logout).toHaveBeenCalledTimes(1);
    // popToTop() returns a plain action object, so it matches by value the one that the screen
    // dispatched.
    expect(navigationRef.dispatch).toHaveBeenCalledWith(StackActions.popToTop());
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('does not sign out when the screen went while logging out', async () => {
    const logout = deferred();
    repository.logout.mockReturnValue(logout.promise);
    const { onSignedOut, view } = showAccount();
    await press('Log out');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Log out' }).at(-1)!));
    // Unmounting does not stop the repository call, which still completes. Only the steps after it
    // are skipped, so a screen that is gone neither moves the navigation stack nor reports a
    // sign-out.
    view.unmount();
    await act(async () => logout.resolve());
    expect(navigationRef.dispatch).not.toHaveBeenCalled();
    expect(onSignedOut).not.toHaveBeenCalled();
  });

  it('shows a failure and lets the member try again', async () => {
    // OnboardingRepository.logout resolves even when the server refuses or cannot be reached, as
    // its own tests show, so the failure used here is one of the local store.
    repository.logout.mockRejectedValue(new Error('store unavailable'));
    const { onSignedOut } = showAccount();
    await press('Log out');
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Log out' }).at(-1)!));
    expect(screen.getByText('Unable to complete the request. Check your connection and try again.')).toBeTruthy();
    // The label is back from "Logging out..." and the button can be pressed again, while
    // onSignedOut has not been called, so the member stays signed in on the screen.
    expect(button('Log out')).toBeEnabled();
    expect(onSignedOut).not.toHaveBeenCalled();
  });
});
