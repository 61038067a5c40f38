/*
 * Plays a deposit through the drawn screen: typing an amount, starting a checkout, opening the
 * payment page and having the payment verified. Requests end at a fake server that begins with a
 * pending deposit, and a test swaps a route or a repository method before the step that should
 * meet the change. The clock is fake, so polling advances when a test moves time. The cases turn
 * on the held checkout, which locks the amount, can be reopened and verified, and is dropped once
 * the server reports it failed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { paymentPageNotOpenedMessage } from '../../../../src/core/launchers/launchHostedPayment';
import { CloseScreenContext } from '../../../../src/core/navigation/closeScreen';
import { ApiInputException } from '../../../../src/core/network/apiErrors';
import { DepositNotConfirmed, depositNotConfirmedMessage } from '../../../../src/features/wallet/data/DepositVerification';
import { WalletRepository, type DepositInitialization } from '../../../../src/features/wallet/data/WalletRepository';
import { DepositScreen } from '../../../../src/features/wallet/presentation/DepositScreen';
import { manualTransferClosingLine } from '../../../../src/features/wallet/presentation/ManualTransferCard';
import { depositPollPeriodMs, invalidDepositAmountMessage } from '../../../../src/features/wallet/presentation/useDepositCheckout';
import { FakeUrlLauncher, installFakePlatform } from '../../../core/platform/fakePlatform';
import { fakeAppState } from '../../../core/support/fakeAppState';
import { fakeServer, input, isDisabled, press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

// Jest lifts these calls above the imports, so the factories load their helpers with require
// instead of using imported names.
jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// An icon whose font is not loaded yet loads it after mounting and then updates its state. Loading
// the font first keeps that late update out of the tests.
beforeAll(() => MaterialIcons.loadFont());

const initializePath = '/wallets/deposit/initialize';
const verifyPath = (reference: string) => `/wallets/deposit/payments/${reference}/verify`;
/**
 * The page address and the reference are built from the same word, so a test can tell from either
 * one which start produced the checkout it sees.
 */
const checkout = (reference: string): Answer => ({
  status: 200,
  body: { data: { checkout_url: `https://pay.test/checkout/${reference}`, reference } },
});
/**
 * Leaving out the message makes the field undefined, which is how the tests reach the default
 * text.
 */
const status = (value: string, message?: string): Answer => ({ status: 200, body: { data: { status: value }, message } });
const supportConfig = (manual_payment: object): Answer => ({ status: 200, body: { data: { manual_payment } } });
const configuredAccount = { bank_name: 'Zarvo Bank', account_number: '0123456789', account_name: 'Zarvo Savings', instructions: 'Use your phone number as narration.' };

const continueLabel = 'Continue to secure payment';
const reopenLabel = 'Reopen secure payment';
const verifyLabel = 'I have paid — verify deposit';

// Fake timers go in before the screen is drawn, so that the poll timer it sets later is a fake one
// too. By default there is no manual account to show and the payment stays pending.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeServer({
    'GET /support/config': supportConfig({}),
    [`POST ${initializePath}`]: checkout('ZRV-1'),
    [`GET ${verifyPath('ZRV-1')}`]: status('pending', 'Still pending at the gateway.'),
  });
});
// Pending timers are cleared while the fake clock is still installed; after the switch to real
// timers they would be out of reach.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The screen asks to be closed through this context, so the mock records both that it asked and
 * the value it passed.
 */
async function showDeposit() {
  const close = jest.fn();
  const view = await renderWithHosts(
    <CloseScreenContext.Provider value={close}>
      <DepositScreen />
    </CloseScreenContext.Provider>,
  );
  return { close, view };
}

const typeAmount = (text: string) => fireEvent.changeText(input('Amount (₦)'), text);
const depositKeys = () => sent('POST', initializePath).map((request) => request.headers['Idempotency-Key']);
const verifies = (reference = 'ZRV-1') => sent('GET', verifyPath(reference)).length;
/**
 * The launcher is told which mode succeeds. Called with no mode, as in the test of a page that
 * cannot open, it opens nothing.
 */
