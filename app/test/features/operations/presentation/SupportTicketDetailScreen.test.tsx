/*
 * These tests render the thread of one support ticket, as a member or as an administrator, against
 * the in-memory server. A ticket fixture goes into a route table whose paths depend on the mode;
 * the screen loads it, and the tests then check the thread, the attached photos, the actions
 * offered and the requests those actions send. Counting the requests for the ticket shows whether
 * an action reloaded it. Routes specific to a test are added after rendering, because the show
 * helper resets the server first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiRefreshBus } from '../../../../src/core/network/apiEvents';
import { SupportTicketDetailScreen } from '../../../../src/features/operations/presentation/SupportTicketDetailScreen';
import type { Answer } from '../../../core/support/fakeTransport';
import { failing, formOf, ok, press, renderWithHosts, resetFakeServer, sent, fakeServer, type } from '../../../core/support/fakeServer';

jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const ticketAnswer = (ticket: object): Answer => ({ status: 200, body: { data: { ticket } } });

/**
 * Both the ticket and its first reply have an attachment, so two photo buttons appear, the one of
 * the ticket first. The second message is an internal note and must never be displayed.
 */
const activeTicket = {
  public_id: 't1',
  reference: 'SUP-001',
  category: 'payment_deposit',
  subject: 'Deposit missing',
  description: 'I paid yesterday',
  status: 'in_progress',
  has_attachment: true,
  attachment_url: '/support/tickets/t1/attachment',
  messages: [
    {
      content: 'We are checking.',
      sender_type: 'support_admin',
      has_attachment: true,
      attachment_url: '/support/tickets/t1/messages/m1/attachment',
    },
    { content: 'Looks like a duplicate', sender_type: 'support_admin', is_internal_note: true },
  ],
};
/**
 * The only message is internal, so the list from the server is not empty although the thread has
 * nothing to show.
 */
const notesOnly = { ...activeTicket, messages: [{ content: 'Private', sender_type: 'admin', is_internal_note: true }] };
const closedTicket = { ...activeTicket, status: 'closed' };

/**
 * Administrators use the same paths under /admin. Resolving exists only there, so its route has no
 * variable prefix.
 */
const routes = (ticket: object, admin: boolean): Record<string, Answer | Answer[]> => {
  const prefix = admin ? '/admin' : '';
  return {
    [`GET ${prefix}/support/tickets/t1`]: ticketAnswer(ticket),
    [`POST ${prefix}/support/tickets/t1/messages`]: ok,
    [`POST ${prefix}/support/tickets/t1/reopen`]: ok,
    'POST /admin/support/tickets/t1/resolve': ok,
  };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The rendered view is returned because some tests unmount it to check what happens on leaving.
 */
async function show(ticket: object, admin = false) {
  resetFakeServer(routes(ticket, admin));
  return renderWithHosts(<SupportTicketDetailScreen ticketPublicId="t1" admin={admin} />);
}

/**
 * The result follows the order of this array and not the position on screen, so comparing it
 * checks which actions exist but not how they are arranged.
 */
const barLabels = () =>
  ['Reply', 'Reopen', 'Resolve'].filter((name) => screen.queryByRole('button', { name }) !== null);

/**
 * Three bytes fill exactly four base64 characters, so the data address expected in the photo test
 * ends without padding.
 */
const photoBytes = { data: new Uint8Array([0xff, 0xd8, 0xff]), contentType: 'image/jpeg' };

describe('attached photos', () => {
  test.each([
    [0, 'Ticket photo', '/support/tickets/t1/attachment'],
    [1, 'Reply photo', '/support/tickets/t1/messages/m1/attachment'],
  ])('photo %i opens full size as "%s", fetched from its signed-in route', async (index, title, path) => {
    await show(activeTicket);
    fakeServer.routes[`GET ${path}`] = { status: 200, bytes: photoBytes };
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'View photo' })[index]));
    expect(sent('GET', path)).toHaveLength(1);
    // The title can label more than one element, so the image is recognised by its source. Being a
    // function, it searches again after closing, when the image must be gone.
    const photo = () => screen.queryAllByLabelText(title).find((element) => element.props.source);
    expect(photo()?.props.source).toEqual({ uri: 'data:image/jpeg;base64,/9j/' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close photo' })));
    expect(photo()).toBeUndefined();
  });

  test('a photo the server refuses shows why in the viewer', async () => {
    await show(activeTicket);
    fakeServer.routes['GET /support/tickets/t1/attachment'] = { status: 404, body: { message: 'Not found.' } };
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'View photo' })[0]));
    expect(screen.getByText('Not found.')).toBeOnTheScreen();
  });
});

describe('the thread', () => {
  test('shows the ticket, its chips and the replies without internal notes', async () => {
    // The ticket is shown to an administrator here, so the missing note proves that internal notes
    // are hidden in that mode too.
    await show(activeTicket, true);
    expect(screen.getByText('Deposit missing')).toBeOnTheScreen();
    expect(screen.getByText('payment deposit')).toBeOnTheScreen();
    expect(screen.getByText('in progress')).toBeOnTheScreen();
    expect(screen.getByText('Receipt / proof attached to ticket')).toBeOnTheScreen();
    expect(screen.getByText('We are checking.')).toBeOnTheScreen();
    expect(screen.getByText('support admin • receipt/proof attached')).toBeOnTheScreen();
    expect(screen.queryByText('Looks like a duplicate')).toBeNull();
  });

  test.each([false, true])('only internal notes read as no replies (admin %s)', async (admin) => {
    await show(notesOnly, admin);
    expect(screen.getByText('No replies yet.')).toBeOnTheScreen();
    expect(screen.queryByText('Private')).toBeNull();
  });
});

