/*
 * Renders the savings plan detail screen against a fake server and follows a member from reading
 * the plan to joining it. A join passes through the guidelines dialog, its checkbox and its accept
 * button before a POST goes out, and the screen closes with true once that succeeds. The tests
 * share the fake server's route table and its log of sent requests, which are reset before each
 * test, so routes must be changed before the action that calls them. The header's share button is
 * rendered on its own against a fake share sheet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appConfig } from '../../../../src/core/config/appConfig';
import { CloseScreenContext } from '../../../../src/core/navigation/closeScreen';
import { linkCopiedMessage } from '../../../../src/core/platform/shareTypes';
import { PlanRepository } from '../../../../src/features/plans/data/PlanRepository';
import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { planDetailScreenOptions } from '../../../../src/features/plans/presentation/PlanDetailHeader';
import { PlanDetailScreen } from '../../../../src/features/plans/presentation/PlanDetailScreen';
import { guidelinesUnavailableText } from '../../../../src/features/plans/presentation/PlanGuidelinesDialog';
import { FakeShareSheet, installFakePlatform } from '../../../core/platform/fakePlatform';
import { fakeServer, isDisabled, ok, press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';
import type { Answer } from '../../../core/support/fakeTransport';

// Jest hoists these mocks above the imports, so the factory has to load its helper with require;
// an imported name would not be initialised yet when it runs.
jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Returning the promise makes Jest wait for the icon font before the first test renders an icon.
beforeAll(() => MaterialIcons.loadFont());

const planJson = {
  public_id: 'p1',
  name: 'Gold Circle',
  description: 'Monthly gold savers',
  plan_category: 'monthly_savings',
  contribution_amount: '5000.00',
  contribution_frequency: 'monthly',
  total_members: 10,
  memberships_count: 4,
  status: 'open',
  terms_version_id: 3,
  terms_version: { title: 'Gold terms', content: 'Pay on time.' },
};
/**
 * The spread is shallow: an override replaces a whole top-level key. Passing terms_version
 * therefore has to supply both title and content, as the blank-terms test does.
 */
const planWith = (overrides: object = {}) => SavingsPlanModel.fromJson({ ...planJson, ...overrides });

/**
 * An empty object stands for a configuration with no account, which is the default route below.
 */
const configWith = (manual_payment: object): Answer => ({ status: 200, body: { data: { manual_payment } } });
const bankAccount = { bank_name: 'Zarvo Bank', account_number: '0123456789', account_name: 'Zarvo Savings', instructions: 'Use your member number.' };
const joinFailure: Answer = { status: 409, body: { message: 'This plan is full.' } };

// Fake timers go in before anything renders, so timers started by the screen run on the controlled
// clock. The reset also drops routes and requests left by the previous test, which the request
// counts below depend on.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakeServer({ 'GET /support/config': configWith({}), 'POST /plans/p1/join': ok });
});
// Pending timers are cleared while the fake clock is still installed; after useRealTimers there
// would be no fake queue to clear. Restoring mocks removes the spy that one test puts on
// PlanRepository.prototype, which other tests would otherwise share.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The mock passed through the context takes the place of real navigation, so a test can read from
 * it whether the screen asked to close and with what result.
 */
async function showDetail(plan = planWith()) {
  const close = jest.fn();
  await renderWithHosts(
    <CloseScreenContext.Provider value={close}>
      <PlanDetailScreen plan={plan} />
    </CloseScreenContext.Provider>,
  );
  return { close };
}

const joinLabel = 'Review guidelines & join';
const acceptLabel = 'Accept and continue';
/**
 * The async act lets state updates and promises that follow the press settle before the next
 * lookup.
 */
const tick = () => act(async () => fireEvent.press(screen.getByRole('checkbox')));

/**
 * The order is fixed: the first press opens the dialog, and the accept button stays disabled until
 * the box is ticked.
 */
async function acceptAndJoin() {
  await press(joinLabel);
  await tick();
  await press(acceptLabel);
}

/**
 * Keys come back in sending order, one per join request, so retries can be compared by position or
 * by count.
 */
const joinKeys = () => sent('POST', '/plans/p1/join').map((request) => request.headers['Idempotency-Key']);

