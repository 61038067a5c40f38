/*
 * Draws the wallet screen with balances passed in by its caller and checks how the server's
 * answers then take over. The summary and the ledger of the shown tab are separate requests that
 * fail separately: a failed summary replaces the tabs, while a failed ledger stays inside its own
 * tab. Later tests count requests to show what triggers a reload and that reloading ends with the
 * screen. Server answers come from routes that a test can swap between steps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiRefreshBus } from '../../../../src/core/network/apiEvents';
import { WalletBalance } from '../../../../src/features/dashboard/data/WalletBalance';
import { walletRefreshMs } from '../../../../src/features/wallet/presentation/LedgerTab';
import { WalletScreen } from '../../../../src/features/wallet/presentation/WalletScreen';
import { fakeAppState } from '../../../core/support/fakeAppState';
import { fakeServer, press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

const wallets = (data: object): Answer => ({ status: 200, body: { data } });
/**
 * The list is nested twice, as the ledger endpoint sends it. Called with no lines, this gives an
 * empty page rather than a malformed one.
 */
const ledgerOf = (...lines: object[]): Answer => ({ status: 200, body: { data: { data: lines, current_page: 1 } } });
const failing = (message: string): Answer => ({ status: 500, body: { message } });
const bothWallets = wallets({
  deposit_wallet: { balance: '2500.00', withdrawable: false },
  payout_wallet: { balance: '7000.00', withdrawable: true },
});
const deposit = { entry_type: 'deposit', direction: 'credit', amount: '1000.00', description: 'Card deposit', created_at: '2026-03-01T09:30:00Z' };
const contribution = { entry_type: 'contribution', direction: 'debit', amount: '1000.00', description: 'Round 1 contribution', created_at: '2026-03-02T09:30:00Z' };

// The fake clock has to be in place before the screen is drawn, or its refresh timer would run on
// real time and could not be stepped.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeServer({
    'GET /wallets': bothWallets,
    'GET /wallets/deposit/ledger': ledgerOf(deposit, contribution),
    'GET /wallets/payout/ledger': ledgerOf({ entry_type: 'payout_credit', amount: '7000.00', description: 'Round 2 payout' }),
  });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const seeded = (balance: string, withdrawable = false) => WalletBalance.fromJson({ balance, withdrawable });

/**
 * The seeds of 100.00 and 200.00 differ from the server's 2500.00 and 7000.00, so an amount on the
 * screen tells which source it came from.
 */
function showWallets(depositBalance = '100.00', payoutBalance = '200.00') {
  return renderWithHosts(<WalletScreen deposit={seeded(depositBalance)} payout={seeded(payoutBalance, true)} />);
}

const text = (content: string | RegExp) => screen.getByText(content);
/** Line breaks kept, as the row writes them. */
const asWritten = (content: string) => content;
const loads = (path: string) => sent('GET', path).length;

describe('balances', () => {
  test('the balances the caller holds are drawn before the first answer', async () => {
    fakeServer.routes['GET /wallets'] = { networkError: 'ERR_NETWORK' };
    // The render is deliberately not awaited here, so the next checks see the screen before the
    // request has been answered. Awaiting it at the end lets the failed load settle inside this
    // test.
    const view = showWallets('123.45');
    expect(screen.getByText('DEPOSIT WALLET')).toBeOnTheScreen();
    expect(screen.getAllByText('₦123.45').length).toBeGreaterThan(0);
    await view;
  });

  test('the deposit tab comes first; each tab shows its wallet, its rule and its ledger', async () => {
    await showWallets();
    expect(text('DEPOSIT WALLET')).toBeOnTheScreen();
    // The same amount may be drawn in more than one place, and getByText throws when it finds
    // several matches, so the amounts are looked up with getAllByText.
    expect(screen.getAllByText('₦2,500.00').length).toBeGreaterThan(0);
    expect(text('Contribution funds are not withdrawable')).toBeOnTheScreen();
    expect(text('Card deposit')).toBeOnTheScreen();
    await press('Payout');
    expect(text('PAYOUT WALLET')).toBeOnTheScreen();
    expect(screen.getAllByText('₦7,000.00').length).toBeGreaterThan(0);
    expect(text('Available for approved withdrawals')).toBeOnTheScreen();
    // By default the library folds a line break into a space before matching, so the \n in this
    // pattern would find nothing if the text were not passed through unchanged.
    expect(screen.getByText(/^payout credit\n/, { normalizer: asWritten })).toBeOnTheScreen();
  });

  // The payout seed is 200.00 and withdrawable. The answer overrides both, so a wallet missing
  // from it falls to zero and takes the non-withdrawable rule instead of keeping the seed.
  test('an answer without a payout wallet shows it empty and not withdrawable', async () => {
    fakeServer.routes['GET /wallets'] = wallets({ deposit_wallet: { balance: '10.00' } });
    await showWallets();
    await press('Payout');
    expect(screen.getAllByText('₦0.00').length).toBeGreaterThan(0);
    expect(text('Contribution funds are not withdrawable')).toBeOnTheScreen();
  });

  // Seeded balances do not hide a failed load: once the error arrives the tabs go. The route is
  // repaired before the retry is pressed, since the retry sends a new request.
  test('a failed summary replaces the tabs with the error view until a retry succeeds', async () => {
    fakeServer.routes['GET /wallets'] = failing('Wallets unavailable.');
    await showWallets();
    expect(text('Wallets unavailable.')).toBeOnTheScreen();
    expect(screen.queryByText('DEPOSIT WALLET')).toBeNull();
    fakeServer.routes['GET /wallets'] = bothWallets;
    await press('Try again');
    expect(text('DEPOSIT WALLET')).toBeOnTheScreen();
    expect(screen.getAllByText('₦2,500.00').length).toBeGreaterThan(0);
  });
});

