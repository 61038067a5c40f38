/*
 * Drives the member's contribution screen against a fake server, a fake link opener and a fake app
 * state. Opening the screen loads the history and the current round. Paying starts a checkout
 * under an idempotency key, opens the returned page and leaves a reference to verify, either when
 * the app comes back or by a button. A verified payment drops that reference and the key and loads
 * the rounds again. Wallet payments follow their own path, with a question first and a separate
 * key. Tests count recorded requests to see what was sent, repeated or held back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { paymentPageNotOpenedMessage } from '../../../../src/core/launchers/launchHostedPayment';
import { openScreen } from '../../../../src/core/navigation/navigationRef';
import { ContributionRepository } from '../../../../src/features/contributions/data/ContributionRepository';
import { ContributionScreen } from '../../../../src/features/contributions/presentation/ContributionScreen';
import { FakeUrlLauncher, installFakePlatform } from '../../../core/platform/fakePlatform';
import { fakeAppState } from '../../../core/support/fakeAppState';
import { fakeServer, isDisabled, ok, press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Replaces navigation with a bare mock, so opening the chat can be checked without a navigator.
jest.mock('../../../../src/core/navigation/navigationRef', () => ({ openScreen: jest.fn() }));

beforeAll(() => MaterialIcons.loadFont());

const historyOf = (...rounds: object[]): Answer => ({
  status: 200,
  body: {
    data: { summary: { total_rounds: 10, paid_rounds: 3, outstanding_rounds: 7, progress_percentage: 30 }, rounds },
  },
});
/**
 * The only round the default history offers for payment; its id c2 and the reference ref-2 below
 * build the paths of the payment requests.
 */
const pending = { public_id: 'c2', round_number: 2, status: 'pending', amount: '5000.00', penalty_amount: '0.00' };
const paid = { public_id: 'c1', round_number: 1, status: 'paid', checkmark: true, amount: '5000.00', penalty_amount: '0.00' };
const checkout = (data: object): Answer => ({ status: 201, body: { data } });
const started = checkout({ checkout_url: 'https://pay.test/checkout/c2', reference: 'ref-2' });
const notYet: Answer = { status: 409, body: { message: 'Payment is still pending at the gateway.' } };
const currentRound: Answer = {
  status: 200,
  body: { data: { round_number: 3, total_rounds: 10, paid_count: 7, member_count: 10, recipient: { full_name: 'Ada Obi' }, due_at: null } },
};

const initializePath = '/contributions/c2/initialize';
const verifyPath = '/contributions/payments/ref-2/verify';

beforeEach(() => {
  jest.useFakeTimers();
  // These defaults let a payment succeed from start to verification. A test overrides single
  // routes afterwards; where a list is given, its answers are used one after another.
  resetFakeServer({
    'GET /my/plans/m1/contributions': historyOf(paid, pending),
    'GET /plans/p1/current-round': currentRound,
    [`POST ${initializePath}`]: started,
    [`GET ${verifyPath}`]: ok,
  });
  // This mock lives as long as the file, so the calls of earlier tests are wiped; the resolved
  // promise acts as a chat that has been closed.
  jest.mocked(openScreen).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  // Gives the repository prototype its own methods back after the tests that spy on it.
  jest.restoreAllMocks();
});

function showContributions() {
  return renderWithHosts(
    <ContributionScreen membershipPublicId="m1" planPublicId="p1" planName="Gold Circle" shareUrl="https://zarvo.example/plans/p1" />,
  );
}

/**
 * One entry per request, repeats included, so equal keys show a retry and different keys a new
 * payment.
 */
const payKeys = () => sent('POST', initializePath).map((request) => request.headers['Idempotency-Key']);
const historyLoads = () => sent('GET', '/my/plans/m1/contributions').length;
const verifies = () => sent('GET', verifyPath).length;
const opening = () => installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });

