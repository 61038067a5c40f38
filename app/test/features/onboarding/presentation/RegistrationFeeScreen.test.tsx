/*
 * Tests the page that collects the registration fee: loading the amount, starting a hosted
 * checkout and confirming the payment. One get mock serves both the fee and the status, and one
 * post mock starts the checkout; each delegates to a replaceable answer function, so a test
 * scripts the server by assigning it. Opening a checkout arms a single status check for the next
 * return to the app, while the status button checks on demand. A paid answer of true ends the flow
 * by calling onPaid.
 */
import { act, render, screen } from '@testing-library/react-native';

import { paymentPageNotOpenedMessage } from '../../../../src/core/launchers/launchHostedPayment';
import { ApiClient } from '../../../../src/core/network/ApiClient';
import { ApiInputException } from '../../../../src/core/network/apiErrors';
import { TransientMessageProvider } from '../../../../src/core/widgets/TransientMessage';
import { RegistrationFeeScreen } from '../../../../src/features/onboarding/presentation/RegistrationFeeScreen';
import { FakeUrlLauncher, installFakePlatform } from '../../../core/platform/fakePlatform';
import { fakeAppState } from '../../../core/support/fakeAppState';
import { button, deferred, press } from './AccountScreensTestSupport';

jest.mock('../../../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));

const get = jest.fn();
const post = jest.fn();

/**
 * Returns a function and not a promise, so each start gets a fresh answer in the same shape the
 * other answer variables use.
 */
const checkout = (data: object) => () => Promise.resolve({ data });
/**
 * Read at call time through the mocks below, so assigning one takes effect for the next request,
 * even after the screen has rendered. They are set anew before each test.
 */
let feeAnswer: () => Promise<unknown>;
let statusAnswer: () => Promise<unknown>;
let initializeAnswer: () => Promise<unknown>;

beforeEach(() => {
  jest.mocked(ApiClient).mockImplementation(() => ({ get, post }) as unknown as ApiClient);
  feeAnswer = () => Promise.resolve({ data: { amount: '5000.00', currency: 'NGN' } });
  statusAnswer = () => Promise.resolve({ data: { paid: false } });
  initializeAnswer = checkout({ checkout_url: 'https://pay.test/checkout/1' });
  // Any path other than /registration-fee gets the status answer.
  get.mockReset().mockImplementation((path: string) => (path === '/registration-fee' ? feeAnswer() : statusAnswer()));
  post.mockReset().mockImplementation(() => initializeAnswer());
});

afterEach(() => jest.restoreAllMocks());

async function showFeeScreen() {
  const onPaid = jest.fn();
  const view = render(
    <TransientMessageProvider>
      <RegistrationFeeScreen onPaid={onPaid} onSignedOut={jest.fn()} />
    </TransientMessageProvider>,
  );
  // An empty async act lets the fee promise settle and the result render, so callers start from
  // the loaded page or its error page.
  await act(async () => undefined);
  return { onPaid, view };
}

/**
 * get also carries the fee load, so the calls are filtered by path to count status checks alone.
 */
const statusChecks = () => get.mock.calls.filter(([path]) => path === '/registration-fee/status').length;
const sentKeys = () => post.mock.calls.map(([, , options]) => (options as { headers: Record<string, string> }).headers['Idempotency-Key']);

describe('the fee', () => {
  // Neither row sends a currency, yet both expect the naira sign; with no amount the page shows
  // zero instead of failing.
  test.each([
    [{ data: { amount: '5000.00' } }, '₦5,000.00'],
    [{ data: {} }, '₦0.00'],
  ])('the answer %j shows %s', async (answer, shown) => {
    feeAnswer = () => Promise.resolve(answer);
    await showFeeScreen();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Complete your registration')).toBeTruthy();
  });

  test('a failed load shows the error page, whose retry loads again', async () => {
    feeAnswer = () => Promise.reject(new ApiInputException('Fee unavailable.'));
    await showFeeScreen();
    expect(screen.getByText('Fee unavailable.')).toBeTruthy();
    // Replaced while the error page is up; the retry calls get again and reaches the new function.
    // 2500 without decimals is shown as ₦2,500.00.
    feeAnswer = () => Promise.resolve({ data: { amount: '2500' } });
    await press('Try again');
    expect(screen.getByText('₦2,500.00')).toBeTruthy();
  });
});

describe('paying', () => {
  test('opens the checkout and sends the same key with every start from this screen', async () => {
    const { urlLauncher } = installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
    await showFeeScreen();
    await press('Pay registration fee');
    await press('Pay registration fee');

    expect(post).toHaveBeenCalledWith('/registration-fee/initialize', undefined, expect.anything());
    // The same key on both starts lets a server treat a repeat as one payment. The pattern fixes
    // its form: registration- and exactly sixteen digits.
    const [first, second] = sentKeys();
    expect(first).toMatch(/^registration-\d{16}$/);
    expect(second).toBe(first);
    expect(urlLauncher.attempts.map((attempt) => attempt.url)).toEqual([
      'https://pay.test/checkout/1',
      'https://pay.test/checkout/1',
    ]);
  });

  test('a new screen makes a new key', async () => {
    installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
    const { view } = await showFeeScreen();
    await press('Pay registration fee');
    // The key belongs to one mounted screen, so the first must go and a second be rendered for a
    // different key to appear.
    view.unmount();
    await showFeeScreen();
    await press('Pay registration fee');
    const [first, second] = sentKeys();
    expect(second).not.toBe(first);
  });

  test('opens the authorization address when that is all the server sends', async () => {
    const { urlLauncher } = installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
    initializeAnswer = checkout({ authorization_url: 'https://gateway.test/authorize/9' });
    await showFeeScreen();
    await press('Pay registration fee');
    expect(urlLauncher.attempts[0]?.url).toBe('https://gateway.test/authorize/9');
  });

  // The three answers fail at different points: an address that is not HTTPS, an address that is
  // absent, and a start that is rejected. In none of them may the launcher be tried.
  test.each<[string, () => Promise<unknown>, string]>([
    ['an http checkout', checkout({ checkout_url: 'http://pay.test/checkout/1' }), 'payment gateway did not return a secure HTTPS URL.'],
    ['no checkout address', checkout({}), 'Payment authorization URL is missing.'],
    ['a refused start', () => Promise.reject(new ApiInputException('Registration fee already paid.')), 'Registration fee already paid.'],
  ])('%s is shown and opens nothing', async (_, answer, message) => {
    const { urlLauncher } = installFakePlatform();
    initializeAnswer = answer;
    await showFeeScreen();
    await press('Pay registration fee');
    expect(screen.getByText(message)).toBeTruthy();
    expect(urlLauncher.attempts).toHaveLength(0);
  });

  test('a page no browser could open says so, and coming back then checks nothing', async () => {
    const appState = fakeAppState();
    // No launch mode is given, so every attempt to open the page fails. A page that never opened
    // leaves nothing to check on return.
    installFakePlatform({ urlLauncher: FakeUrlLauncher.opening() });
    await showFeeScreen();
    await press('Pay registration fee');
    expect(screen.getByText(paymentPageNotOpenedMessage)).toBeTruthy();
    await appState.resume();
    expect(statusChecks()).toBe(0);
  });

  test('both buttons are disabled while the start runs', async () => {
    installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
    const start = deferred<unknown>();
    initializeAnswer = () => start.promise;
    await showFeeScreen();
    await press('Pay registration fee');
    // Both buttons lock together, so a status check cannot begin while a start is pending.
    expect(button('Pay registration fee')).toBeDisabled();
    expect(button('I have paid — check status')).toBeDisabled();
    await act(async () => start.resolve({ data: { checkout_url: 'https://pay.test/c' } }));
    expect(button('Pay registration fee')).toBeEnabled();
  });
});

describe('checking the payment', () => {
  // The string 'true' is refused although it is truthy: confirmation needs the boolean.
  test.each([
    [{ data: { paid: false } }],
    [{ data: { paid: 'true' } }],
  ])('the status %j is not a confirmation', async (answer) => {
    statusAnswer = () => Promise.resolve(answer);
    const { onPaid } = await showFeeScreen();
    await press('I have paid — check status');
    expect(screen.getByText('Payment is not confirmed yet.')).toBeTruthy();
    expect(onPaid).not.toHaveBeenCalled();
  });

  test('a confirmed payment says so and tells the gate', async () => {
    statusAnswer = () => Promise.resolve({ data: { paid: true } });
    const { onPaid } = await showFeeScreen();
    await press('I have paid — check status');
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Registration fee received.')).toBeTruthy();
  });

  test('a failed check shows its error', async () => {
    statusAnswer = () => Promise.reject(new ApiInputException('Gateway unavailable.'));
    await showFeeScreen();
    await press('I have paid — check status');
    expect(screen.getByText('Gateway unavailable.')).toBeTruthy();
  });

  test('coming back from the payment page checks once, however many times the app returns meanwhile', async () => {
    const appState = fakeAppState();
    installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
    const status = deferred<unknown>();
    // Held pending so that the second resume arrives while the first check is still running; the
    // count of one shows it starts no second check.
    statusAnswer = () => status.promise;
    const { onPaid } = await showFeeScreen();
    await press('Pay registration fee');

    await appState.resume();
    await appState.resume();
    expect(statusChecks()).toBe(1);
    await act(async () => status.resolve({ data: { paid: true } }));
    expect(onPaid).toHaveBeenCalledTimes(1);

    // Once confirmed, another return has nothing to wait for.
    await appState.resume();
    expect(statusChecks()).toBe(1);
  });

  test('coming back without having opened a payment page checks nothing', async () => {
    const appState = fakeAppState();
    await showFeeScreen();
    await appState.resume();
    expect(statusChecks()).toBe(0);
  });

  test('a result that arrives after the screen is gone is dropped', async () => {
    const status = deferred<unknown>();
    statusAnswer = () => status.promise;
    const { onPaid, view } = await showFeeScreen();
    await press('I have paid — check status');
    // The check is in flight at the unmount, so paid: true comes back with no screen left to act
    // on it.
    view.unmount();
    await act(async () => status.resolve({ data: { paid: true } }));
    expect(onPaid).not.toHaveBeenCalled();
  });
});
