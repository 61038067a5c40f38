/*
 * Renders the whole app against a fake server and checks which home it shows and which screens
 * open above it. The fake answers from a route table that serve replaces, even in the middle of a
 * test, and records each request in mockServer.requests. Stored tokens and accounts are written
 * before rendering, because the app reads them at start. Links enter through getInitialURL or
 * sendLink, notification taps through the notificationTaps stream, and session changes through
 * ApiSession.
 */
import { act, fireEvent, render, renderAsync, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { ZarvoApp } from '../../src/app/ZarvoApp';
import { navigationRef } from '../../src/core/navigation/navigationRef';
import { ApiSession } from '../../src/core/network/apiEvents';
import type { EventStream } from '../../src/core/network/eventStream';
import { pushRegistrationService } from '../../src/core/notifications/pushRegistrationService';
import { RememberedAccount } from '../../src/core/storage/RememberedAccount';
import { tokenStorage } from '../../src/core/storage/TokenStorage';
import type { Answer, SentRequest } from '../core/support/fakeTransport';

// Every ApiClient of the app talks to this fake server, through the real hooks and the shared token storage.
const mockServer: { answer: (request: SentRequest) => Answer; requests: SentRequest[] } = {
  answer: () => ({ status: 404, body: { message: 'Not found.' } }),
  requests: [],
};
// Jest allows a hoisted factory to refer to mockServer because its name begins with "mock". It is
// read only when a request arrives, so an answer set later by serve applies to clients that
// already exist.
jest.mock('../../src/core/network/ApiClient', () => {
  const actual = jest.requireActual('../../src/core/network/ApiClient');
  const { fakeTransport } = jest.requireActual('../core/support/fakeTransport');
  const transport = fakeTransport((request: SentRequest) => {
    mockServer.requests.push(request);
    return mockServer.answer(request);
  });
  // Keeps the module's other exports and the real client behaviour, replacing only how a client is
  // constructed.
  return {
    ...actual,
    ApiClient: class extends actual.ApiClient {
      /**
       * Takes no arguments, so every client ends up on the same fake transport and on the base
       * address that serve strips from request URLs.
       */
      constructor() {
        super({ baseUrl: 'https://api.test/api/v1', adapter: transport.adapter });
      }
    },
  };
});
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));
jest.mock('../../src/core/notifications/pushRegistrationService', () => {
  // The stream is a real EventStream, so a tap emitted by a test reaches whatever the app has
  // subscribed.
  const { EventStream } = jest.requireActual('../../src/core/network/eventStream');
  return {
    pushRegistrationService: {
      initialize: jest.fn(() => Promise.resolve()),
      requestStartupPermission: jest.fn(() => Promise.resolve()),
      notificationTaps: new EventStream(),
      turnOnNotifications: null,
    },
  };
});

/**
 * Does nothing until the app subscribes to links; the addEventListener mock then points it at the
 * app's listener. A test must therefore render before sending a link.
 */
let sendLink: (url: string) => void = () => undefined;

// A member who has finished every onboarding step, so the gate shows the dashboard.
const onboardedMember = {
  public_id: 'u1',
  full_name: 'Musa Member',
  status: 'active',
  kyc_status: 'approved',
  profile_complete: true,
  transaction_pin_set: true,
};
const dashboard = { status: 200, body: { data: { user: onboardedMember } } };
const plan = { status: 200, body: { data: { plan: { public_id: 'p1', name: 'Weekly savers' } } } };

function serve(routes: Record<string, Answer>) {
  mockServer.answer = (request) =>
    routes[`${request.method} ${request.url.replace('https://api.test/api/v1', '')}`] ?? {
      status: 404,
      body: { message: 'Not found.' },
    };
}

beforeEach(() => {
  mockServer.requests = [];
  serve({ 'GET /dashboard': dashboard, 'GET /plans/p1': plan });
  // By default no link launched the app; tests that need one override this before rendering.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  jest.mocked(Linking.addEventListener).mockImplementation((_type, listener) => {
    sendLink = (url) => listener({ url });
    return { remove: jest.fn() } as never;
  });
});

