/*
 * Drives two admin report screens against a fake server: the operations screen, with its
 * reconciliation card, report dialogs and CSV exports, and the payments screen, which combines six
 * reports. Each test sets the routes before rendering, since both screens load at once, and then
 * checks the shown text, the bar widths and the requests sent. The small builders below wrap
 * values in the server's envelope. The operations screen keeps working when one request fails,
 * while the payments screen fails as a whole.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { appConfig } from '../../../../src/core/config/appConfig';
import { AdminOperationsScreen } from '../../../../src/features/operations/presentation/AdminOperationsScreen';
import { AdminPaymentsScreen } from '../../../../src/features/operations/presentation/AdminPaymentsScreen';
import { FakeUrlLauncher, installFakePlatform } from '../../../core/platform/fakePlatform';
import { failing, fakeServer, pathOf, press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeEach(() => jest.useFakeTimers());
// Pending timers are cleared while the fake clock is still installed, because clearAllTimers acts
// on that clock; after the switch to real timers it would no longer reach them.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const data = (value: unknown): Answer => ({ status: 200, body: { data: value } });
/**
 * Report figures sit two levels deep, as data.summary, while the reconciliation answer sits
 * directly under data.
 */
const summary = (value: Record<string, unknown>) => data({ summary: value });
const healthy = data({ healthy: true, wallets_checked: 14, discrepancies: [] });
/**
 * The last month holds the largest total, 10000, and so sets the full bar width. The first has
 * none, which covers a zero bar.
 */
const months = [
  { month: '2027-01', count: 0, total_amount: '0.00' },
  { month: '2027-02', count: 1, total_amount: '2500.00' },
  { month: '2027-03', count: 2, total_amount: '10000.00' },
];
/** Every text on screen, in reading order. */
const shownTexts = () => screen.UNSAFE_getAllByType(Text).map((text) => [text.props.children].flat().join(''));
/**
 * A style may be an array of styles, so it is flattened before the width is read. The widths come
 * back in the order the bars appear.
 */
const fillWidths = () => screen.getAllByTestId('bar-fill').map((fill) => StyleSheet.flatten(fill.props.style).width);

