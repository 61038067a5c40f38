/*
 * Checks which onboarding step the gate shows for a given dashboard answer, when it fetches again,
 * and how it handles failures and logging out. Every ApiClient is replaced by one object built on
 * the shared get and post mocks, which are reset before each test. A test first queues its answers
 * with answerDashboards and then calls showGate, because the gate's first fetch takes the first
 * answer and each later fetch takes the next. Answers made with deferred stay open until the test
 * settles them, which makes the moments between fetches observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OnboardingGate } from '../../src/app/OnboardingGate';
import { ApiClient } from '../../src/core/network/ApiClient';
import { ApiInputException } from '../../src/core/network/apiErrors';
import { ApiRefreshBus } from '../../src/core/network/apiEvents';
import { RememberedAccount } from '../../src/core/storage/RememberedAccount';
import { tokenStorage } from '../../src/core/storage/TokenStorage';
import { TransientMessageProvider } from '../../src/core/widgets/TransientMessage';
import { fakeAppState } from '../core/support/fakeAppState';
import { deferred, press, type } from '../features/onboarding/presentation/AccountScreensTestSupport';

// Jest hoists this call above the imports, so the factory cannot use get and post, which are
// declared further down. It leaves a bare mock that beforeEach fills in.
jest.mock('../../src/core/network/ApiClient', () => ({ ApiClient: jest.fn() }));
// The dashboard keeps itself current on its own; here only the gate's fetches count.
jest.mock('../../src/features/dashboard/presentation/DashboardScreen', () => {
  // The factory is hoisted, so it has to load Text itself. Printing fullName also shows that the
  // answer's full_name reached the dashboard.
  const { Text } = jest.requireActual('react-native');
  return { DashboardScreen: ({ data }: { data: { fullName: string } }) => <Text>{`Dashboard of ${data.fullName}`}</Text> };
});

const get = jest.fn();
const post = jest.fn();

/** The answers of GET /dashboard, one per fetch, in order; a fetch beyond them never settles. */
let dashboards: Promise<unknown>[] = [];

/**
 * The base is a member with nothing left to do, so a test names only the fields in which its case
 * differs.
 */
const member: Record<string, unknown> = {
  full_name: 'Musa Member',
  role: 'user',
  status: 'active',
  registration_fee_required: false,
  registration_fee_paid: false,
  profile_complete: true,
  kyc_status: 'approved',
  kyc_rejection_reason: null,
  transaction_pin_set: true,
};
type Member = Record<string, unknown>;
/**
 * The later spread wins: body({ kyc_status: 'pending' }) changes that one field and keeps the rest
 * of the base member.
 */
const body = (user: Member) => ({ data: { user: { ...member, ...user } } });

/**
 * Takes three kinds of answer. A promise is queued as it is, so the test can settle it later; an
 * Error becomes a rejection; anything else is laid over the base member and resolves at once.
 */
function answerDashboards(...answers: (Member | Error | Promise<unknown>)[]) {
  dashboards = answers.map((answer) =>
    answer instanceof Promise ? answer : answer instanceof Error ? Promise.reject(answer) : Promise.resolve(body(answer)),
  );
  // Rejections are awaited by the gate; keep jest from calling them unhandled before it gets there.
  for (const answer of dashboards) answer.catch(() => undefined);
}

/**
 * Counts by path because get also serves the registration fee and other requests, which must not
 * affect the number.
 */
const dashboardFetches = () => get.mock.calls.filter(([path]) => path === '/dashboard').length;

beforeEach(() => {
  // A constructor that returns an object yields that object, so each new ApiClient shares the same
  // get and post however many the app creates.
  jest.mocked(ApiClient).mockImplementation(() => ({ get, post, put: jest.fn() }) as unknown as ApiClient);
  get.mockReset().mockImplementation((path: string) => {
    // Each fetch removes its answer from the queue. With the queue empty the promise stays
    // pending, so an extra fetch is still counted but cannot change the screen.
    if (path === '/dashboard') return dashboards.shift() ?? new Promise(() => undefined);
    if (path === '/registration-fee') return Promise.resolve({ data: { amount: '5000.00' } });
    return Promise.resolve({ data: {} });
  });
  // mockReset drops recorded calls as well as implementations, so an implementation set by one
  // test, such as a failing logout, does not carry over.
  post.mockReset().mockResolvedValue({ data: {} });
});

async function showGate() {
  const onSignedOut = jest.fn();
  const onStepShown = jest.fn();
  render(
    <TransientMessageProvider>
      <OnboardingGate onSignedOut={onSignedOut} onStepShown={onStepShown} />
    </TransientMessageProvider>,
  );
  // Gives answers that have already settled the chance to reach the gate and be rendered. A
  // deferred answer is still open afterwards.
  await act(async () => undefined);
  return { onSignedOut, onStepShown };
}