/**
 * Only writes the token to storage, so it has to be awaited before the app is rendered.
 */
const signIn = (token = 'stored-token') => tokenStorage.write(token);
/**
 * The full name is what later yields the greeting "Welcome back, Musa".
 */
const remember = () =>
  tokenStorage.writeRememberedAccount(
    new RememberedAccount({
      publicId: 'u1',
      fullName: 'Musa Member',
      login: 'member@zarvo.test',
      maskedLogin: 'me•••@zarvo.test',
      credential: null,
      pinEnabled: false,
    }),
  );

// The sign-in screen is settled once its rules dialog has opened, a frame after the greeting.
const showsSignIn = async (greeting = 'Welcome back', options: { underPushedScreen?: boolean } = {}) => {
  // A home covered by a pushed screen counts as hidden, and the queries skip hidden elements
  // unless told otherwise.
  const query = { includeHiddenElements: options.underPushedScreen ?? false };
  await screen.findByText(greeting, query, { timeout: 20_000 });
  await screen.findByText('Rules & Regulations', query);
};
const dashboardMotto = 'Save Today, Enjoy Luxury Tomorrow';
const showsGate = () => screen.findByText(dashboardMotto, {}, { timeout: 20_000 });

describe('the home chosen at start', () => {
  it('is a progress page while the token is being read', async () => {
    // A read that never settles keeps the app in its waiting state; the override covers one read
    // only.
    jest.spyOn(tokenStorage, 'read').mockReturnValueOnce(new Promise(() => undefined));
    render(<ZarvoApp />);
    expect(await screen.findByTestId('full-screen-progress')).toBeTruthy();
    expect(screen.queryByText('Welcome back')).toBeNull();
  });

  it('is the sign-in screen without a stored token', async () => {
    render(<ZarvoApp />);
    await showsSignIn();
  });

  it('is the sign-in screen when the token cannot be read', async () => {
    // A failing read must lead to the same home as having no token, not to an error or an endless
    // progress page.
    jest.spyOn(tokenStorage, 'read').mockRejectedValueOnce(new Error('keystore unavailable'));
    render(<ZarvoApp />);
    await showsSignIn();
  });

  it.each(['stored-token', ''])('is the signed-in home with the stored token %p', async (token) => {
    await signIn(token);
    render(<ZarvoApp />);
    await showsGate();
    expect(pushRegistrationService.initialize).toHaveBeenCalled();
  });

  // A token stored meanwhile does not count: the app follows what was read before its first render.
  it('follows a token read before the first render, without reading again', async () => {
    await signIn();
    // Storage and the prop disagree on purpose. Here a token exists but false must win; after
    // clear() none exists and true must win.
    const { unmount } = render(<ZarvoApp storedSignIn={false} />);
    await showsSignIn();
    unmount();
    await tokenStorage.clear();
    // The first render suspends on the signed-in home's code, which resumes only in an awaited render.
    await renderAsync(<ZarvoApp storedSignIn />);
    await showsGate();
  });

  it('asks for notification permission after the first frame', async () => {
    render(<ZarvoApp />);
    await waitFor(() => expect(pushRegistrationService.requestStartupPermission).toHaveBeenCalled());
    // Waits for the sign-in screen to settle so that its rendering does not run on after the test
    // has ended.
    await showsSignIn();
  });
});

describe('leaving the signed-in home', () => {
  // Read at start, the account was none; the sign-in screen reads it again and finds the stored one.
  it.each([
    ['read by the root', {}],
    ['read before the first render', { storedSignIn: true, rememberedAccount: null }],
  ])('returns to sign-in, greeting the remembered account, when the server refuses the token (%s)', async (_case, start) => {
    await signIn();
    await remember();
    await renderAsync(<ZarvoApp {...start} />);
    await showsGate();

    // Swapped only after the dashboard is on screen, so the first fetch succeeds and the refusal
    // meets a home that is already signed in.
    serve({ 'GET /dashboard': { status: 401, body: { message: 'Unauthenticated.' } } });
    await act(async () => ApiSession.instance.changed());
    await showsSignIn('Welcome back, Musa');
  });
});

