/*
 * Exercises the audit log screen against scripted server pages. Each test queues answers for the
 * log route, renders the screen, and then reads both the visible entries and the query of the
 * latest request. That query is the main evidence, as it shows which page and filters the screen
 * holds at that moment. Filters restart the list at page 1, while "Load more" extends it. The
 * export test also replaces the platform's link opener to see which address is opened.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appConfig } from '../../../../src/core/config/appConfig';
import { AdminAuditLogScreen } from '../../../../src/features/admin_access/presentation/AdminAuditLogScreen';
import { FakeUrlLauncher, installFakePlatform } from '../../../core/platform/fakePlatform';
import type { Answer } from '../../../core/support/fakeTransport';
import { failing, fakeServer, pathOf, press, renderWithHosts, resetFakeServer, sent, type } from '../../../core/support/fakeServer';

// The factory requires the fake inside itself because Jest moves this call above the imports.
jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

/**
 * Target id and reason are derived from the entry id, so entry 3 is about 'u3' and says 'Reason
 * 3'. The filter tests rely on this when they expect target 'u3'.
 */
const entry = (id: number, action: string, targetName: string) => ({
  id,
  action,
  actor: { public_id: 'a1', name: 'Ada Admin' },
  target: { type: 'user', public_id: `u${id}`, name: targetName },
  details: { reason: `Reason ${id}` },
  created_at: '2026-03-10T12:00:00.000Z',
});

/**
 * Whether more can be loaded follows from the current and last page: page(1, 2, …) offers the
 * button and page(2, 2, …) does not.
 */
const page = (current: number, last: number, entries: object[]): Answer => ({
  status: 200,
  body: { data: { data: entries, current_page: current, last_page: last, per_page: 25, total: 3 } },
});

const logRequests = () => fakeServer.requests.filter((request) => request.method === 'GET' && pathOf(request) === '/admin/audit-log');
/**
 * Reads the newest log request. The assertion holds because a test calls this only after the
 * screen has sent its first load.
 */
const lastQuery = () => logRequests().at(-1)!.params;

async function show(answers: Answer[]) {
  resetFakeServer({ 'GET /admin/audit-log': answers });
  await renderWithHosts(<AdminAuditLogScreen />);
}

// The first query is exactly page 1, with no empty filter members. The titles are not just the
// action with its dot replaced: 'loan.approve' reads 'Loan approved'. After the second page all
// three entries are visible, so it was added to the first one instead of replacing it.
test('shows the newest page first and "Load more" appends the next until the last', async () => {
  await show([
    page(1, 2, [entry(3, 'access.changed', 'Musa Bello'), entry(2, 'wallet.adjusted', 'Ngozi Eze')]),
    page(2, 2, [entry(1, 'loan.approve', 'Tunde Ade')]),
  ]);
  expect(lastQuery()).toEqual({ page: 1 });
  expect(screen.getByText('Access changed')).toBeOnTheScreen();
  expect(screen.getByText('user: Musa Bello')).toBeOnTheScreen();
  expect(screen.getByText('reason: Reason 2')).toBeOnTheScreen();
  expect(screen.getAllByText(/by Ada Admin$/)).toHaveLength(2);
  expect(screen.queryByText('Loan approved')).toBeNull();

  await press('Load more');
  expect(lastQuery()).toEqual({ page: 2 });
  const titles = ['Access changed', 'Wallet adjusted', 'Loan approved'].map((title) => screen.getByText(title));
  expect(titles).toHaveLength(3);
  expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
});

// The first page has to outlive the failed request, since losing it would send the reader back to
// the start. The message disappears once a later try succeeds.
test('a failed next page keeps the entries and says why; the button tries again', async () => {
  await show([page(1, 2, [entry(3, 'access.changed', 'Musa Bello')]), failing('The log is resting.'), page(2, 2, [entry(1, 'faq.created', 'How?')])]);
  await press('Load more');
  expect(screen.getByText('The log is resting.')).toBeOnTheScreen();
  expect(screen.getByText('Access changed')).toBeOnTheScreen();
  await press('Load more');
  expect(screen.getByText('Question added')).toBeOnTheScreen();
  expect(screen.queryByText('The log is resting.')).toBeNull();
});