describe('ledger rows', () => {
  // The sign comes from the direction, not from the amount, which is positive in each case. A
  // missing direction counts as a credit, while the unfamiliar word reversal is drawn as money
  // going out.
  test.each([
    ['a credit', deposit, '+₦1,000.00'],
    ['a debit', contribution, '-₦1,000.00'],
    ['a line without a direction', { amount: '50.00', description: 'Adjustment' }, '+₦50.00'],
    ['another direction', { direction: 'reversal', amount: '50.00', description: 'Reversed' }, '-₦50.00'],
  ])('%s reads %s', async (_, line, amount) => {
    fakeServer.routes['GET /wallets/deposit/ledger'] = ledgerOf(line);
    await showWallets();
    expect(screen.getAllByText(amount).length).toBeGreaterThan(0);
  });

  // The month and year are fixed, but the day and clock time are matched as digits, so this checks
  // the layout of the row and not an exact moment.
  test('the subtitle names the entry type in words above the date', async () => {
    fakeServer.routes['GET /wallets/deposit/ledger'] = ledgerOf({ ...deposit, entry_type: 'withdrawal_refund' });
    await showWallets();
    expect(screen.getByText(/^withdrawal refund\n\d{2} Mar 2026, \d{2}:\d{2}$/, { normalizer: asWritten })).toBeOnTheScreen();
  });

  test('an empty ledger says so', async () => {
    fakeServer.routes['GET /wallets/deposit/ledger'] = ledgerOf();
    await showWallets();
    expect(text('No wallet transactions yet.')).toBeOnTheScreen();
  });

  test('a failed ledger shows its error inside the tab with a retry', async () => {
    fakeServer.routes['GET /wallets/deposit/ledger'] = failing('Ledger unavailable.');
    await showWallets();
    expect(text('Ledger unavailable.')).toBeOnTheScreen();
    // The wallet heading is still there, which separates this from a failed summary, where the
    // tabs disappear.
    expect(text('DEPOSIT WALLET')).toBeOnTheScreen();
    fakeServer.routes['GET /wallets/deposit/ledger'] = ledgerOf(deposit);
    await press('Try again');
    expect(text('Card deposit')).toBeOnTheScreen();
  });
});

describe('keeping current', () => {
  // The counts rise together from 1 to 4, so each trigger loads both paths exactly once. The
  // deposit ledger is the one counted because its tab is shown first.
  test('every 15 seconds, on the refresh bus and on resume the summary and the shown ledger load again', async () => {
    const app = fakeAppState();
    await showWallets();
    expect([loads('/wallets'), loads('/wallets/deposit/ledger')]).toEqual([1, 1]);
    await act(async () => jest.advanceTimersByTime(walletRefreshMs));
    expect([loads('/wallets'), loads('/wallets/deposit/ledger')]).toEqual([2, 2]);
    // The bus is a shared instance, so signalling it here reaches the listener that the screen has
    // registered.
    await act(async () => ApiRefreshBus.instance.changed());
    expect([loads('/wallets'), loads('/wallets/deposit/ledger')]).toEqual([3, 3]);
    await app.resume();
    expect([loads('/wallets'), loads('/wallets/deposit/ledger')]).toEqual([4, 4]);
  });

  test('pull-to-refresh loads the ledger again', async () => {
    await showWallets();
    // The test calls the control's handler directly in place of a pull gesture. The second load
    // proves that the handler is wired to the ledger.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(loads('/wallets/deposit/ledger')).toBe(2);
  });

  test('nothing loads after the screen is gone', async () => {
    const view = await showWallets();
    view.unmount();
    // Three periods pass and the bus fires, so a leftover timer or listener would push the counts
    // above the single load made at the start.
    await act(async () => jest.advanceTimersByTime(3 * walletRefreshMs));
    await act(async () => ApiRefreshBus.instance.changed());
    expect([loads('/wallets'), loads('/wallets/deposit/ledger')]).toEqual([1, 1]);
  });
});