describe('the account screen above the home', () => {
  it('opens with the dashboard data and its confirmed logout signs out through the server, back to sign-in', async () => {
    // The logout route is added, and the dashboard is repeated because serve drops the earlier
    // table.
    serve({ 'GET /dashboard': dashboard, 'POST /auth/logout': { status: 200, body: { data: {} } } });
    await signIn();
    await remember();
    render(<ZarvoApp />);
    await showsGate();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'My account' })));
    expect(await screen.findByText('Profile and bank details')).toBeTruthy();
    expect(screen.getByText('Musa Member')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    // Once the dialog is open two buttons bear this name. The first belongs to the account screen,
    // the second is the dialog's confirmation.
    const [, confirm] = screen.getAllByRole('button', { name: 'Log out' });
    await act(async () => fireEvent.press(confirm));
    await showsSignIn('Welcome back, Musa');
    // Including hidden elements makes this stricter: the account screen must be gone, not merely
    // covered by the sign-in screen.
    expect(screen.queryByText('Profile and bank details', { includeHiddenElements: true })).toBeNull();
    expect(await tokenStorage.read()).toBeNull();
    // Let the delayed refresh of the sign-out pass here rather than in a later test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(mockServer.requests.some((request) => request.method === 'POST' && request.url.endsWith('/auth/logout'))).toBe(
      true,
    );
  });
});

describe('a dashboard tile', () => {
  it('pushes its screen, and the dashboard fetches again when it is closed', async () => {
    await signIn();
    render(<ZarvoApp />);
    await showsGate();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Plans' })));
    expect(await screen.findByRole('button', { name: 'My plans' })).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('PlanList');

    // Counted while the pushed screen is open, so the fetches made before do not matter and
    // closing it must add exactly one.
    const fetchesBefore = mockServer.requests.filter((request) => request.url.endsWith('/dashboard')).length;
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    await waitFor(() =>
      expect(mockServer.requests.filter((request) => request.url.endsWith('/dashboard')).length).toBe(fetchesBefore + 1),
    );
  });
});