describe('the plan', () => {
  test('shows its description, amount, summary line and the fixed notice', async () => {
    await showDetail();
    expect(screen.getByText('Monthly gold savers')).toBeOnTheScreen();
    expect(screen.getAllByText('₦5,000.00').length).toBeGreaterThan(0);
    expect(screen.getByText('Monthly savings • monthly • 4/10 members')).toBeOnTheScreen();
    expect(screen.getByText(/They are not investment products/)).toBeOnTheScreen();
  });

  // The match is exact and case-sensitive: 'Open' leaves the button disabled just as 'full' does.
  test.each([
    ['open', false],
    ['active', true],
    ['Open', true],
    ['full', true],
  ])('a plan with status %j offers joining disabled: %s', async (status, disabled) => {
    await showDetail(planWith({ status }));
    expect(isDisabled(joinLabel)).toBe(disabled);
  });

  test.each([
    ['open', 0],
    ['full', 0],
    ['active', 1],
    ['paused', 1],
  ])('a plan with status %j asks for its round roster %d times', async (status, asked) => {
    // The route is set for every row, so a count of 0 means the screen did not ask, not that an
    // answer was lacking. The same number checks the text: 1 request gives one 'Round 2 of 10', 0
    // requests give none.
    fakeServer.routes['GET /plans/p1/current-round'] = {
      status: 200,
      body: { data: { round_number: 2, total_rounds: 10, paid_count: 3, member_count: 10, recipient: null } },
    };
    await showDetail(planWith({ status }));
    expect(sent('GET', '/plans/p1/current-round')).toHaveLength(asked);
    expect(screen.queryAllByText('Round 2 of 10')).toHaveLength(asked);
  });

  // The join_enabled flag does not disable the button. The server decides, and its message is what
  // the member sees.
  test('an open plan whose joining is switched off still offers it, and the refusal shows', async () => {
    fakeServer.routes['POST /plans/p1/join'] = { status: 409, body: { message: 'Joining is closed for this plan.' } };
    await showDetail(planWith({ join_enabled: false }));
    expect(isDisabled(joinLabel)).toBe(false);
    await acceptAndJoin();
    expect(screen.getByText('Joining is closed for this plan.')).toBeOnTheScreen();
  });
});

describe('the manual payment account', () => {
  test('shows a configured account, and each row copies its value with its own message', async () => {
    // The fake platform is installed before rendering so that the copy presses write to this
    // clipboard object.
    const { clipboard } = installFakePlatform();
    fakeServer.routes['GET /support/config'] = configWith(bankAccount);
    await showDetail();
    expect(screen.getByText('Manual payment account')).toBeOnTheScreen();
    expect(screen.getByText('Use your member number.')).toBeOnTheScreen();

    await press('Bank: Zarvo Bank');
    expect(clipboard.text).toBe('Zarvo Bank');
    expect(screen.getByText('Bank name copied.')).toBeOnTheScreen();
    await press('Account number: 0123456789');
    expect(clipboard.text).toBe('0123456789');
    expect(screen.getByText('Account number copied.')).toBeOnTheScreen();
  });

  // Two spaces as the account name count as blank, and one blank field is enough to hide the whole
  // card. A 500 from the configuration is swallowed, so its message 'Down.' must not appear
  // either.
  test.each<[string, Answer]>([
    ['a blank account name', configWith({ ...bankAccount, account_name: '  ' })],
    ['a failed configuration', { status: 500, body: { message: 'Down.' } }],
  ])('%s hides the card without a word', async (_, answer) => {
    fakeServer.routes['GET /support/config'] = answer;
    await showDetail();
    expect(screen.queryByText('Manual payment account')).toBeNull();
    expect(screen.queryByText('Down.')).toBeNull();
  });
});

describe('the guidelines', () => {
  test('accepting needs the tick; cancelling joins nothing', async () => {
    await showDetail();
    await press(joinLabel);
    expect(screen.getByText('Gold terms')).toBeOnTheScreen();
    expect(screen.getByText('Pay on time.')).toBeOnTheScreen();
    expect(isDisabled(acceptLabel)).toBe(true);
    await tick();
    expect(isDisabled(acceptLabel)).toBe(false);
    await press('Cancel');
    expect(sent('POST', '/plans/p1/join')).toHaveLength(0);
  });

  // Content of three spaces counts as no terms. The tick is attempted anyway, to prove that
  // pressing the disabled checkbox does not enable accepting.
  test('without terms the dialog says so and only cancelling works', async () => {
    await showDetail(planWith({ terms_version: { title: 'Gold terms', content: '   ' } }));
    await press(joinLabel);
    expect(screen.getByText(guidelinesUnavailableText)).toBeOnTheScreen();
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ disabled: true, checked: false });
    await tick();
    expect(isDisabled(acceptLabel)).toBe(true);
  });

  // Cancelling discards the tick, so an earlier acceptance cannot carry over into a later opening.
  test('the dialog asks afresh each time it opens', async () => {
    await showDetail();
    await press(joinLabel);
    await tick();
    await press('Cancel');
    await press(joinLabel);
    expect(isDisabled(acceptLabel)).toBe(true);
  });
});