describe('actions offered', () => {
  // The status decides first: a closed ticket offers nothing but Reopen in either mode. An active
  // one can be answered by both, and the administrator can also resolve it.
  test.each<[string, object, boolean, string[]]>([
    ['member, active', activeTicket, false, ['Reply']],
    ['administrator, active', activeTicket, true, ['Reply', 'Resolve']],
    ['member, closed', closedTicket, false, ['Reopen']],
    ['administrator, closed', closedTicket, true, ['Reopen']],
  ])('%s', async (_, ticket, admin, labels) => {
    await show(ticket, admin);
    expect(barLabels()).toEqual(labels);
  });

  test('a failed load offers no action', async () => {
    resetFakeServer({ 'GET /support/tickets/t1': failing('Ticket unavailable.') });
    await renderWithHosts(<SupportTicketDetailScreen ticketPublicId="t1" admin={false} />);
    expect(screen.getByText('Ticket unavailable.')).toBeOnTheScreen();
    expect(barLabels()).toEqual([]);
  });
});

describe('replying', () => {
  test('a retry reuses the key of the opening; leaving afterwards asks the list below to reload', async () => {
    const view = await show(activeTicket);
    // The first submission takes the failure and the second the success. The attempt with the
    // one-letter message never reaches the server, so it uses up neither answer.
    fakeServer.routes['POST /support/tickets/t1/messages'] = [failing('Try later.'), ok];
    const announcements = jest.spyOn(ApiRefreshBus.instance, 'changedAfter');

    await press('Reply');
    type('Message', 'x');
    await press('Send reply');
    expect(screen.getByText('Enter a clear message.')).toBeOnTheScreen();
    expect(sent('POST', '/support/tickets/t1/messages')).toHaveLength(0);

    type('Message', '  Paid by transfer  ');
    await press('Send reply');
    expect(screen.getByText('Try later.')).toBeOnTheScreen();
    await press('Send reply');

    const [first, retry] = sent('POST', '/support/tickets/t1/messages');
    expect(first.headers['Idempotency-Key']).toMatch(/^support-detail-\d+$/);
    expect(retry.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(formOf(retry).get('content')).toBe('Paid by transfer');
    expect(formOf(retry).get('is_internal_note')).toBe('0');
    // One load on opening and one after the successful reply; the failed attempt must not trigger
    // a reload.
    expect(sent('GET', '/support/tickets/t1')).toHaveLength(2);

    // The announcement with 100 has to wait until the screen is left, so it is checked as absent
    // before unmounting and as present after it.
    expect(announcements).not.toHaveBeenCalledWith(100);
    view.unmount();
    expect(announcements).toHaveBeenCalledWith(100);
  });

  test('leaving without any action announces nothing', async () => {
    const view = await show(activeTicket);
    // The spy is created after the screen has loaded, so it records only what unmounting causes.
    const announcements = jest.spyOn(ApiRefreshBus.instance, 'changedAfter');
    view.unmount();
    expect(announcements).not.toHaveBeenCalled();
  });
});

describe('resolve and reopen', () => {
  // The dialog repeats the name of the button that opened it, so the name alone matches both. The
  // last match is the submit button in the dialog; the first would be the one in the bar.
  const submitButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

  test.each<[string, object, boolean, string, string, string, object]>([
    ['Resolve', activeTicket, true, 'Resolution note', '/admin/support/tickets/t1/resolve', 'Fixed', { resolution_note: 'Fixed' }],
    ['Reopen', closedTicket, false, 'Reason / message', '/support/tickets/t1/reopen', 'Again', { reason: 'Again' }],
    ['Reopen', closedTicket, true, 'Reason / message', '/admin/support/tickets/t1/reopen', 'Again', { reason: 'Again' }],
  ])('%s needs two characters and sends the trimmed text (case %#)', async (action, ticket, admin, label, path, text, body) => {
    await show(ticket, admin);
    await press(action);
    // Looking for the header role tells the dialog title apart from the buttons with the same
    // text.
    expect(screen.getByRole('header', { name: action })).toBeOnTheScreen();

    // The length is measured after trimming: " a " is three characters long but leaves one, which
    // is below the minimum of two.
    type(label, ' a ');
    await act(async () => fireEvent.press(submitButton(action)));
    expect(screen.getByText('Enter a clear message.')).toBeOnTheScreen();
    expect(sent('POST', path)).toHaveLength(0);

    type(label, ` ${text} `);
    await act(async () => fireEvent.press(submitButton(action)));
    // Comparing the whole list checks two things at once, the trimmed body and that exactly one
    // request was sent.
    expect(sent('POST', path).map((request) => request.body)).toEqual([body]);
    expect(sent('GET', `${admin ? '/admin' : ''}/support/tickets/t1`)).toHaveLength(2);
  });
});