describe('links', () => {
  it('opens registration with the code of the launch link, leaving the stored token', async () => {
    // The code arrives as "abc" and is expected in the form as "ABC". The link takes precedence
    // over the stored token when the home is chosen, yet the token must survive.
    jest.mocked(Linking.getInitialURL).mockResolvedValue('zarvo://register?ref=abc');
    await signIn();
    render(<ZarvoApp />);
    await showsSignIn('Create your account');
    expect(screen.getByDisplayValue('ABC')).toBeTruthy();
    expect(await tokenStorage.read()).toBe('stored-token');
  });

  it('replaces the signed-in home with registration when a referral link arrives later', async () => {
    await signIn();
    render(<ZarvoApp />);
    await showsGate();
    // "%20xyz%20" decodes to " xyz ", which is trimmed and put in capitals to give "XYZ". The
    // parameter is "referral" here and "ref" in the launch link; both are accepted.
    await act(async () => sendLink('https://zarvo.example/register?referral=%20xyz%20'));
    await showsSignIn('Create your account');
    expect(screen.getByDisplayValue('XYZ')).toBeTruthy();
  });

  it('loads a linked plan and pushes it above the home, where it stays when the home changes', async () => {
    await signIn();
    render(<ZarvoApp />);
    await showsGate();
    await act(async () => sendLink('zarvo://plans/p1'));
    expect(await screen.findByText('Review guidelines & join')).toBeTruthy();

    // The session change swaps the home underneath while the plan screen stays on top, so the
    // sign-in texts have to be sought among hidden elements.
    await act(async () => ApiSession.instance.changed());
    await showsSignIn('Welcome back', { underPushedScreen: true });
    expect(screen.queryByText(dashboardMotto, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Review guidelines & join')).toBeTruthy();
  });

  it('shows nothing for a plan link that cannot be loaded', async () => {
    await signIn();
    render(<ZarvoApp />);
    await showsGate();
    await act(async () => sendLink('zarvo://plans/missing'));
    // Shows that the link was followed and its plan requested; an unchanged dashboard alone could
    // also mean that the link was ignored.
    expect(mockServer.requests.map((request) => request.url)).toContain('https://api.test/api/v1/plans/missing');
    expect(screen.getByText(dashboardMotto)).toBeTruthy();
  });
});

describe('the address of a screen', () => {
  const accountScreen = 'Profile and bank details';

  it('opens the screen once the stored token is read, reading its records again', async () => {
    // Set before rendering, since the launch address is asked for as the app starts.
    jest.mocked(Linking.getInitialURL).mockResolvedValue('https://zarvo.example/account');
    await signIn();
    render(<ZarvoApp />);
    expect(await screen.findByText(accountScreen, {}, { timeout: 20_000 })).toBeTruthy();
  });

  it('waits through sign-in, then opens the screen', async () => {
    // The login answer carries both the token and the member, and the dashboard must be served as
    // well for the home that follows.
    serve({
      'GET /dashboard': dashboard,
      'POST /auth/login': { status: 200, body: { data: { token: 'tok', user: onboardedMember } } },
    });
    render(<ZarvoApp />);
    await showsSignIn();
    // Sent while nobody is signed in: the address has to be kept, not opened, until the sign-in
    // below succeeds.
    await act(async () => sendLink('https://zarvo.example/account'));
    expect(screen.queryByText(accountScreen)).toBeNull();

    // Closes the rules dialog, which showsSignIn has waited for, before the form is filled in.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    fireEvent.changeText(screen.getByLabelText('Email or phone'), 'member@zarvo.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    expect(await screen.findByText(accountScreen, {}, { timeout: 20_000 })).toBeTruthy();
  });
});

describe('notification taps', () => {
  const taps = pushRegistrationService.notificationTaps as EventStream<Record<string, unknown>>;

  it('push the screen the tap is about on top of the home', async () => {
    await signIn();
    render(<ZarvoApp />);
    await showsGate();
    await act(async () => taps.emit({ type: 'support.reply', ticket_public_id: 't1' }));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'SupportTicketDetail', params: { ticketPublicId: 't1' } }),
    );
    // This event names no ticket and is expected to open the notification list instead.
    await act(async () => taps.emit({ type: 'plan_chat.message' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications'));
    // Staff events open the ticket as staff see it, as the inbox does.
    await act(async () => taps.emit({ type: 'support.member_reply', ticket_public_id: 't2', title: 'Member replied' }));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'SupportTicketDetail', params: { ticketPublicId: 't2', admin: true } }),
    );
  });

  it('that opened the app wait while the stored token is read, then open over the signed-in home', async () => {
    await signIn();
    // Receives the resolve function of the token read, so the test decides when the read finishes
    // and can emit a tap before that.
    let tokenRead: (token: string) => void = () => undefined;
    jest.spyOn(tokenStorage, 'read').mockReturnValueOnce(new Promise((resolve) => (tokenRead = resolve)));
    render(<ZarvoApp />);
    expect(await screen.findByTestId('full-screen-progress')).toBeTruthy();
    await act(async () => taps.emit({ type: 'support.reply', ticket_public_id: 't1' }));
    // The tap has been received but there is no home yet to open it over; it must be held rather
    // than shown or dropped.
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('SupportTicketDetail');
    // Finishing the read brings up the signed-in home, and only then is the held tap expected to
    // open its ticket.
    await act(async () => tokenRead('stored-token'));
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'SupportTicketDetail', params: { ticketPublicId: 't1' } }),
    );
  });
});