describe('AdminOperationsScreen', () => {
  // The heading depends on healthy and not on the number of discrepancies: the last row sends
  // neither and still reads as having discrepancies, with a count of 0.
  test.each<[string, Answer, string, string]>([
    ['healthy', healthy, 'Wallet reconciliation healthy', '14 wallets checked - 0 discrepancies'],
    ['with discrepancies', data({ healthy: false, wallets_checked: 9, discrepancies: [{}, {}] }), 'Reconciliation discrepancies found', '9 wallets checked - 2 discrepancies'],
    ['without discrepancies or healthy', data({ wallets_checked: 3 }), 'Reconciliation discrepancies found', '3 wallets checked - 0 discrepancies'],
  ])('the reconciliation card reads %s', async (_, answer, heading, line) => {
    resetFakeServer({ 'GET /admin/reports/reconciliation': answer });
    await renderWithHosts(<AdminOperationsScreen />);
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('a failed reconciliation shows a retry in the list and leaves the reports usable', async () => {
    // The reconciliation route answers in turn, first with the failure and then with the healthy
    // result. The loans report is opened in between, while the card is still in its failed state.
    resetFakeServer({
      'GET /admin/reports/reconciliation': [failing('Ledger check unavailable.'), healthy],
      'GET /admin/reports/loans': summary({ count: 1, total_amount: '50.00' }),
    });
    await renderWithHosts(<AdminOperationsScreen />);
    expect(screen.getByText('Financial reports')).toBeTruthy();
    await press('loans');
    expect(screen.getByText('Records: 1\nTotal: ₦50.00')).toBeTruthy();
    await press('Close');
    await press('Try again');
    expect(screen.getByText('Wallet reconciliation healthy')).toBeTruthy();
    // Two requests in all: the first load and the retry. Opening the loans report did not reload
    // the card.
    expect(sent('GET', '/admin/reports/reconciliation')).toHaveLength(2);
  });

  test('the refresh keeps the old card until the new answer arrives', async () => {
    // The second answer differs in heading, wallet count and discrepancy count, so the checks
    // below can pass only if the refresh replaced the first answer.
    resetFakeServer({ 'GET /admin/reports/reconciliation': [healthy, data({ healthy: false, wallets_checked: 15, discrepancies: [{}] })] });
    await renderWithHosts(<AdminOperationsScreen />);
    await press('Refresh reconciliation');
    expect(screen.getByText('Reconciliation discrepancies found')).toBeTruthy();
    expect(screen.getByText('15 wallets checked - 1 discrepancies')).toBeTruthy();
  });

  test('lists the five reports, loans but not foodstuff or wallet liabilities', async () => {
    resetFakeServer({ 'GET /admin/reports/reconciliation': healthy });
    await renderWithHosts(<AdminOperationsScreen />);
    // These are the visible titles. The request path uses hyphens instead of spaces, as the
    // registration revenue test below shows.
    for (const title of ['registration revenue', 'contributions', 'payouts', 'withdrawals', 'loans']) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    expect(screen.queryByText('foodstuff')).toBeNull();
    expect(screen.queryByText('wallet liabilities')).toBeNull();
  });

  test('a report opens in a dialog with its texts and its months as bars; Close dismisses it', async () => {
    resetFakeServer({
      'GET /admin/reports/reconciliation': healthy,
      'GET /admin/reports/registration-revenue': summary({ count: 3, total_amount: '12500.50', by_month: months }),
    });
    await renderWithHosts(<AdminOperationsScreen />);
    await press('registration revenue');
    expect(sent('GET', '/admin/reports/registration-revenue')).toHaveLength(1);
    // The lookups that follow are limited to the dialog, so matching text on the screen behind it
    // cannot satisfy them.
    const dialog = screen.getByLabelText('registration revenue', { exact: true });
    expect(within(dialog).getByText('Records: 3\nTotal: ₦12,500.50')).toBeTruthy();
    expect(within(dialog).getByLabelText('2027-03: ₦10,000.00')).toBeTruthy();
    // Each width is the month's share of the largest month: 0 / 10000 is 0%, 2500 / 10000 is 25%,
    // and the largest fills the bar.
    expect(fillWidths()).toEqual(['0%', '25%', '100%']);
    await press('Close');
    expect(screen.queryByText('Records: 3\nTotal: ₦12,500.50')).toBeNull();
  });

  // A missing total is not shown as zero, which would claim that nothing was paid out.
  test('a report without a total reads "Not applicable"', async () => {
    resetFakeServer({ 'GET /admin/reports/reconciliation': healthy, 'GET /admin/reports/payouts': summary({ count: 4 }) });
    await renderWithHosts(<AdminOperationsScreen />);
    await press('payouts');
    expect(screen.getByText('Records: 4\nTotal: Not applicable')).toBeTruthy();
  });

  test('a report that fails shows its message for a moment', async () => {
    resetFakeServer({ 'GET /admin/reports/reconciliation': healthy, 'GET /admin/reports/withdrawals': failing('Reports are resting.') });
    await renderWithHosts(<AdminOperationsScreen />);
    await press('withdrawals');
    expect(screen.getByText('Reports are resting.')).toBeTruthy();
    // The dialog is recognised by its Close button, so this shows that a failed report opens no
    // dialog at all.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  test.each<[string, string, () => Promise<void>]>([
    [
      'the report dialog',
      'contributions',
      async () => {
        await press('contributions');
        // The reconciliation card behind the dialog has its own Export CSV button, so the press is
        // limited to the dialog to reach the contributions export.
        const dialog = screen.getByLabelText('contributions', { exact: true });
        await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Export CSV' })));
      },
    ],
    ['the reconciliation card', 'reconciliation', () => press('Export CSV')],
  ])('Export CSV in %s opens its one-time link', async (_, kind, exportIt) => {
    // Installed before rendering, so that the export finds the recording launcher instead of the
    // device's.
    const { urlLauncher } = installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
    resetFakeServer({
      'GET /admin/reports/reconciliation': healthy,
      'GET /admin/reports/contributions': summary({ count: 1, total_amount: '1.00', by_month: months }),
      [`POST /admin/reports/${kind}/exports`]: { status: 201, body: { data: { download_path: '/exports/t0ken', expires_at: '2027-03-15T12:05:00Z' } } },
    });
    await renderWithHosts(<AdminOperationsScreen />);
    await exportIt();
    expect(sent('POST', `/admin/reports/${kind}/exports`)).toHaveLength(1);
    // Trailing slashes are cut from the base address because download_path brings its own: a base
    // ending in '/v1/' gives '/v1/exports/t0ken', without a double slash. The exact list also
    // proves that the link is opened only once.
    expect(urlLauncher.attempts.map((attempt) => attempt.url)).toEqual([`${appConfig.apiBaseUrl.replace(/\/+$/, '')}/exports/t0ken`]);
  });

  // The first row gets a link that the launcher refuses, so the app's own message appears. The
  // second never gets a link, and the server's message is shown instead.
  test.each<[string, Answer, string]>([
    ['the link cannot be opened', { status: 201, body: { data: { download_path: '/exports/t0ken' } } }, 'The export could not be opened.'],
    ['the server refuses', failing('Exports are off.'), 'Exports are off.'],
  ])('when %s the export says so', async (_, answer, message) => {
    installFakePlatform({ urlLauncher: new FakeUrlLauncher(() => false) });
    resetFakeServer({ 'GET /admin/reports/reconciliation': healthy, 'POST /admin/reports/reconciliation/exports': answer });
    await renderWithHosts(<AdminOperationsScreen />);
    await press('Export CSV');
    expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('AdminPaymentsScreen', () => {
  // The order is part of the expectation: the tests compare it with the order of the requests
  // sent.
  const kinds = ['registration-revenue', 'contributions', 'payouts', 'withdrawals', 'foodstuff', 'wallet-liabilities'];
  // Figures grow with the position so that no two reports look alike: payouts, third in the list,
  // gets a count of 3 and a total of 300.00. An override replaces the whole answer for its kind.
  const allSix = (overrides: Record<string, Answer> = {}) =>
    Object.fromEntries(kinds.map((kind, index) => [`GET /admin/reports/${kind}`, overrides[kind] ?? summary({ count: index + 1, total_amount: `${(index + 1) * 100}.00` })]));

  test('reads the six reports one after the other and shows a line and a bar each', async () => {
    // Foodstuff comes without a count and wallet liabilities without a total, which gives the
    // 'Records available' and dash texts expected below.
    resetFakeServer(allSix({ foodstuff: summary({ total_amount: '50.00' }), 'wallet-liabilities': summary({ count: 2 }) }));
    await renderWithHosts(<AdminPaymentsScreen />);
    expect(fakeServer.requests.map(pathOf)).toEqual(kinds.map((kind) => `/admin/reports/${kind}`));
    expect(screen.getByText('Unified payment overview')).toBeTruthy();
    const lines: Array<[string, string, string]> = [
      ['Registration payments', '1 records', '₦100.00'],
      ['Contribution payments', '2 records', '₦200.00'],
      ['Payout records', '3 records', '₦300.00'],
      ['Withdrawal records', '4 records', '₦400.00'],
      ['Foodstuff records', 'Records available', '₦50.00'],
      ['Wallet balances', '2 records', '—'],
    ];
    const shown = shownTexts();
    const firstLine = shown.indexOf('Registration payments');
    // Six lines of three texts make 18. Comparing the slice as a whole checks that each title
    // stands next to its own count and amount, which separate lookups would not.
    expect(shown.slice(firstLine, firstLine + 18)).toEqual(lines.flat());
    expect(screen.getByLabelText('Payout records: ₦300.00')).toBeTruthy();
    // Bars are scaled to the largest total, 400: 100 gives 25% and 50 gives 12.5%. The report
    // without a total gets an empty bar.
    expect(fillWidths()).toEqual(['25%', '50%', '75%', '100%', '12.5%', '0%']);
    expect(screen.queryByText('Records: 1')).toBeNull();
  });

  // A count sent as the text '2' is refused rather than converted, and like a failed request it
  // takes down the whole screen instead of a single line.
  test.each<[string, Record<string, Answer>]>([
    ['one report fails', { payouts: failing('Payouts are unavailable.') }],
    ['a count comes as text', { contributions: summary({ count: '2', total_amount: '1.00' }) }],
  ])('when %s the whole screen fails, and the retry reloads all six', async (_, overrides) => {
    resetFakeServer(allSix(overrides));
    await renderWithHosts(<AdminPaymentsScreen />);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('Unified payment overview')).toBeNull();
    fakeServer.routes = allSix();
    // Emptied so that the six counted below belong to the retry alone, which shows that reports
    // loaded before the failure are fetched again too.
    fakeServer.requests = [];
    await press('Try again');
    expect(fakeServer.requests).toHaveLength(6);
    expect(screen.getByText('Unified payment overview')).toBeTruthy();
  });

  test('the refresh button in the title bar loads all six again', async () => {
    const Stack = createNativeStackNavigator();
    resetFakeServer(allSix());
    // The refresh button sits in the navigator's title bar, so the screen has to be rendered
    // inside a real stack for the button to exist.
    await renderWithHosts(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="AdminPayments" component={AdminPaymentsScreen} options={{ title: 'Payments' }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(fakeServer.requests).toHaveLength(6);
    fakeServer.routes = allSix({ payouts: summary({ count: 9, total_amount: '900.00' }) });
    await press('Refresh');
    // The request log still holds the first load, so the first six entries are skipped and the
    // rest must repeat the same order.
    expect(fakeServer.requests.map(pathOf).slice(6)).toEqual(kinds.map((kind) => `/admin/reports/${kind}`));
    expect(screen.getByText('9 records')).toBeTruthy();
  });
});