// Each step by a text only it shows.
const steps = {
  dashboard: 'Dashboard of Musa Member',
  registrationFee: 'Registration fee',
  profile: 'Your profile',
  kyc: 'Identity verification',
  transactionPin: 'Secure your transactions',
  kycPending: 'KYC review in progress',
} as const;

describe('the step shown for the dashboard data', () => {
  // The rows fix an order of precedence: administrators go straight to the dashboard, then come
  // the fee, the profile, the identity, the PIN and the waiting page. Several rows leave more than
  // one thing undone to show which wins: an unpaid required fee with an incomplete profile gives
  // the fee step, and a pending identity without a PIN gives the PIN step.
  test.each<[string, Member, keyof typeof steps]>([
    ['a fully onboarded member', {}, 'dashboard'],
    ['an administrator whose profile is incomplete', { roles: ['compliance_admin'], profile_complete: false, kyc_status: null }, 'dashboard'],
    ['a legacy administrator role', { role: 'administrator', profile_complete: false }, 'dashboard'],
    ['a super administrator with nothing done', { roles: ['super_admin'], registration_fee_required: true, profile_complete: false, transaction_pin_set: false }, 'dashboard'],
    ['an unpaid required fee', { registration_fee_required: true, registration_fee_paid: false, profile_complete: false }, 'registrationFee'],
    ['an unpaid fee that is not required', { registration_fee_required: false, registration_fee_paid: false, profile_complete: false }, 'profile'],
    ['a paid fee and an incomplete profile', { registration_fee_required: true, registration_fee_paid: true, profile_complete: false }, 'profile'],
    ['a fee paid flag sent as text', { registration_fee_required: true, registration_fee_paid: 'true' }, 'registrationFee'],
    ['no identity submission', { kyc_status: null, transaction_pin_set: false }, 'kyc'],
    ['a rejected identity after the PIN was set', { kyc_status: 'rejected', kyc_rejection_reason: 'Blurred photo' }, 'kyc'],
    ['an identity under review and no PIN', { kyc_status: 'pending', transaction_pin_set: false }, 'transactionPin'],
    ['an identity under review and the PIN set', { kyc_status: 'pending' }, 'kycPending'],
    ['an identity in another review status and the PIN set', { kyc_status: 'under_review' }, 'kycPending'],
    ['an approved identity and no PIN', { transaction_pin_set: false }, 'transactionPin'],
    ['an approved identity on an account not yet active', { status: 'pending_kyc' }, 'kycPending'],
    ['an approved identity on a suspended account', { status: 'suspended' }, 'kycPending'],
  ])('%s', async (_, user, step) => {
    answerDashboards(user);
    await showGate();
    expect(screen.getByText(steps[step])).toBeTruthy();
    // Looks for the other steps' texts too, so a gate that drew two steps at once would fail. This
    // needs each text in steps to belong to one step only.
    for (const other of Object.values(steps)) {
      if (other !== steps[step]) expect(screen.queryByText(other)).toBeNull();
    }
  });

  // An empty reason does not remove the line: the prefix is expected with nothing after it.
  test.each([
    ['Blurred photo', 'Previous submission rejected: Blurred photo'],
    ['', 'Previous submission rejected: '],
  ])('a rejection reason "%s" is shown on the identity step', async (reason, shown) => {
    answerDashboards({ kyc_status: 'rejected', kyc_rejection_reason: reason });
    await showGate();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('fetching again', () => {
  test('a progress page stands only before the first answer', async () => {
    // Holding the first answer open lets the test look at the screen before any data exists.
    const first = deferred<unknown>();
    answerDashboards(first.promise);
    await showGate();
    expect(screen.getByTestId('full-screen-progress')).toBeTruthy();
    await act(async () => first.resolve(body({})));
    expect(screen.getByText(steps.dashboard)).toBeTruthy();
  });

  test('after the PIN is saved, the PIN step stays on screen until the next answer, then the member waits', async () => {
    // Stored with pin_enabled false before the gate is shown; after the PIN is saved the account
    // is read back and canUsePin must be true.
    await tokenStorage.writeRememberedAccount(
      RememberedAccount.fromJson({ public_id: 'u1', login: 'member@zarvo.test', credential: 'cred', pin_enabled: false }),
    );
    const next = deferred<unknown>();
    // The first answer leads to the PIN step. The second is held open, which creates the gap
    // between saving and the next answer that this test is about.
    answerDashboards({ kyc_status: 'pending', transaction_pin_set: false }, next.promise);
    await showGate();
    type('New four-digit PIN', '4821');
    type('Confirm new PIN', '4821');
    type('Account password', 'Secret123');
    await press('Set transaction PIN');

    expect(post).toHaveBeenCalledWith('/auth/transaction-pin', { pin: '4821', pin_confirmation: '4821', password: 'Secret123' });
    // One fetch came from showing the gate and one from saving the PIN. The second is still
    // unanswered here, so the old step must remain and no progress page may take its place.
    expect(dashboardFetches()).toBe(2);
    expect(screen.getByText(steps.transactionPin)).toBeTruthy();
    expect(screen.queryByTestId('full-screen-progress')).toBeNull();
    expect((await tokenStorage.readRememberedAccount())?.canUsePin).toBe(true);

    await act(async () => next.resolve(body({ kyc_status: 'pending' })));
    expect(screen.getByText(steps.kycPending)).toBeTruthy();
  });

  test('every refresh-bus event and every return to the foreground fetches again', async () => {
    const appState = fakeAppState();
    // One answer each for the first showing, the bus event and the resume, which is why the
    // expected counts are 2 and then 3.
    answerDashboards({}, {}, {});
    await showGate();
    await act(async () => ApiRefreshBus.instance.changed());
    expect(dashboardFetches()).toBe(2);
    await appState.resume();
    expect(dashboardFetches()).toBe(3);
  });

  test('the view follows the latest of two overlapping fetches', async () => {
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    // The first answer is shown at once; the two bus events then start the older and the newer
    // fetch, both left open.
    answerDashboards({ kyc_status: 'pending' }, older.promise, newer.promise);
    await showGate();
    await act(async () => ApiRefreshBus.instance.changed());
    await act(async () => ApiRefreshBus.instance.changed());
    await act(async () => newer.resolve(body({})));
    // The older answer arrives last and says pending. Were it applied, the waiting page would
    // replace the dashboard.
    await act(async () => older.resolve(body({ kyc_status: 'pending' })));
    expect(screen.getByText(steps.dashboard)).toBeTruthy();
  });

  test('the waiting screen asks again with "Refresh status"', async () => {
    // Here the identity is approved and only the account status holds the member back; the second
    // answer is the fully active member.
    answerDashboards({ status: 'pending_kyc' }, {});
    await showGate();
    await press('Refresh status');
    expect(screen.getByText(steps.dashboard)).toBeTruthy();
  });
});

describe('failures', () => {
  test('a failed first fetch shows the error page, whose retry fetches again', async () => {
    answerDashboards(new ApiInputException('Dashboard unavailable.'), {});
    await showGate();
    expect(screen.getByText('Request not completed')).toBeTruthy();
    expect(screen.getByText('Dashboard unavailable.')).toBeTruthy();
    await press('Try again');
    expect(screen.getByText(steps.dashboard)).toBeTruthy();
  });

  test('a refresh that fails while a step is shown replaces it with the error page', async () => {
    // The first answer puts the waiting page on screen and the second rejects, so the error page
    // has to replace content that was already shown.
    answerDashboards({ status: 'pending_kyc' }, new ApiInputException('Dashboard unavailable.'));
    await showGate();
    await act(async () => ApiRefreshBus.instance.changed());
    expect(screen.getByText('Request not completed')).toBeTruthy();
    expect(screen.queryByText(steps.kycPending)).toBeNull();
  });
});

describe('every onboarding step', () => {
  test.each<[Member, string]>([
    [{ registration_fee_required: true, profile_complete: false }, 'registration-fee'],
    [{ profile_complete: false }, 'profile'],
    [{ kyc_status: null }, 'identity'],
    [{ kyc_status: 'pending', transaction_pin_set: false }, 'transaction-pin'],
    [{ kyc_status: 'pending' }, 'identity-pending'],
  ])('%p offers "Log out" and is named %p in the address', async (user, address) => {
    answerDashboards(user);
    const { onStepShown } = await showGate();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeTruthy();
    // Only the last call is compared, so anything reported before the answer arrived does not
    // matter.
    expect(onStepShown).toHaveBeenLastCalledWith(address);
  });

  test('the dashboard has no step address', async () => {
    answerDashboards({});
    const { onStepShown } = await showGate();
    expect(onStepShown).toHaveBeenLastCalledWith(null);
  });
});

describe('logging out of the waiting screen', () => {
  // Each case holds a function rather than a promise, so the rejection is created when post is
  // called and not while the table is built, where nothing would handle it.
  test.each([
    ['the server ends the session', () => Promise.resolve({ data: {} })],
    ['the server cannot be reached', () => Promise.reject(new Error('Network Error'))],
  ])('when %s the token is deleted and the root is told', async (_, logout) => {
    await tokenStorage.write('tok');
    // Overrides the default from beforeEach for every post in this test, and must be in place
    // before the button is pressed.
    post.mockImplementation(logout);
    answerDashboards({ kyc_status: 'pending' });
    const { onSignedOut } = await showGate();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Log out' })));
    expect(post).toHaveBeenCalledWith('/auth/logout');
    expect(await tokenStorage.read()).toBeNull();
    // Holds for both rows: a failed logout request must neither keep the token nor stop or repeat
    // the signal to the root.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });
});
