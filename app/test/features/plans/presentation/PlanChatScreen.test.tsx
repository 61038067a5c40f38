/*
 * Runs the plan chat screen as a member and as staff, with a fake server for requests and fake
 * sockets for live changes. `beforeEach` prepares the member's routes, the token, the app state
 * and the socket list, and `showChat` then renders the screen and closes the viewer that covers
 * it. Tests of timing replace repository methods with promises they release by hand, which holds a
 * load or a send open. Staff tests install their own routes, because without a membership the
 * requests go through the plan.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { tokenStorage } from '../../../../src/core/storage/TokenStorage';
import { PlanChatRepository } from '../../../../src/features/plans/data/PlanChatRepository';
import type { PlanChatMessageModel } from '../../../../src/features/plans/data/PlanChatMessageModel';
import { PlanChatScreen, type PlanChatScreenProps } from '../../../../src/features/plans/presentation/PlanChatScreen';
import { FakeClipboard, FakeUrlLauncher, installFakePlatform } from '../../../core/platform/fakePlatform';
import { fakeAppState } from '../../../core/support/fakeAppState';
import { installFakeLiveSockets, type FakeLiveSocket } from '../../../core/support/fakeLiveSocket';
import { fakeServer, input, ok, press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

/**
 * The same chat is reached by two paths: through the membership when there is one, otherwise
 * through the plan.
 */
const memberPath = '/my/plans/m1/chat';
const adminPath = '/plans/p1/chat';
const messagesAnswer = (...messages: object[]): Answer => ({ status: 200, body: { data: { messages, unread_count: 0 } } });
/**
 * The staff message comes first and the member's second. The copy test relies on this order when
 * it picks a button by index.
 */
const adminMessage = { public_id: 'a1', sender_name: 'Staff Person', message_type: 'admin', body: 'Dues are on Friday', can_delete: false };
const memberMessage = { public_id: 'b1', sender_name: 'Ada Obi', message_type: 'member', body: 'Noted', can_delete: false };
const sentAnswer: Answer = { status: 201, body: { data: { message: { public_id: 'n1' } } } };

/**
 * Collects the sockets the screen opens, newest last, so `sockets.at(-1)` is the current
 * connection.
 */