describe('joining', () => {
  test("sends the plan's terms version and closes with true", async () => {
    const { close } = await showDetail();
    await acceptAndJoin();
    const [request] = sent('POST', '/plans/p1/join');
    expect(request.body).toEqual({ accepted_policy_version_id: 3 });
    // The key is the prefix join-plan- followed by exactly 16 digits; the anchors reject anything
    // longer or shorter.
    expect(request.headers['Idempotency-Key']).toMatch(/^join-plan-\d{16}$/);
    expect(close).toHaveBeenCalledWith(true);
  });

  test('a retry after a failure sends the same key, and a success then closes', async () => {
    // An array hands out one answer per request: first the 409, then a network error, then
    // success. Three rounds through the dialog use up all three.
    fakeServer.routes['POST /plans/p1/join'] = [joinFailure, { networkError: 'ERR_NETWORK' }, ok];
    const { close } = await showDetail();
    await acceptAndJoin();
    expect(screen.getByText('This plan is full.')).toBeOnTheScreen();
    // A failure has to re-enable the button, otherwise the retry below could not start.
    expect(isDisabled(joinLabel)).toBe(false);
    await acceptAndJoin();
    await acceptAndJoin();
    const keys = joinKeys();
    expect(keys).toHaveLength(3);
    // Three keys that collapse to a set of one are identical. A repeated key lets a server
    // recognise a retry whose first attempt may have arrived, as can happen with a network error.
    expect(new Set(keys).size).toBe(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a new visit makes a new key', async () => {
    fakeServer.routes['POST /plans/p1/join'] = joinFailure;
    const first = await showDetail();
    await acceptAndJoin();
    // Unmounting ends the first visit. The key lives as long as the mounted screen, so only a new
    // mount yields a different one.
    screen.unmount();
    await showDetail();
    await acceptAndJoin();
    const [a, b] = joinKeys();
    expect(b).not.toBe(a);
    expect(first.close).not.toHaveBeenCalled();
  });

  test('while a join runs the button waits, so one screen never sends two', async () => {
    // The mocked join hands its resolve function to this variable, which keeps the request pending
    // until the test calls it. The no-op start value satisfies the type before join has run.
    let answer: () => void = () => undefined;
    const join = jest
      .spyOn(PlanRepository.prototype, 'join')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    const { close } = await showDetail();
    await acceptAndJoin();
    expect(screen.getByText('Joining…')).toBeOnTheScreen();
    // The label changes while the join runs, so the button has to be looked up under its new text.
    expect(isDisabled('Joining…')).toBe(true);
    await act(async () => answer());
    expect(join).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('sharing', () => {
  // The outcome fixes how the fake sheet reacts: a string is a result, an Error is a failure. The
  // sheet is returned so that tests can inspect the requests it received.
  async function shareWith(outcome: FakeShareSheet['outcome'], plan = planWith({ share_url: 'https://zarvo.example/plans/p1' })) {
    const { shareSheet } = installFakePlatform({ shareSheet: new FakeShareSheet(outcome) });
    const { headerRight } = planDetailScreenOptions({ plan });
    // The header content is rendered without the detail screen, which shows that sharing needs
    // only the plan from the options.
    await renderWithHosts(<>{headerRight()}</>);
    await press('Share plan');
    return shareSheet;
  }

  test("shares the name, description and the plan's link", async () => {
    const sheet = await shareWith('shown');
    expect(sheet.requests).toEqual([
      {
        text: 'Gold Circle\nMonthly gold savers\nhttps://zarvo.example/plans/p1',
        subject: 'Gold Circle',
        link: 'https://zarvo.example/plans/p1',
      },
    ]);
    expect(screen.queryByText(linkCopiedMessage)).toBeNull();
  });

  test('a plan without a link shares its page under the site', async () => {
    const sheet = await shareWith('shown', planWith());
    // Trailing slashes are stripped from the configured base first, so a base ending in '/' still
    // gives a single slash before plans/p1.
    expect(sheet.requests[0].link).toBe(`${appConfig.siteBaseUrl.replace(/\/+$/, '')}/plans/p1`);
  });

  test.each<[string, FakeShareSheet['outcome'], string]>([
    ['a browser without a sheet', 'linkCopied', linkCopiedMessage],
    ['a sheet that fails', new Error('no sheet'), 'Unable to complete the request. Check your connection and try again.'],
  ])('%s says so', async (_, outcome, message) => {
    await shareWith(outcome);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });
});