describe('the rounds', () => {
  test('show the progress, the current round and each round with its mark and amount', async () => {
    await showContributions();
    expect(screen.getByText('30% complete')).toBeOnTheScreen();
    expect(screen.getByText('3 paid • 7 outstanding • 10 rounds')).toBeOnTheScreen();
    expect(screen.getByText('Round 3 of 10')).toBeOnTheScreen();
    expect(screen.getByText('7 of 10 paid')).toBeOnTheScreen();
    expect(screen.getByText('Round 1 • paid')).toBeOnTheScreen();
    expect(screen.getByText('Round 2 • pending')).toBeOnTheScreen();
    // The paid round offers no Pay; the wallet button has a longer name and is not counted, since
    // a string name must match in full.
    expect(screen.getAllByRole('button', { name: 'Pay' })).toHaveLength(1);
  });

  test.each([
    ['pending', true],
    ['overdue', true],
    ['failed', true],
    ['paid', false],
    ['verified', false],
  ])('a %s round offers Pay: %s', async (status, offered) => {
    fakeServer.routes['GET /my/plans/m1/contributions'] = historyOf({ ...pending, status });
    await showContributions();
    expect(screen.queryByRole('button', { name: 'Pay' }) !== null).toBe(offered);
  });

  // The line is hidden for the exact text 0.00; 0.0 is the same amount but still shows, formatted
  // as 0.00.
  test.each([
    ['0.00', null],
    ['0.0', 'Penalty +₦0.00'],
    ['250', 'Penalty +₦250.00'],
  ])('a penalty of %j shows %j', async (penalty_amount, line) => {
    fakeServer.routes['GET /my/plans/m1/contributions'] = historyOf({ ...pending, penalty_amount });
    await showContributions();
    // The line is made of several text children, so they are joined before comparing; no line at
    // all gives null.
    expect(screen.queryByText(/^Penalty/)?.props.children.join('') ?? null).toBe(line);
  });

  test('a failed load shows its message with a retry that loads again', async () => {
    fakeServer.routes['GET /my/plans/m1/contributions'] = { status: 500, body: { message: 'History unavailable.' } };
    await showContributions();
    expect(screen.getByText('History unavailable.')).toBeOnTheScreen();
    // Replaced after the first load, so only the retry can see the good answer.
    fakeServer.routes['GET /my/plans/m1/contributions'] = historyOf(pending);
    await press('Retry');
    expect(screen.getByText('Round 2 • pending')).toBeOnTheScreen();
  });

  test('pull-to-refresh loads the rounds and the current round again', async () => {
    await showContributions();
    // The pull gesture is not simulated; calling the handler inside act lets both reloads settle
    // before the counts are read.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(historyLoads()).toBe(2);
    expect(sent('GET', '/plans/p1/current-round')).toHaveLength(2);
  });
});