const opening = () => installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Lets a test hold a request open, look at the screen, and then settle it. The promise runs its
 * callback at once, so both functions are the real ones by the time they are returned; the empty
 * starting values are never the ones handed out.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Moves time by one poll period. The async act also lets the request started by the timer and the
 * redraw after it finish before the test goes on.
 */
const tick = () => act(async () => jest.advanceTimersByTime(depositPollPeriodMs));

describe('the amount', () => {
  // The text 1e3 would be 1000 to Number, yet it is refused, so the amount has to be in plain
  // decimal form. The check on requests proves that the refusal happens before the server is
  // asked.
  test.each(['', '0', '-5', 'abc', '0.00', '1e3'])('%j is refused and nothing is sent', async (amount) => {
    opening();
    await showDeposit();
    typeAmount(amount);
    await press(continueLabel);
    expect(screen.getByText(invalidDepositAmountMessage)).toBeOnTheScreen();
    expect(sent('POST', initializePath)).toHaveLength(0);
  });

  test('is sent trimmed, with a deposit key, and the page opens', async () => {
    const { urlLauncher } = opening();
    await showDeposit();
    typeAmount('  2500.00 ');
    await press(continueLabel);
    expect(sent('POST', initializePath)[0].body).toEqual({ amount: '2500.00' });
    // The pattern fixes the form of the key, a prefix and sixteen digits, since its value changes
    // from start to start.
    expect(depositKeys()).toEqual([expect.stringMatching(/^deposit-\d{16}$/)]);
    expect(urlLauncher.attempts[0]?.url).toBe('https://pay.test/checkout/ZRV-1');
    expect(screen.getByText('Reference: ZRV-1')).toBeOnTheScreen();
    expect(button(reopenLabel)).toBeOnTheScreen();
  });
});

describe('keys and held checkouts', () => {
  // The amount is compared after trimming, so '500' and ' 500 ' share a key while 600 gets its
  // own. After a network error nobody knows whether the server acted on the start; sending the
  // same key again lets it recognise the repeat instead of making a second deposit.
  test('failed starts for one amount reuse the key; another amount makes a new one', async () => {
    opening();
    // The listed answers are used in turn, one for each press.
    fakeServer.routes[`POST ${initializePath}`] = [{ networkError: 'ERR_NETWORK' }, { status: 422, body: { message: 'Too small.' } }, { networkError: 'ERR_NETWORK' }];
    await showDeposit();
    typeAmount('500');
    await press(continueLabel);
    typeAmount(' 500 ');
    await press(continueLabel);
    expect(screen.getByText('Too small.')).toBeOnTheScreen();
    typeAmount('600');
    await press(continueLabel);
    const [first, second, third] = depositKeys();
    expect(second).toBe(first);
    expect(third).not.toBe(first);
  });

  test('the amount is locked while a checkout is held, and reopening opens the same page without a new start', async () => {
    const { urlLauncher } = opening();
    await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    expect(input('Amount (₦)').props.editable).toBe(false);
    await press(reopenLabel);
    expect(sent('POST', initializePath)).toHaveLength(1);
    // The filter keeps the tries in one launch mode, so a try in another mode would not upset the
    // count. Two launches against a single start show that reopening uses the held address.
    expect(urlLauncher.attempts.filter((attempt) => attempt.mode === 'externalApplication').map((attempt) => attempt.url)).toEqual([
      'https://pay.test/checkout/ZRV-1',
      'https://pay.test/checkout/ZRV-1',
    ]);
  });

  // The amount is 2500 both times, yet the key must change. The earlier reuse of a key covers
  // starts that failed; here the start succeeded and the payment failed, so the old key would
  // still name the dead deposit.
  test('a checkout the server reports failed is dropped: the amount opens again and the next start is a new deposit', async () => {
    opening();
    fakeServer.routes[`GET ${verifyPath('ZRV-1')}`] = status('failed', 'The payment failed or was cancelled. Start a new deposit to try again.');
    fakeServer.routes[`POST ${initializePath}`] = [checkout('ZRV-1'), checkout('ZRV-2')];
    await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    await press(verifyLabel);
    expect(screen.getByText('The payment failed or was cancelled. Start a new deposit to try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Reference: ZRV-1')).toBeNull();
    expect(input('Amount (₦)').props.editable).toBe(true);
    await press(continueLabel);
    const [first, second] = depositKeys();
    expect(second).not.toBe(first);
    expect(screen.getByText('Reference: ZRV-2')).toBeOnTheScreen();
  });

  // The server has already created ZRV-1 when the launch fails, and the member may still pay after
  // reopening. Dropping the checkout here would lose its reference, so one tick must still send
  // one check.
  test('a page that cannot open keeps the checkout, offers reopening, and polling runs', async () => {
    installFakePlatform({ urlLauncher: FakeUrlLauncher.opening() });
    await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    expect(screen.getByText(paymentPageNotOpenedMessage)).toBeOnTheScreen();
    expect(button(reopenLabel)).toBeOnTheScreen();
    await tick();
    expect(verifies()).toBe(1);
  });

  test('a start answered after the screen closed opens no page', async () => {
    const { urlLauncher } = opening();
    const start = deferred<DepositInitialization>();
    jest.spyOn(WalletRepository.prototype, 'initializeDeposit').mockReturnValue(start.promise);
    const { view } = await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    // The screen goes away before the answer arrives, and that order is the point: a late answer
    // must not throw a payment page over whatever the member is doing by then.
    view.unmount();
    await act(async () => start.resolve({ checkoutUrl: 'https://pay.test/checkout/late', reference: 'ZRV-LATE' }));
    expect(urlLauncher.attempts).toHaveLength(0);
  });
});

