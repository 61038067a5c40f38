/*
 * Follows report data from the answers of the admin endpoints to the text shown in a dialog. The
 * record readers are called directly with small JSON objects, while the repository runs over a
 * fake transport with a fixed answer. The same rule recurs in the readers: missing or null values
 * get a default or stay null, and a value of the wrong type throws a TypeError. The dialog text is
 * more lenient and prints a count as it was sent. Export paths are held to the strictest check,
 * since only a path inside the exports folder is accepted.
 */
import { ClientStateError } from '../../../../src/core/network/apiErrors';
import { OperationsRepository } from '../../../../src/features/operations/data/OperationsRepository';
import { PaymentSummary } from '../../../../src/features/operations/data/PaymentSummary';
import { ReconciliationModel } from '../../../../src/features/operations/data/ReconciliationModel';
import { reportDialogLines } from '../../../../src/features/operations/data/reportDialogText';
import { operationsReportKinds, paymentReportKinds, reportTitle } from '../../../../src/features/operations/data/reportKinds';
import { ReportMonthFigure } from '../../../../src/features/operations/data/ReportMonthFigure';
import { fakeApi, type Answer } from '../../../core/support/fakeTransport';

beforeEach(() => jest.useFakeTimers());
// The fake timers are cleared first, because the real clock is back after the next call.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const base = 'https://api.test/api/v1';

/**
 * The same body answers any request, so the tests that care about the path read it from requests.
 */
function answering(body: unknown, status = 200) {
  const fake = fakeApi((): Answer => ({ status, body }));
  return { ...fake, repository: new OperationsRepository(fake.api) };
}