let sockets: FakeLiveSocket[];
beforeEach(() => {
  jest.useFakeTimers();
  // The socket signs in with the stored token, so the live test can expect "token-1" in its first
  // message.
  jest.spyOn(tokenStorage, 'read').mockResolvedValue('token-1');
  fakeAppState();
  sockets = installFakeLiveSockets();
  resetFakeServer({
    [`GET ${memberPath}/messages`]: messagesAnswer(adminMessage, memberMessage),
    [`POST ${memberPath}/read`]: ok,
    [`POST ${memberPath}/messages`]: sentAnswer,
  });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `props` is spread last, so passing `membershipPublicId: undefined` really removes the default
 * membership and does not fall back to "m1".
 */
async function showChat(props: Partial<PlanChatScreenProps> = {}) {
  const view = await renderWithHosts(<PlanChatScreen planPublicId="p1" membershipPublicId="m1" title="Gold Circle" adminMode={false} {...props} />);
  // The anthem viewer opens after the first frame; close it so the chat is what the test sees.
  await act(async () => {
    // The async variant also lets promises settle between timers, which the loads need in order to
    // finish.
    await jest.advanceTimersByTimeAsync(20);
  });
  // The backdrop is hidden from accessibility queries, so it is found only when hidden elements
  // are included.
  if (screen.queryByText('View pledge')) await act(async () => fireEvent.press(screen.getByTestId('anthem-backdrop', { includeHiddenElements: true })));
  return view;
}

/**
 * Counts message loads on one path. The opening load is included, so 2 means one reload.
 */
const loads = (path = memberPath) => sent('GET', `${path}/messages`).length;

describe('loading', () => {
  test('a member chat reads and marks read through the membership, staff messages under the club name', async () => {
    await showChat();
    expect(sent('GET', `${memberPath}/messages`)).toHaveLength(1);
    expect(sent('POST', `${memberPath}/read`)).toHaveLength(1);
    expect(screen.getAllByText('Halvani Zarvo Ornelle')).not.toHaveLength(0);
    // The server does send the staff member's own name, but a member must not see it.
    expect(screen.queryByText('Staff Person')).toBeNull();
    expect(screen.getByText('Ada Obi')).toBeOnTheScreen();
    // There are two messages but only one private reply button.
    expect(screen.getAllByRole('button', { name: 'Reply privately on WhatsApp' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Delete message' })).toBeNull();
    expect(screen.queryByText('Halvani Control')).toBeNull();
  });

  test('a staff chat without a membership goes through the plan and may delete what the server allows', async () => {
    // Just one of the two messages may be deleted, so a screen that showed the button to staff on
    // every message would fail the count below.
    resetFakeServer({
      [`GET ${adminPath}/messages`]: messagesAnswer({ ...memberMessage, can_delete: true }, { ...adminMessage, public_id: 'a2', can_delete: false }),
      [`POST ${adminPath}/read`]: ok,
    });
    await showChat({ membershipPublicId: undefined, adminMode: true });
    expect(loads(adminPath)).toBe(1);
    expect(sent('POST', `${adminPath}/read`)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Delete message' })).toHaveLength(1);
    expect(screen.getAllByText('Halvani Control')).toHaveLength(1);
    for (const chip of ['Members', 'Share', 'Add', 'Remove']) expect(screen.getByRole('button', { name: chip })).toBeOnTheScreen();
  });

  test('a refused mark-read still shows the messages', async () => {
    // Marking as read is secondary: its failure must not replace messages that did load.
    fakeServer.routes[`POST ${memberPath}/read`] = { status: 404, body: { message: 'Not found.' } };
    await showChat();
    expect(screen.getByText('Noted')).toBeOnTheScreen();
  });

  test('a failed load shows its error and Retry loads again', async () => {
    // The answers are used in turn, so opening the screen meets the refusal and Retry gets an
    // empty list.
    fakeServer.routes[`GET ${memberPath}/messages`] = [{ status: 409, body: { message: 'Member chat is turned off for this plan.' } }, messagesAnswer()];
    await showChat();
    expect(screen.getByText('Member chat is turned off for this plan.')).toBeOnTheScreen();
    await press('Retry');
    expect(screen.getByText('No messages yet. Start the conversation for this plan.')).toBeOnTheScreen();
  });

  test('the 15-second poll reloads without taking the messages off the screen', async () => {
    await showChat();
    // Starts as a function that does nothing, and is replaced when the mocked load creates its
    // promise. Until the test calls it, the poll stays unanswered.
    let release: () => void = () => undefined;
    // The spy is set after the screen has loaded, so it counts only the poll. Placing it on the
    // prototype reaches the repository instance the screen already uses.
    const messages = jest.spyOn(PlanChatRepository.prototype, 'messages').mockImplementation(
      () => new Promise<PlanChatMessageModel[]>((resolve) => (release = () => resolve([]))),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15_000);
    });
    expect(messages).toHaveBeenCalledTimes(1);
    // The poll is still open here. The old messages stay and no loading sign appears; the empty
    // answer takes their place only after `release`.
    expect(screen.getByText('Noted')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading messages')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('No messages yet. Start the conversation for this plan.')).toBeOnTheScreen();
  });
});

describe('the anthem viewer', () => {
  test('opens once after the first frame, turns to the pledge, and a tap outside leaves the chat as it was', async () => {
    // Renders directly, because `showChat` would already have closed the viewer under test.
    await renderWithHosts(<PlanChatScreen planPublicId="p1" membershipPublicId="m1" title="Gold Circle" adminMode={false} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByText('Halvani Zarvo Ornelle Anthem')).toBeOnTheScreen();
    await press('View pledge');
    expect(screen.getByText('Halvani Zarvo Ornelle Pledge')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'View pledge' })).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByTestId('anthem-backdrop', { includeHiddenElements: true })));
    expect(screen.queryByText('Halvani Zarvo Ornelle Pledge')).toBeNull();
    await act(async () => {
      // Goes past the 15-second poll, so a reload is shown not to bring the viewer back.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(screen.queryByText('View pledge')).toBeNull();
    expect(screen.getByText('Noted')).toBeOnTheScreen();
  });
});

describe('live changes', () => {
  test('a nudge during a load causes exactly one more load, however many arrive', async () => {
    await showChat();
    const socket = sockets.at(-1)!;
    act(() => socket.open());
    // The order matters: the token goes first, and the subscription to the plan follows it.
    expect(socket.sent).toEqual([{ type: 'auth', token: 'token-1' }, { type: 'subscribe', plan_public_id: 'p1' }]);

    // Each load adds its own release function, so the test can finish the loads one by one.
    const releases: Array<() => void> = [];
    const messages = jest.spyOn(PlanChatRepository.prototype, 'messages').mockImplementation(
      () => new Promise<PlanChatMessageModel[]>((resolve) => releases.push(() => resolve([]))),
    );
    const nudge = { type: 'plan_chat.changed', plan_public_id: 'p1' };
    await act(async () => socket.receive(nudge));
    expect(messages).toHaveBeenCalledTimes(1);
    // Three more nudges arrive while the first load is open. They must not start loads of their
    // own, but they cannot be dropped either, since the open load may have read the messages
    // before the change.
    await act(async () => {
      socket.receive(nudge);
      socket.receive(nudge);
      socket.receive(nudge);
    });
    expect(messages).toHaveBeenCalledTimes(1);
    await act(async () => releases[0]());
    // Finishing the first load starts a single follow-up for the three waiting nudges. Finishing
    // that one starts nothing, so four nudges cost two loads.
    expect(messages).toHaveBeenCalledTimes(2);
    await act(async () => releases[1]());
    expect(messages).toHaveBeenCalledTimes(2);
  });

  test('the socket closes while the app is away and opens again when it returns', async () => {
    // Called again to get a handle on the app state, and before rendering so that the screen
    // subscribes to this one.
    const appState = fakeAppState();
    await showChat();
    const first = sockets.at(-1)!;
    await appState.resume();
    await act(async () => {
      // Advancing by 0 ms runs the promise work and timers already due, after which the new socket
      // exists.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(first.closedByClient).toBe(true);
    // A closed socket is not reused: coming back creates another one, which has to be still open.
    expect(sockets.at(-1)).not.toBe(first);
    expect(sockets.at(-1)!.closedByClient).toBe(false);
  });

  test('the socket closes with the screen', async () => {
    const view = await showChat();
    const socket = sockets.at(-1)!;
    // Without this cleanup a connection would outlive the screen and go on asking for reloads.
    view.unmount();
    expect(socket.closedByClient).toBe(true);
  });
});

describe('sending', () => {
  // Looks the input up afresh on each call, so its `value` is the one from the latest render.
  const composer = () => input('Message');

  test('sends the trimmed text once, clears the input and reloads', async () => {
    await showChat();
    fireEvent.changeText(composer(), '  Hello all  ');
    await press('Send message');
    expect(sent('POST', `${memberPath}/messages`).map((request) => request.body)).toEqual([{ body: 'Hello all' }]);
    expect(composer().props.value).toBe('');
    expect(loads()).toBe(2);
  });

  // The text is trimmed before sending, so spaces or line breaks alone leave nothing to send.
  test.each(['', '   ', '\n\n'])('does nothing for %j', async (text) => {
    await showChat();
    fireEvent.changeText(composer(), text);
    await press('Send message');
    expect(sent('POST', `${memberPath}/messages`)).toHaveLength(0);
  });

  test('allows one send at a time', async () => {
    await showChat();
    let release: () => void = () => undefined;
    const send = jest.spyOn(PlanChatRepository.prototype, 'send').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve({} as PlanChatMessageModel))),
    );
    fireEvent.changeText(composer(), 'Hello');
    // Both presses fall inside one `act`, before the screen can render again. A button disabled by
    // the next render would come too late, so the second press has to be stopped at once.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
    });
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => release());
    // The second press was dropped, not queued, so finishing the first send starts no other.
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('a refused send keeps the text and shows why', async () => {
    fakeServer.routes[`POST ${memberPath}/messages`] = { status: 429, body: { message: 'Too many attempts. Try again in 30 seconds.' } };
    await showChat();
    fireEvent.changeText(composer(), 'Hello');
    await press('Send message');
    expect(composer().props.value).toBe('Hello');
    expect(screen.getByText('Too many attempts. Try again in 30 seconds.')).toBeOnTheScreen();
    // Still only the opening load: a refused send changed nothing on the server, so there is
    // nothing to fetch.
    expect(loads()).toBe(1);
  });
});

describe('message actions', () => {
  test('delete asks first and reloads after the server removed it', async () => {
    resetFakeServer({
      [`GET ${adminPath}/messages`]: [messagesAnswer({ ...memberMessage, can_delete: true }), messagesAnswer()],
      [`POST ${adminPath}/read`]: ok,
      [`DELETE ${adminPath}/messages/b1`]: ok,
    });
    await showChat({ membershipPublicId: undefined, adminMode: true });
    await press('Delete message');
    expect(screen.getByText('Delete message?')).toBeOnTheScreen();
    await press('Delete');
    expect(sent('DELETE', `${adminPath}/messages/b1`)).toHaveLength(1);
    expect(screen.getByText('No messages yet. Start the conversation for this plan.')).toBeOnTheScreen();
  });

  test('copy puts the body on the clipboard', async () => {
    const platform = installFakePlatform({ clipboard: new FakeClipboard() });
    await showChat();
    // Index 1 is the member's message, whose body is "Noted".
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Copy message' })[1]));
    expect(await platform.clipboard.getText()).toBe('Noted');
    expect(screen.getByText('Message copied.')).toBeOnTheScreen();
  });

  // The first number has no digits left to dial, so it counts as not configured whatever the
  // launcher would say. The second is usable, but the launcher answers false.
  test.each([
    ['a number without digits', '+ ( )', true, 'WhatsApp support is not configured yet.'],
    ['no app to open it', '0803 123 4567', false, 'Unable to open WhatsApp.'],
  ])('reply privately with %s says so', async (_, whatsapp, opens, message) => {
    const platform = installFakePlatform({ urlLauncher: new FakeUrlLauncher(() => opens) });
    fakeServer.routes['GET /support/config'] = { status: 200, body: { data: { support: { whatsapp } } } };
    await showChat();
    await press('Reply privately on WhatsApp');
    expect(screen.getByText(message)).toBeOnTheScreen();
    if (!opens) expect(platform.urlLauncher).toBeInstanceOf(FakeUrlLauncher);
  });
});

describe('administrator member actions', () => {
  // `extra` is spread last, so a test can replace a default route as well as add one.
  const staffRoutes = (extra: Record<string, Answer | Answer[]> = {}) => ({
    [`GET ${adminPath}/messages`]: messagesAnswer(),
    [`POST ${adminPath}/read`]: ok,
    'GET /admin/users': {
      status: 200,
      body: { data: { data: [{ public_id: 'u1', full_name: 'Ada Obi', email: 'ada@zarvo.test' }, { public_id: 'u2', full_name: 'Musa Bello', email: 'musa@zarvo.test' }] } },
    },
    'POST /admin/plans/p1/members': { status: 201, body: { data: {} } },
    ...extra,
  });
  // The label must match exactly. This dialog joins name and email with a hyphen, while the
  // removal list below uses a long dash.
  const pick = async (label: string) => {
    await act(async () => fireEvent.press(screen.getByRole('combobox', { name: 'Select member' })));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: label })));
  };
  const showStaffChat = () => showChat({ membershipPublicId: undefined, adminMode: true });

  test('adding sends the chosen user with a new key for each opening and reloads', async () => {
    resetFakeServer(staffRoutes());
    await showStaffChat();
    // Two full openings of the dialog for the same user, which shows that the key belongs to the
    // opening and not to the person.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await press('Add');
      await pick('Musa Bello - musa@zarvo.test');
      await press('Add member');
    }
    const [first, second] = sent('POST', '/admin/plans/p1/members').map((request) => request.body as Record<string, string>);
    expect(first).toEqual({ user_public_id: 'u2', idempotency_key: expect.stringMatching(/^admin-chat-add-member-\d+$/) });
    expect(second.idempotency_key).not.toBe(first.idempotency_key);
    expect(screen.getByText('Member added.')).toBeOnTheScreen();
    // One load from opening the chat and one after each of the two additions.
    expect(loads(adminPath)).toBe(3);
  });

  test('a query that leaves out the chosen user clears the choice', async () => {
    resetFakeServer(staffRoutes());
    await showStaffChat();
    await press('Add');
    await pick('Ada Obi - ada@zarvo.test');
    // The search text no longer matches Ada, so pressing the button afterwards has nobody to send.
    fireEvent.changeText(input('Search member'), 'MUSA');
    await press('Add member');
    expect(sent('POST', '/admin/plans/p1/members')).toHaveLength(0);
  });

  test('removing offers only current members and reloads', async () => {
    const member = (id: string, name: string, status: string) => ({ public_id: id, status, membership_number: `M-${id}`, user: { full_name: name } });
    resetFakeServer(
      staffRoutes({
        'GET /admin/plans/p1/members': { status: 200, body: { data: { data: [member('k1', 'Ada Obi', 'active'), member('k2', 'Old Member', 'removed')] } } },
        'DELETE /admin/plans/p1/members/k1': ok,
      }),
    );
    await showStaffChat();
    await press('Remove');
    await act(async () => fireEvent.press(screen.getByRole('combobox', { name: 'Select member' })));
    // The server still returns the removed membership; the screen has to leave it out by its
    // status.
    expect(screen.queryByRole('menuitem', { name: 'Old Member — M-k2' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Ada Obi — M-k1' })));
    // The chip that opened the dialog is also called "Remove". The dialog's button comes later on
    // the screen, so the last match is the one that confirms.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove' }).at(-1)!));
    expect(sent('DELETE', '/admin/plans/p1/members/k1')).toHaveLength(1);
    expect(screen.getByText('Member removed.')).toBeOnTheScreen();
  });

  test('with no current member nothing opens', async () => {
    resetFakeServer(staffRoutes({ 'GET /admin/plans/p1/members': { status: 200, body: { data: { data: [] } } } }));
    await showStaffChat();
    await press('Remove');
    expect(screen.getByText('No active members to remove.')).toBeOnTheScreen();
    // The dialog's title must be absent: a dialog without choices could not be completed.
    expect(screen.queryByText('Remove member')).toBeNull();
  });
});

describe('members', () => {
  test('a member-mode chat without a membership shows an empty sheet without asking the server', async () => {
    // Even in member mode, a chat without a membership reads its messages through the plan path.
    resetFakeServer({ [`GET ${adminPath}/messages`]: messagesAnswer(), [`POST ${adminPath}/read`]: ok });
    await showChat({ membershipPublicId: undefined });
    // Counted after the chat has loaded, so any request made by opening the sheet would show up as
    // a difference.
    const before = fakeServer.requests.length;
    await press('My position');
    expect(screen.getByText('No active members found for this plan yet.')).toBeOnTheScreen();
    expect(fakeServer.requests).toHaveLength(before);
  });

  test('the sheet lists current members by payout position, unpositioned last', async () => {
    const row = (id: string, name: string, status: string, position: number) => ({
      public_id: id,
      status,
      membership_number: id.toUpperCase(),
      user: { full_name: name },
      payout_position: { position_number: position },
    });
    // The rows come with positions 3, 0, 1, 2. "Active" with a capital does not count as current,
    // so Gone is dropped. Position 0 means no position, so Nobody follows 1 and 3 instead of
    // leading the list.
    fakeServer.routes['GET /my/plans/m1/members'] = {
      status: 200,
      body: { data: { data: [row('m3', 'Third', 'active', 3), row('m0', 'Nobody', 'pending', 0), row('m1', 'First', 'active', 1), row('mx', 'Gone', 'Active', 2)] } },
    };
    await showChat();
    await press('My position');
    expect(screen.getByText('My payout position')).toBeOnTheScreen();
    const names = screen.getAllByText(/^(First|Third|Nobody|Gone)$/).map((node) => node.props.children);
    expect(names).toEqual(['First', 'Third', 'Nobody']);
    expect(screen.getByText('#1')).toBeOnTheScreen();
    // With no position to show, Nobody's row carries the first letter of the name where First has
    // "#1".
    expect(screen.getByText('N')).toBeOnTheScreen();
  });

  // The error goes to the chat itself, because an empty sheet would read as a plan without
  // members.
  test('a failed members load sets the status line and opens no sheet', async () => {
    fakeServer.routes['GET /my/plans/m1/members'] = { status: 500, body: { message: 'Members are unavailable.' } };
    await showChat();
    await press('My position');
    expect(screen.getByText('Members are unavailable.')).toBeOnTheScreen();
    expect(screen.queryByText('My payout position')).toBeNull();
  });
});