describe('verification', () => {
  // Unlike a poll, a check the member asked for puts the server's message on the screen. Pending
  // does not end the checkout, so the reference stays.
  test('a member-started check shows the server message and keeps the checkout', async () => {
    opening();
    await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    await press(verifyLabel);
    expect(screen.getByText('Still pending at the gateway.')).toBeOnTheScreen();
    expect(screen.getByText('Reference: ZRV-1')).toBeOnTheScreen();
  });

  test('a status in other letters is not a success and an absent message gives the default text', async () => {
    opening();
    fakeServer.routes[`GET ${verifyPath('ZRV-1')}`] = status('Successful');
    const { close } = await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    await press(verifyLabel);
    expect(screen.getByText(depositNotConfirmedMessage)).toBeOnTheScreen();
    expect(close).not.toHaveBeenCalled();
  });

  test('success closes the screen with true', async () => {
    opening();
    fakeServer.routes[`GET ${verifyPath('ZRV-1')}`] = status('successful');
    const { close } = await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    await press(verifyLabel);
    expect(close).toHaveBeenCalledWith(true);
  });

  // The spy is set after the page has opened, so the start itself runs against the fake server.
  // The check then hangs until the test rejects it, and the second return finds it still running
  // and is ignored.
  test('returning to the app verifies at once with the buttons busy; a second return while it runs sends nothing', async () => {
    opening();
    const app = fakeAppState();
    await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    const check = deferred<void>();
    const verify = jest.spyOn(WalletRepository.prototype, 'verifyDeposit').mockReturnValue(check.promise);
    await app.resume();
    await app.resume();
    expect(verify).toHaveBeenCalledTimes(1);
    expect([isDisabled(reopenLabel), isDisabled(verifyLabel), input('Amount (₦)').props.editable]).toEqual([true, true, false]);
    // The pending status leaves the checkout held, so both buttons are still there to be enabled
    // again after the failure.
    await act(async () => check.reject(new DepositNotConfirmed('Still pending.', 'pending')));
    expect(screen.getByText('Still pending.')).toBeOnTheScreen();
    expect([isDisabled(reopenLabel), isDisabled(verifyLabel)]).toEqual([false, false]);
  });

  // With no checkout held there is no reference to ask about, so a resume must not send a request.
  test('a return before any page was opened verifies nothing', async () => {
    opening();
    const app = fakeAppState();
    await showDeposit();
    await app.resume();
    expect(verifies()).toBe(0);
  });
});