describe('paying', () => {
  test('opens the checkout with a contribution key', async () => {
    const { urlLauncher } = opening();
    await showContributions();
    await press('Pay');
    expect(payKeys()).toEqual([expect.stringMatching(/^contribution-\d{16}$/)]);
    expect(sent('POST', initializePath)[0].body).toEqual({});
    expect(urlLauncher.attempts[0]?.url).toBe('https://pay.test/checkout/c2');
  });

  test('a retry after a lost answer or a page that did not open sends the same key', async () => {
    // With no launch mode listed, the fake opens nothing.
    installFakePlatform({ urlLauncher: FakeUrlLauncher.opening() });
    // The first start loses its answer and the second succeeds, yet the page stays closed.
    fakeServer.routes[`POST ${initializePath}`] = [{ networkError: 'ERR_NETWORK' }, started];
    await showContributions();
    await press('Pay');
    expect(screen.getByText('Cannot reach the Zarvo server. Check the API connection and try again.')).toBeOnTheScreen();
    await press('Pay');
    expect(screen.getByText(paymentPageNotOpenedMessage)).toBeOnTheScreen();
    await press('Pay');
    const keys = payKeys();
    expect(keys).toHaveLength(3);
    // Neither failure ends the payment, so the three requests share one key and the server can
    // recognise them as the same payment.
    expect(new Set(keys).size).toBe(1);
  });

  test.each([
    [{ authorization_url: 'https://gw.test/a/2', reference: 'ref-2' }],
    [{ checkout_url: null, authorization_url: 'https://gw.test/a/2', reference: 'ref-2' }],
  ])('opens the authorization address when there is no checkout: %j', async (data) => {
    const { urlLauncher } = opening();
    fakeServer.routes[`POST ${initializePath}`] = checkout(data);
    await showContributions();
    await press('Pay');
    expect(urlLauncher.attempts[0]?.url).toBe('https://gw.test/a/2');
  });

  // Two of these answers do carry a reference, yet it is not kept: without a usable page there is
  // nothing to verify.
  test.each([
    [{ checkout_url: 'http://pay.test/checkout/c2', reference: 'ref-2' }, 'payment gateway did not return a secure HTTPS URL.'],
    [{ reference: 'ref-2' }, 'The payment gateway did not return a payment URL.'],
    [{ checkout_url: 'https://pay.test/checkout/c2' }, 'The payment gateway did not return a reference.'],
  ])('%j is refused with its message and leaves nothing to verify', async (data, message) => {
    const { urlLauncher } = opening();
    fakeServer.routes[`POST ${initializePath}`] = checkout(data);
    await showContributions();
    await press('Pay');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(urlLauncher.attempts).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Verify payment' })).toBeNull();
  });

  test("a round's Pay waits while its payment starts, so a double tap opens one checkout", async () => {
    opening();
    // Filled in once initialize is called; until the test calls it, the payment stays in its
    // starting state.
    let answer: () => void = () => undefined;
    const initialize = jest.spyOn(ContributionRepository.prototype, 'initialize').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ checkoutUrl: 'https://pay.test/checkout/c2', reference: 'ref-2' });
        }),
    );
    await showContributions();
    await press('Pay');
    expect(isDisabled('Pay')).toBe(true);
    await act(async () => answer());
    // The history still lists the round as pending, so Pay returns and can be used again.
    expect(isDisabled('Pay')).toBe(false);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  // The start itself succeeded, so its reference is kept and the button asks for it even without a
  // page.
  test('a page that could not open keeps the payment to verify', async () => {
    installFakePlatform({ urlLauncher: FakeUrlLauncher.opening() });
    await showContributions();
    await press('Pay');
    expect(screen.getByText(paymentPageNotOpenedMessage)).toBeOnTheScreen();
    await press('Verify payment');
    expect(verifies()).toBe(1);
  });
});

describe('verifying', () => {
  test('coming back verifies; an unconfirmed payment keeps its reference for the next try', async () => {
    const appState = fakeAppState();
    opening();
    fakeServer.routes[`GET ${verifyPath}`] = [notYet, ok];
    await showContributions();
    await press('Pay');
    await appState.resume();
    expect(screen.getByText('Payment is still pending at the gateway.')).toBeOnTheScreen();

    await press('Verify payment');
    expect(verifies()).toBe(2);
    expect(screen.queryByText('Payment is still pending at the gateway.')).toBeNull();
    // One load on opening and one after the confirmed check; neither the start nor the refused
    // check reloads.
    expect(historyLoads()).toBe(2);
    expect(screen.queryByRole('button', { name: 'Verify payment' })).toBeNull();
  });

  test('a verified payment forgets its key: paying again makes a new one', async () => {
    const appState = fakeAppState();
    opening();
    await showContributions();
    await press('Pay');
    await appState.resume();
    // The fixed history still shows the round as pending, which is why Pay can be pressed again
    // after the payment was verified.
    await press('Pay');
    const [first, second] = payKeys();
    expect(second).not.toBe(first);
  });

  test('one verification at a time: a resume or a tap while one runs sends nothing', async () => {
    const appState = fakeAppState();
    opening();
    let answer: () => void = () => undefined;
    // Holds the check open until answer is called, so the second resume arrives while the first
    // check is still running.
    const verify = jest
      .spyOn(ContributionRepository.prototype, 'verify')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await showContributions();
    await press('Pay');
    await appState.resume();
    await appState.resume();
    // The first resume started the check; the second finds it running and is dropped, and the
    // button is disabled for the same reason.
    expect(isDisabled('Verify payment')).toBe(true);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('ref-2');
    await act(async () => answer());
    // Only the finished check loads the rounds again, which makes the second load.
    expect(historyLoads()).toBe(2);
  });

  test('coming back without an open payment verifies nothing', async () => {
    const appState = fakeAppState();
    await showContributions();
    await appState.resume();
    expect(verifies()).toBe(0);
  });
});