describe('filters', () => {
  const choose = async (field: string, option: string) => {
    await act(async () => fireEvent.press(screen.getByRole('combobox', { name: field })));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: option })));
  };

  // Page 2 is loaded first so that the expected page 1 proves a reset. The padded start date is
  // sent trimmed. An empty result gets its own text and no button, and clearing removes the filter
  // members from the query instead of sending them empty.
  test('the chosen action and dates are sent from the first page again; clearing sends none', async () => {
    await show([page(1, 3, [entry(3, 'access.changed', 'Musa Bello')]), page(2, 3, [entry(2, 'access.changed', 'Ngozi Eze')]), page(1, 1, [])]);
    await press('Load more');
    await choose('Action', 'Wallet adjusted');
    type('From date', ' 2026-03-01 ');
    type('To date', '2026-03-31');
    await press('Apply filters');
    expect(lastQuery()).toEqual({ page: 1, action: 'wallet.adjusted', from: '2026-03-01', to: '2026-03-31' });
    // The earlier pages belong to other filters and are gone.
    expect(screen.queryByText('Access changed')).toBeNull();
    expect(screen.getByText('No audit entries match these filters.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();

    await press('Clear');
    expect(lastQuery()).toEqual({ page: 1 });
  });

  // 2026-02-30 has the right form but names no day in the calendar, so a check of the pattern
  // alone would let it through. In the third case both dates are valid and only their order is
  // wrong.
  test.each([
    ['a date that does not exist', '2026-02-30', '', 'Enter dates as YYYY-MM-DD.'],
    ['text that is no date', 'yesterday', '', 'Enter dates as YYYY-MM-DD.'],
    ['an end before the start', '2026-03-12', '2026-03-11', 'The end date cannot be before the start date.'],
  ])('%s is refused before anything is sent', async (_name, from, to, message) => {
    await show([page(1, 1, [entry(3, 'access.changed', 'Musa Bello')])]);
    type('From date', from);
    type('To date', to);
    await press('Apply filters');
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The one request is the load at mounting, so the refused filter sent nothing. Typing in a
    // date field then takes the message away.
    expect(logRequests()).toHaveLength(1);
    type('From date', '2026-03-01');
    expect(screen.queryByText(message)).toBeNull();
  });

  // Choosing from an entry's menu reloads at once, without "Apply filters". The filters add up:
  // actor a1 first, then a1 with target u3. Removing the actor leaves the target alone, and
  // applying an action afterwards must not drop it.
  test('an entry narrows the log to its administrator or its record; each goes on its own and stays under "Apply filters"', async () => {
    const listed = page(1, 1, [entry(3, 'access.changed', 'Musa Bello')]);
    await show([listed, listed, listed, listed]);
    // The menu button is named after the entry's target, so this works for the one entry about
    // Musa Bello that each answer repeats.
    const narrow = async (option: string) => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Related entries: Musa Bello' })));
      await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: option })));
    };

    await narrow('Entries by Ada Admin');
    expect(lastQuery()).toEqual({ page: 1, actor: 'a1' });
    await narrow('Entries about Musa Bello');
    expect(lastQuery()).toEqual({ page: 1, actor: 'a1', target: 'u3' });
    expect(screen.getByText('By Ada Admin')).toBeOnTheScreen();
    expect(screen.getByText('About Musa Bello')).toBeOnTheScreen();

    await press('Remove filter: By Ada Admin');
    expect(lastQuery()).toEqual({ page: 1, target: 'u3' });
    expect(screen.queryByText('By Ada Admin')).toBeNull();
    await choose('Action', 'Access changed');
    await press('Apply filters');
    expect(lastQuery()).toEqual({ page: 1, target: 'u3', action: 'access.changed' });
  });

  // With no entries loaded yet, a failure takes the form of an error with "Try again", unlike a
  // failed next page, which leaves the list standing.
  test('a refused or failed load shows the error with a retry', async () => {
    await show([failing('The server stumbled.'), page(1, 1, [entry(3, 'access.changed', 'Musa Bello')])]);
    expect(screen.queryByText('Access changed')).toBeNull();
    await press('Try again');
    expect(screen.getByText('Access changed')).toBeOnTheScreen();
  });
});

// The server answers the export request with a path only, and the screen joins it to the API base
// address.
test('"Export CSV" opens the one-time link of the whole log', async () => {
  const { urlLauncher } = installFakePlatform({ urlLauncher: FakeUrlLauncher.opening('externalApplication') });
  resetFakeServer({
    'GET /admin/audit-log': [page(1, 1, [entry(1, 'access.changed', 'Musa Bello')])],
    'POST /admin/reports/audit-log/exports': { status: 201, body: { data: { download_path: '/exports/l0g', expires_at: '2027-03-15T12:05:00Z' } } },
  });
  await renderWithHosts(<AdminAuditLogScreen />);
  await press('Export CSV');
  expect(sent('POST', '/admin/reports/audit-log/exports')).toHaveLength(1);
  // Trailing slashes of the base are cut before joining, because the path already begins with one;
  // otherwise the address would contain a double slash.
  expect(urlLauncher.attempts.map((attempt) => attempt.url)).toEqual([`${appConfig.apiBaseUrl.replace(/\/+$/, '')}/exports/l0g`]);
});
