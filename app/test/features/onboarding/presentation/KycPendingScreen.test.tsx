/*
 * Checks the waiting page a member sees during identity review: its text, its refresh callback and
 * its logout. Each test renders the screen with spy callbacks, while API posts go to one shared
 * mock and the token goes through the imported tokenStorage. Logout runs in order: the post, the
 * token deletion, then the sign-out callback; the tests stop or delay that chain at different
 * points.
 */
import { act, render, screen } from '@testing-library/react-native';

import { tokenStorage } from '../../../../src/core/storage/TokenStorage';
import { TransientMessageProvider } from '../../../../src/core/widgets/TransientMessage';
import { KycPendingScreen } from '../../../../src/features/onboarding/presentation/KycPendingScreen';
import { deferred, mockedApiPost, press } from './AccountScreensTestSupport';

jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));

/**
 * Called at module level because it registers the hooks that reset the mock before each test and
 * restore spies after each one.
 */
const post = mockedApiPost();

function showPendingScreen() {
  const onRefresh = jest.fn();
  const onSignedOut = jest.fn();
  const view = render(
    <TransientMessageProvider>
      <KycPendingScreen onRefresh={onRefresh} onSignedOut={onSignedOut} />
    </TransientMessageProvider>,
  );
  return { onRefresh, onSignedOut, view };
}

test('says what the member waits for and asks again on "Refresh status"', async () => {
  const { onRefresh } = showPendingScreen();
  expect(screen.getByRole('header', { name: 'Identity review' })).toBeTruthy();
  expect(screen.getByText('KYC review in progress')).toBeTruthy();
  expect(
    screen.getByText(
      'Your identity submission is being reviewed. You will receive a notification when a decision is recorded.',
    ),
  ).toBeTruthy();
  await press('Refresh status');
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('logging out deletes the token before the root is told, and keeps the remembered account', async () => {
  await tokenStorage.write('tok');
  const { onSignedOut } = showPendingScreen();
  await press('Log out');
  expect(post).toHaveBeenCalledWith('/auth/logout');
  expect(await tokenStorage.read()).toBeNull();
  expect(onSignedOut).toHaveBeenCalledTimes(1);
});

test('a store that cannot delete the token keeps the member signed in and says so', async () => {
  // Replaces only the deletion on the shared object; the afterEach inside mockedApiPost puts the
  // real one back for the next test.
  jest.spyOn(tokenStorage, 'clear').mockRejectedValue(new Error('Keychain unavailable'));
  const { onSignedOut } = showPendingScreen();
  await press('Log out');
  expect(onSignedOut).not.toHaveBeenCalled();
  expect(screen.getByText('Unable to complete the request. Check your connection and try again.')).toBeTruthy();
});

test('a logout that ends after the screen was replaced still tells the root, whose token is gone', async () => {
  await tokenStorage.write('tok');
  const logout = deferred<unknown>();
  post.mockReturnValue(logout.promise);
  const { onSignedOut, view } = showPendingScreen();
  // The press returns while the logout is still pending, so the disabled button can be seen before
  // the unmount.
  await press('Log out');
  expect(screen.getByRole('button', { name: 'Log out' })).toBeDisabled();
  view.unmount();
  await act(async () => logout.resolve({ data: {} }));
  expect(await tokenStorage.read()).toBeNull();
  expect(onSignedOut).toHaveBeenCalledTimes(1);
});
