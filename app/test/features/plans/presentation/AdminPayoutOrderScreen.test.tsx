/*
 * Exercises the payout order screen for one plan against a fake server, from the first load to the
 * request that saves or unlocks the order. Each test gives `show` its routes and answers, acts
 * through buttons or touch events, then checks the rendered text and mostly also the requests the
 * fake server recorded. That record is shared by the whole module, so `show` resets it before
 * rendering. Fake timers must be in place before a render and are removed after each test.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SavingsPlanModel } from '../../../../src/features/plans/data/SavingsPlanModel';
import { AdminPayoutOrderScreen } from '../../../../src/features/plans/presentation/AdminPayoutOrderScreen';
import type { Answer } from '../../../core/support/fakeTransport';
import { failing, isDisabled, ok, press, renderWithHosts, resetFakeServer, sent } from '../../../core/support/fakeServer';

// Jest lifts `jest.mock` above the imports, so the factory cannot use an imported name and has to
// `require` the fake itself. The screen then gets the fake client when it is imported.
jest.mock('../../../../src/core/network/ApiClient', () =>
  require('../../../core/support/fakeServer').fakeApiClientModule(),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeAll(() => MaterialIcons.loadFont());

const plan = SavingsPlanModel.fromJson({ public_id: 'p1', name: 'Gold Circle' });
const orderPath = '/admin/plans/p1/payout-order';
const position = (id: string, name: string, number: number, extra: object = {}) => ({
  position_number: number,
  membership: { public_id: id, membership_number: `M00${number}`, user: { full_name: name } },
  ...extra,
});
const order = (...positions: object[]): Answer => ({ status: 200, body: { data: positions } });
/**
 * The rows arrive as 3, 1, 2, so a screen that kept the server's order would fail the check for
 * Ada, Bola, Chika.
 */
const unlocked = order(
  position('m3', 'Chika', 3),
  position('m1', 'Ada', 1, { expected_payout_at: '2027-03-05' }),
  position('m2', 'Bola', 2),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers are dropped while the fake clock is still installed; after the switch to real
  // timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

async function show(routes: Record<string, Answer | Answer[]>) {
  resetFakeServer(routes);
  await renderWithHosts(<AdminPayoutOrderScreen plan={plan} />);
}

/**
 * Matches come back in render order, so the array shows the arrangement on screen and not just
 * which names are present.
 */
const shownNames = () => screen.getAllByText(/^(Ada|Bola|Chika)$/).map((text) => text.props.children);

test('shows the order by position; moving a member renumbers and Save sends the new pairs', async () => {
  await show({ [`GET ${orderPath}`]: unlocked, [`PUT ${orderPath}`]: ok });
  expect(shownNames()).toEqual(['Ada', 'Bola', 'Chika']);
  expect(screen.getByText('M001 • Expected payout: 2027-03-05')).toBeOnTheScreen();
  expect(screen.getByText('Drag members into the preferred payout order.')).toBeOnTheScreen();
  expect(isDisabled('Move Ada up')).toBe(true);

  await press('Move Ada down');
  // From Ada, Bola, Chika the first press gives Bola, Ada, Chika and the second gives Bola, Chika,
  // Ada.
  await press('Move Ada down');
  expect(shownNames()).toEqual(['Bola', 'Chika', 'Ada']);
  // Moves stay local: nothing is sent until Save.
  expect(sent('PUT', orderPath)).toHaveLength(0);

  await press('Save');
  expect(sent('PUT', orderPath)[0].body).toEqual({
    positions: [
      { membership_public_id: 'm2', position: 1 },
      { membership_public_id: 'm3', position: 2 },
      { membership_public_id: 'm1', position: 3 },
    ],
  });
  // One load came from opening the screen, the second follows the successful save.
  expect(sent('GET', orderPath)).toHaveLength(2);
});

/** A touch history as the responder system keeps it, for one finger that went from `fromY` to `toY`. */
function touchHistory(fromY: number, toY: number, timeStamp: number) {
  return {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: timeStamp,
    touchBank: [
      {
        touchActive: true,
        startPageX: 0,
        startPageY: fromY,
        startTimeStamp: 0,
        currentPageX: 0,
        currentPageY: toY,
        currentTimeStamp: timeStamp,
        previousPageX: 0,
        previousPageY: fromY,
        previousTimeStamp: 0,
      },
    ],
  };
}

test('dragging the first member two rows down drops it at the end', async () => {
  await show({ [`GET ${orderPath}`]: unlocked, [`PUT ${orderPath}`]: ok });
  const handle = screen.getByTestId('drag-m1');
  // React Native's PanResponder works out movement from `touchHistory`, not from `nativeEvent`, so
  // both are supplied. The time stamps must rise from call to call, because a move with a stamp
  // already accounted for is ignored.
  const event = (fromY: number, toY: number, timeStamp: number) => ({
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 0, pageY: toY, timestamp: timeStamp },
    touchHistory: touchHistory(fromY, toY, timeStamp),
  });
  await act(async () => {
    fireEvent(handle, 'responderGrant', event(100, 100, 1));
    // The finger travels 270 - 100 = 170 down, which has to count as two rows for Ada to pass both
    // Bola and Chika.
    fireEvent(handle, 'responderMove', event(100, 270, 2));
    fireEvent(handle, 'responderRelease', event(100, 270, 3));
  });
  expect(shownNames()).toEqual(['Bola', 'Chika', 'Ada']);
  await press('Save');
  expect((sent('PUT', orderPath)[0].body as { positions: object[] }).positions).toEqual([
    { membership_public_id: 'm2', position: 1 },
    { membership_public_id: 'm3', position: 2 },
    { membership_public_id: 'm1', position: 3 },
  ]);
});

test('a refused save keeps the arrangement and shows why', async () => {
  await show({ [`GET ${orderPath}`]: unlocked, [`PUT ${orderPath}`]: { status: 409, body: { message: 'Round 1 has opened.' } } });
  await press('Move Chika up');
  await press('Save');
  expect(screen.getByText('Round 1 has opened.')).toBeOnTheScreen();
  // Chika stays above Bola although the server refused, so the administrator does not have to redo
  // the move.
  expect(shownNames()).toEqual(['Ada', 'Chika', 'Bola']);
});

test('one locked position locks the order: no moves or Save, and Unlock asks first', async () => {
  // Only Bola's position carries the lock. Ada's has none, yet her move button must be gone too.
  await show({
    [`GET ${orderPath}`]: order(position('m1', 'Ada', 1), position('m2', 'Bola', 2, { is_locked: true })),
    [`POST ${orderPath}/unlock`]: ok,
  });
  expect(screen.getByText('Payout order is locked.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Move Ada down' })).toBeNull();

  await press('Unlock');
  expect(screen.getByText('Admins will be able to rearrange payout positions after unlocking.')).toBeOnTheScreen();
  await press('Cancel');
  // Cancelling the dialog must leave the server untouched; the second round below confirms and
  // sends exactly one request.
  expect(sent('POST', `${orderPath}/unlock`)).toHaveLength(0);

  await press('Unlock');
  // The dialog's answer comes after the screen's own button.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Unlock' }).at(-1)!));
  expect(sent('POST', `${orderPath}/unlock`)).toHaveLength(1);
});

test.each<[string, Answer, string]>([
  ['no positions', order(position('', 'Nobody', 1)), 'No payout positions yet.'],
  ['a failed load', failing('Order unavailable.'), 'Order unavailable.'],
])('%s shows one line', async (_, answer, text) => {
  await show({ [`GET ${orderPath}`]: answer });
  expect(screen.getByText(text)).toBeOnTheScreen();
});