describe('polling', () => {
  // Thirty checks at 8 seconds each cover four minutes. The two further ticks show that the series
  // has ended, not merely skipped a turn.
  test('verifies every 8 seconds, silently, and the 31st tick sends nothing', async () => {
    opening();
    await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    for (let n = 1; n <= 30; n += 1) await tick();
    expect(verifies()).toBe(30);
    // Each poll was answered with this message, so its absence shows that failures of automatic
    // checks are kept from the member.
    expect(screen.queryByText('Still pending at the gateway.')).toBeNull();
    await tick();
    await tick();
    expect(verifies()).toBe(30);
  });

  // The first 31 ticks send 30 checks and use up the series. Reopening resets the count, and 31
  // more ticks send another 30, giving 60; with no reset the total would stay at 30.
  test('reopening the page starts a fresh series of 30', async () => {
    opening();
    await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    for (let n = 1; n <= 31; n += 1) await tick();
    await press(reopenLabel);
    for (let n = 1; n <= 31; n += 1) await tick();
    expect(verifies()).toBe(60);
  });

  test('an automatic success closes the screen even while the member types', async () => {
    opening();
    const { close } = await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    // The route turns successful only after the start, and no button is pressed afterwards, so the
    // closing can come from the poll alone.
    fakeServer.routes[`GET ${verifyPath('ZRV-1')}`] = status('successful');
    await tick();
    expect(close).toHaveBeenCalledWith(true);
  });

  test('polling ends with the screen', async () => {
    opening();
    const { view } = await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    // Leaving before the first tick means that even one check would come from a timer that
    // outlived the screen.
    view.unmount();
    await tick();
    expect(verifies()).toBe(0);
  });
});

describe('manual bank transfer', () => {
  test('is shown when configured, each part copied with its own message', async () => {
    const { clipboard } = installFakePlatform();
    // The route is changed before the screen is drawn, because the default answer has no account
    // and would keep the card hidden.
    fakeServer.routes['GET /support/config'] = supportConfig(configuredAccount);
    await showDeposit();
    expect(screen.getByText('Manual bank transfer')).toBeOnTheScreen();
    expect(screen.getByText('Use your phone number as narration.')).toBeOnTheScreen();
    expect(screen.getByText(manualTransferClosingLine)).toBeOnTheScreen();
    await press('Copy Bank');
    expect(clipboard.text).toBe('Zarvo Bank');
    expect(screen.getByText('Bank name copied.')).toBeOnTheScreen();
    await press('Copy Account number');
    expect(clipboard.text).toBe('0123456789');
  });

  // A blank account number counts as missing, and the bank and account name do not make up for it:
  // the whole card is hidden rather than shown with a gap. A failed load hides it as well.
  test.each([
    ['not configured', supportConfig({ bank_name: 'Zarvo Bank', account_number: ' ', account_name: 'Zarvo Savings' })],
    ['failing to load', { status: 500, body: { message: 'Down.' } } as Answer],
  ])('is hidden when %s', async (_, answer) => {
    fakeServer.routes['GET /support/config'] = answer;
    await showDeposit();
    expect(screen.queryByText('Manual bank transfer')).toBeNull();
  });
});

describe('busy state', () => {
  test('a running start disables the amount and the button', async () => {
    opening();
    const start = deferred<DepositInitialization>();
    jest.spyOn(WalletRepository.prototype, 'initializeDeposit').mockReturnValue(start.promise);
    await showDeposit();
    typeAmount('2500');
    await press(continueLabel);
    expect([isDisabled(continueLabel), input('Amount (₦)').props.editable]).toEqual([true, false]);
    // A refused start leaves no checkout behind, so the amount becomes editable again. After a
    // successful start it would stay locked.
    await act(async () => start.reject(new ApiInputException('Refused.')));
    expect([isDisabled(continueLabel), input('Amount (₦)').props.editable]).toEqual([false, true]);
    expect(screen.getByText('Refused.')).toBeOnTheScreen();
  });
});
