/*
 * Exercises the notification inbox from the first load through marking entries read to opening
 * what they are about. The screen runs with the real ApiClient over a fake transport, while
 * openScreen is replaced so that navigation is recorded and not carried out. The tests swap
 * entries in the shared route table between actions and then count the recorded requests: GETs
 * show how often the inbox was loaded, POSTs what was written. The order under test is to write
 * first, open next and load again last.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { openScreen } from '../../../../src/core/navigation/navigationRef';
import { TransientMessageProvider } from '../../../../src/core/widgets/TransientMessage';
import { NotificationScreen } from '../../../../src/features/operations/presentation/NotificationScreen';
import type { Answer, SentRequest } from '../../../core/support/fakeTransport';

// Every ApiClient the screen makes talks to this fake server.
const mockServer: { routes: Record<string, Answer>; requests: SentRequest[] } = { routes: {}, requests: [] };
// Jest lifts this call above the imports, and lets its factory refer to an outer variable only if
// the name starts with 'mock'. The variable is read when a request arrives, by which time it has
// been set up.
jest.mock('../../../../src/core/network/ApiClient', () => {
  const actual = jest.requireActual('../../../../src/core/network/ApiClient');
  const { fakeTransport } = jest.requireActual('../../../core/support/fakeTransport');
  const transport = fakeTransport((request: SentRequest) => {
    mockServer.requests.push(request);
    // Routes are looked up anew for each request, so a test can change an answer after rendering.
    // A request without a route gets a 404 instead of hanging.
    return mockServer.routes[`${request.method} ${request.url.replace('https://api.test/api/v1', '')}`] ?? { status: 404, body: { message: 'Not found.' } };
  });
  return {
    ...actual,
    ApiClient: class extends actual.ApiClient {
      /**
       * Takes no arguments, so whatever options the app passes are ignored and each client ends up
       * on the fake transport.
       */
      constructor() {
        super({ baseUrl: 'https://api.test/api/v1', adapter: transport.adapter });
      }
    },
  };
});
jest.mock('../../../../src/core/navigation/navigationRef', () => ({ openScreen: jest.fn() }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The id is a number, yet the expected write goes to /notifications/42/read, so the id has to
 * survive being turned into text.
 */
const unreadReply = {
  id: 42,
  title: 'Support replied',
  message: 'We looked at your payment.',
  type: 'support.reply',
  read_at: null,
  data: { ticket_public_id: 't1' },
};
/**
 * The plan name is found only inside the title; the open test below expects 'Weekly savers' to be
 * taken from it.
 */
const readChat = {
  id: 'n-7',
  title: 'New message in Weekly savers',
  message: 'Ada: see you Friday',
  type: 'plan_chat.message',
  read_at: '2026-12-01T10:00:00Z',
  data: { plan_public_id: 'p1' },
};
/**
 * Without a plan id the chat has no destination, although its type is one that can normally be
 * opened.
 */
const unreadChatWithoutPlan = { ...readChat, id: 9, title: 'Chat', read_at: null, data: {} };

const ok: Answer = { status: 200, body: { data: null } };
const refused: Answer = { status: 422, body: { message: 'This notification cannot be changed.' } };
/**
 * The entries sit under data twice, once for the response envelope and once for the list inside
 * it.
 */
const inbox = (...entries: object[]): Answer => ({ status: 200, body: { data: { data: entries } } });

const pathOf = (request: SentRequest) => request.url.replace('https://api.test/api/v1', '');
const lists = () => mockServer.requests.filter((request) => request.method === 'GET' && pathOf(request) === '/notifications');
const writes = () => mockServer.requests.filter((request) => request.method === 'POST').map(pathOf);

beforeEach(() => {
  // Writes schedule a second refresh announcement and reports a timed message: neither may outlive its test.
  jest.useFakeTimers();
  mockServer.requests = [];
  mockServer.routes = {
    'GET /notifications': inbox(unreadReply, readChat),
    'POST /notifications/42/read': ok,
    'POST /notifications/9/read': ok,
    'POST /notifications/read-all': ok,
  };
  // The reset removes both the recorded calls and any implementation a test has set. The promise
  // has to be restored afterwards, because the screen waits for it before it loads again.
  jest.mocked(openScreen).mockReset().mockResolvedValue(undefined);
});
// The timers are cleared before the real clock returns, since the call works on the fake one.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator();

async function showInbox() {
  const view = render(
    <TransientMessageProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Notifications" component={NotificationScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </TransientMessageProvider>,
  );
  // An empty async act lets the first load settle, so tests start with the list or the error
  // already on screen.
  await act(async () => undefined);
  return view;
}

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

describe('the list', () => {
  it('shows the entries in the server order, offering "Mark read" only on unread ones', async () => {
    await showInbox();

    // Entries and their action buttons are all buttons, but only the entries carry a value text,
    // Read or Unread, which separates them from 'Mark read'.
    const entries = screen.getAllByRole('button').filter((button) => button.props.accessibilityValue?.text);
    expect(entries.map((entry) => [entry.props.accessibilityLabel, entry.props.accessibilityValue.text])).toEqual([
      ['Support replied', 'Unread'],
      ['New message in Weekly savers', 'Read'],
    ]);
    expect(screen.getByText('We looked at your payment.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Mark read' })).toHaveLength(1);
  });

  it('says so when there is nothing', async () => {
    mockServer.routes['GET /notifications'] = inbox();
    await showInbox();
    expect(screen.getByText('No notifications yet.')).toBeTruthy();
  });

  it('shows the error state and loads again on retry', async () => {
    mockServer.routes['GET /notifications'] = { status: 500, body: { message: 'Inbox unavailable.' } };
    await showInbox();
    expect(screen.getByText('Inbox unavailable.')).toBeTruthy();

    mockServer.routes['GET /notifications'] = inbox(readChat);
    await press('Try again');
    expect(screen.getByRole('button', { name: 'New message in Weekly savers' })).toBeTruthy();
  });

  it('loads again on pull-to-refresh', async () => {
    await showInbox();
    mockServer.routes['GET /notifications'] = inbox(readChat);
    // The handler is called directly, as there is no scroll gesture to perform in the test
    // renderer.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(lists()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Support replied' })).toBeNull();
  });
});

describe('marking read', () => {
  it.each([
    ['Mark read', '/notifications/42/read'],
    ['Read all', '/notifications/read-all'],
  ])('"%s" sends %p, then loads the inbox again', async (button, path) => {
    await showInbox();
    // Swapped before the press, so the missing 'Mark read' button below can come only from a
    // reload and not from a local change.
    mockServer.routes['GET /notifications'] = inbox({ ...unreadReply, read_at: '2026-12-02T09:00:00Z' }, readChat);

    await press(button);

    expect(writes()).toEqual([path]);
    expect(lists()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Mark read' })).toBeNull();
    expect(openScreen).not.toHaveBeenCalled();
  });

  it.each([
    ['Mark read', 'POST /notifications/42/read'],
    ['Read all', 'POST /notifications/read-all'],
  ])('a refused "%s" is reported and keeps the list as it is', async (button, route) => {
    mockServer.routes[route] = refused;
    await showInbox();

    await press(button);

    expect(screen.getByText('This notification cannot be changed.')).toBeTruthy();
    // One load in all: a refused write does not fetch the inbox again, and the entry keeps its
    // button.
    expect(lists()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Mark read' })).toBeTruthy();
  });
});

describe('opening an entry', () => {
  it('marks an unread entry read once before opening what it is about', async () => {
    // Copies the writes sent at the moment openScreen is called. Checking them afterwards would
    // not show whether the write came before the opening.
    const writesWhenOpened: string[][] = [];
    jest.mocked(openScreen).mockImplementation(async () => {
      writesWhenOpened.push(writes());
      return undefined;
    });
    await showInbox();

    await press('Support replied');

    expect(writesWhenOpened).toEqual([['/notifications/42/read']]);
    expect(openScreen).toHaveBeenCalledWith({ screen: 'SupportTicketDetail', params: { ticketPublicId: 't1', admin: false } });
    expect(writes()).toHaveLength(1);
  });

  it('opens a read entry without sending anything', async () => {
    await showInbox();

    await press('New message in Weekly savers');

    expect(writes()).toEqual([]);
    expect(openScreen).toHaveBeenCalledWith({
      screen: 'PlanChat',
      params: { planPublicId: 'p1', title: 'Weekly savers', adminMode: false },
    });
  });

  // The refusal is shown but stops nothing: the ticket still opens, and the second load follows as
  // after a successful write.
  it('reports a refused mark-read and still opens the entry', async () => {
    mockServer.routes['POST /notifications/42/read'] = refused;
    await showInbox();

    await press('Support replied');

    expect(screen.getByText('This notification cannot be changed.')).toBeTruthy();
    expect(openScreen).toHaveBeenCalledWith({ screen: 'SupportTicketDetail', params: { ticketPublicId: 't1', admin: false } });
    expect(lists()).toHaveLength(2);
  });

  it('loads the inbox again only once the opened screen has closed', async () => {
    let close: (result: unknown) => void = () => undefined;
    // A promise runs its executor at once, so close is already the real resolve function when the
    // entry is pressed. Until it is called, the opened screen counts as still open.
    jest.mocked(openScreen).mockReturnValue(new Promise((resolve) => (close = resolve)));
    await showInbox();

    await press('New message in Weekly savers');
    // Still just the first load, because the opened screen has not closed yet.
    expect(lists()).toHaveLength(1);

    await act(async () => close(undefined));
    expect(lists()).toHaveLength(2);
  });

  // With nothing to open there is no closing to wait for, so the second load follows the write
  // directly.
  it('marks an entry that points nowhere read, opens nothing and loads again', async () => {
    mockServer.routes['GET /notifications'] = inbox(unreadChatWithoutPlan);
    await showInbox();

    await press('Chat');

    expect(writes()).toEqual(['/notifications/9/read']);
    expect(openScreen).not.toHaveBeenCalled();
    expect(lists()).toHaveLength(2);
  });

  it('opens nothing when the inbox went while the entry was being marked read', async () => {
    const view = await showInbox();

    // Pressed without the press helper, which would wait for the write to settle. This way the
    // inbox is unmounted while the request is still under way, and the empty act afterwards lets
    // the answer arrive.
    fireEvent.press(screen.getByRole('button', { name: 'Support replied' }));
    view.unmount();
    await act(async () => undefined);

    // The write had already gone out and stands; only the step after it is dropped, so a member
    // who has left the inbox is not moved to another screen.
    expect(writes()).toEqual(['/notifications/42/read']);
    expect(openScreen).not.toHaveBeenCalled();
  });
});