describe('ReconciliationModel', () => {
  // Discrepancies are reduced to the length of the list, so [{}, 'x', null] counts as 3 even
  // though two entries are not objects. Wallet counts are truncated, 3.9 to 3, and the string
  // 'true' does not make a check healthy.
  test.each<[string, Record<string, unknown>, [boolean, number, number]]>([
    ['a healthy check', { healthy: true, wallets_checked: 12, discrepancies: [] }, [true, 12, 0]],
    ['discrepancies counted whatever the entries are', { healthy: false, wallets_checked: 3.9, discrepancies: [{}, 'x', null] }, [false, 3, 3]],
    ['without discrepancies or healthy', { wallets_checked: 4 }, [false, 4, 0]],
    ['"healthy" only for the JSON value true', { healthy: 'true', discrepancies: null }, [false, 0, 0]],
    ['an empty answer', {}, [false, 0, 0]],
  ])('%s', (_, json, [healthy, walletsChecked, discrepancies]) => {
    expect(ReconciliationModel.fromJson(json)).toMatchObject({ healthy, walletsChecked, discrepancies });
  });

  test.each<[string, Record<string, unknown>]>([
    ['wallets_checked sent as text', { wallets_checked: '12' }],
    ['discrepancies that are not a list', { discrepancies: 2 }],
  ])('%s fails the read', (_, json) => {
    expect(() => ReconciliationModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('PaymentSummary', () => {
  // A missing count or total stays null instead of becoming zero, so a caller can tell "not given"
  // from "none". Numbers given as totals become text, 25 to '25', with no decimals added.
  test.each<[string, Record<string, unknown>, number | null, string | null]>([
    ['count and total', { count: 7, total_amount: '12500.50' }, 7, '12500.50'],
    ['a fractional count is truncated', { count: 7.8, total_amount: '1.00' }, 7, '1.00'],
    ['no total', { count: 2 }, 2, null],
    ['no count', { total_amount: '3.00' }, null, '3.00'],
    ['a numeric total keeps its text form', { count: 1, total_amount: 25 }, 1, '25'],
    ['nulls', { count: null, total_amount: null }, null, null],
  ])('%s', (_, summary, count, totalAmount) => {
    expect(PaymentSummary.fromSummary('Payout records', summary)).toMatchObject({ label: 'Payout records', count, totalAmount });
  });

  test('a count sent as text fails the read', () => {
    expect(() => PaymentSummary.fromSummary('Payout records', { count: '7' })).toThrow(TypeError);
  });
});

describe('report months', () => {
  test('are read in the order sent, with defaults', () => {
    // The text entry between the two months is dropped without disturbing their order. The second
    // month lacks both figures and gets 0 and '0.00', where PaymentSummary would keep null.
    const months = ReportMonthFigure.listOf({ by_month: [{ month: '2027-02', count: 2, total_amount: '10.00' }, 'x', { month: '2027-03' }] });
    expect(months.map(({ month, count, totalAmount }) => [month, count, totalAmount])).toEqual([
      ['2027-02', 2, '10.00'],
      ['2027-03', 0, '0.00'],
    ]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['null', { by_month: null }],
  ])('%s months read as none', (_, summary) => {
    expect(ReportMonthFigure.listOf(summary)).toEqual([]);
  });
});

describe('the report dialog text', () => {
  // A total is grouped and padded to two decimals, so '12500.5' prints as ₦12,500.50. An absent or
  // null total prints as not applicable even when the count is 0, while a total of '0.00' prints
  // as a real amount.
  test.each<[string, Record<string, unknown>, [string, string]]>([
    ['count and total', { count: 3, total_amount: '12500.5' }, ['Records: 3', 'Total: ₦12,500.50']],
    ['no total', { count: 3 }, ['Records: 3', 'Total: Not applicable']],
    ['a null total', { count: 0, total_amount: null }, ['Records: 0', 'Total: Not applicable']],
    ['a count sent as text prints unchanged', { count: '7', total_amount: '0.00' }, ['Records: 7', 'Total: ₦0.00']],
  ])('%s', (_, summary, lines) => {
    expect(reportDialogLines(summary)).toEqual(lines);
  });
});

describe('report kinds', () => {
  test('operations offer loans but not foodstuff or wallet liabilities; payments the reverse', () => {
    const payments = paymentReportKinds.map(({ kind }) => kind);
    expect(operationsReportKinds).toContain('loans');
    expect(payments).not.toContain('loans');
    // The const assertion keeps the literal kinds, which the typed lists need; plain strings would
    // be too wide to match their element type.
    for (const kind of ['foodstuff', 'wallet-liabilities'] as const) {
      expect(payments).toContain(kind);
      expect(operationsReportKinds).not.toContain(kind);
    }
  });

  // Hyphens in a kind become spaces and the case stays lower, so a kind without a hyphen is its
  // own title.
  test.each<[string, string]>([
    ['registration-revenue', 'registration revenue'],
    ['wallet-liabilities', 'wallet liabilities'],
    ['loans', 'loans'],
  ])('%s is titled %j', (kind, title) => {
    expect(reportTitle(kind)).toBe(title);
  });
});

describe('OperationsRepository reports', () => {
  test('a summary is read from data.summary at the kind\'s path', async () => {
    const { repository, requests } = answering({ data: { kind: 'payouts', summary: { count: 2, total_amount: '5.00' } } });
    // The summary comes back as the plain object that was sent, with its fields uninterpreted;
    // PaymentSummary and the dialog text each read it in their own way.
    await expect(repository.reportSummary('payouts')).resolves.toEqual({ count: 2, total_amount: '5.00' });
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${base}/admin/reports/payouts` });
  });

  test.each<[string, unknown]>([
    ['no data', {}],
    ['null data', { data: null }],
    ['no summary', { data: {} }],
  ])('%s reads as an empty summary', async (_, body) => {
    await expect(answering(body).repository.reportSummary('loans')).resolves.toEqual({});
  });

  // Here data or summary exists with the wrong shape, so the call rejects instead of falling back
  // to the empty summary of the cases above.
  test.each<[string, unknown]>([
    ['data that is a list', { data: [] }],
    ['a summary that is text', { data: { summary: 'none' } }],
  ])('%s fails the request', async (_, body) => {
    await expect(answering(body).repository.reportSummary('loans')).rejects.toThrow(TypeError);
  });

  test('the reconciliation is read from data', async () => {
    const { repository, requests } = answering({ data: { healthy: true, wallets_checked: 9, discrepancies: [{}] } });
    // One empty object in the list is enough to report one discrepancy, even next to a healthy
    // flag of true; the two fields are read independently.
    await expect(repository.reconciliation()).resolves.toMatchObject({ healthy: true, walletsChecked: 9, discrepancies: 1 });
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${base}/admin/reports/reconciliation` });
  });

  test('an export asks for a link and answers its path', async () => {
    const { repository, requests } = answering({ data: { download_path: '/exports/AbC_d-9', expires_at: 'x' } });
    // Only the path is returned; the expires_at value in the same answer is not passed on.
    await expect(repository.reportExportPath('reconciliation')).resolves.toBe('/exports/AbC_d-9');
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${base}/admin/reports/reconciliation/exports` });
  });

  // The path must start with the exports folder on the same origin and carry a token.
  // '//elsewhere.test/exports/abc' begins with a slash but names another host, and
  // '/exports/../admin' has the right start but climbs out of the folder, so checking the first
  // characters alone would not be enough.
  test.each<[string, unknown]>([
    ['no path', {}],
    ['another origin', 'https://elsewhere.test/exports/abc'],
    ['a protocol-relative address', '//elsewhere.test/exports/abc'],
    ['a step out of the folder', '/exports/../admin'],
    ['an empty token', '/exports/'],
  ])('%s is refused', async (_, path) => {
    await expect(answering({ data: { download_path: path } }).repository.reportExportPath('loans')).rejects.toThrow(ClientStateError);
  });
});