describe('the group chat', () => {
  test('opens the plan chat for this membership and reloads when it closes', async () => {
    await showContributions();
    const card = screen.getByRole('button', { name: 'Open group chat' });
    expect(within(card).getByText('Chat with plan members and admin moderator')).toBeOnTheScreen();
    await press('Open group chat');
    expect(openScreen).toHaveBeenCalledWith({
      screen: 'PlanChat',
      params: {
        planPublicId: 'p1',
        membershipPublicId: 'm1',
        title: 'Gold Circle',
        shareUrl: 'https://zarvo.example/plans/p1',
        adminMode: false,
      },
    });
    // The mocked openScreen resolves at once, so the reload that waits for the chat to close
    // follows directly.
    expect(historyLoads()).toBe(2);
  });
});

describe('paying from the deposit wallet', () => {
  const walletPath = '/contributions/c2/pay-from-wallet';
  const walletKeys = () => sent('POST', walletPath).map((request) => request.headers['Idempotency-Key']);
  const tooLow: Answer = { status: 409, body: { message: 'Your deposit wallet balance is too low to pay this contribution.' } };

  test('asks first; cancelling sends nothing', async () => {
    await showContributions();
    await press('Pay from deposit wallet');
    expect(screen.getByText('Pay ₦5,000.00 for round 2 from your deposit wallet?')).toBeOnTheScreen();
    await press('Cancel');
    expect(sent('POST', walletPath)).toHaveLength(0);
  });

  test('the question names a penalty the wallet also pays', async () => {
    fakeServer.routes['GET /my/plans/m1/contributions'] = historyOf({ ...pending, penalty_amount: '250.00' });
    await showContributions();
    await press('Pay from deposit wallet');
    // The round amount and the penalty are named separately, not added up to ₦5,250.00.
    expect(screen.getByText('Pay ₦5,000.00 and its penalty of ₦250.00 for round 2 from your deposit wallet?')).toBeOnTheScreen();
  });

  test('a confirmed payment is sent under a wallet key, and the rounds load again', async () => {
    fakeServer.routes[`POST ${walletPath}`] = ok;
    await showContributions();
    await press('Pay from deposit wallet');
    await press('Pay from wallet');
    // The prefix sets wallet keys apart from the contribution- keys of a checkout.
    expect(walletKeys()).toEqual([expect.stringMatching(/^contribution-wallet-\d{16}$/)]);
    expect(historyLoads()).toBe(2);
    expect(screen.getByText('Contribution paid from your deposit wallet.')).toBeOnTheScreen();
  });

  test('a refusal is shown; the retry reuses the key until it succeeds, and the next payment has a new one', async () => {
    // Refused, accepted, accepted: the first two belong to one payment and the third is a new one.
    fakeServer.routes[`POST ${walletPath}`] = [tooLow, ok, ok];
    await showContributions();
    const payFromWallet = async () => {
      await press('Pay from deposit wallet');
      await press('Pay from wallet');
    };
    await payFromWallet();
    expect(screen.getByText('Your deposit wallet balance is too low to pay this contribution.')).toBeOnTheScreen();
    // Even a refusal loads the rounds again, unlike a refused verification.
    expect(historyLoads()).toBe(2);
    await payFromWallet();
    await payFromWallet();
    const [first, retry, next] = walletKeys();
    expect(retry).toBe(first);
    // Success drops the key. Reusing it would make the next payment look like a repeat of the
    // finished one.
    expect(next).not.toBe(first);
  });
});
