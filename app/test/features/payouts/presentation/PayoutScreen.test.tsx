/*
 * Drives the payout screen against a fake server: a test lists answers per route, renders the
 * screen as administrator or member, presses buttons by their labels, then reads the screen and
 * the recorded requests. Array answers are used up in order, which is how a list changes after an
 * action or a retry succeeds after a refusal. Much of it guards the idempotency key, which must
 * survive a failed attempt and be replaced after a successful one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { PayoutModel } from '../../../../src/features/payouts/data/PayoutModel';
import { PayoutCard } from '../../../../src/features/payouts/presentation/PayoutCard';
import { PayoutScreen } from '../../../../src/features/payouts/presentation/PayoutScreen';
import type { Answer } from '../../../core/support/fakeTransport';
import { failing, isDisabled, ok, press, renderWithHosts, resetFakeServer, sent, type } from '../../../core/support/fakeServer';

// Jest hoists this above the imports, so the factory has to require the fake itself instead of
// using an imported name.
jest.mock('../../../../src/core/network/ApiClient', () =>
  require('../../../core/support/fakeServer').fakeApiClientModule(),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The promise is returned, so Jest waits for the font before the first render.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T09:30:00.000Z') }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const listing = (payouts: object[]): Answer => ({ status: 200, body: { data: { data: payouts } } });
const payout = (status: string, extra: object = {}) => ({
  public_id: 'po1',
  reference: 'PO-ABC',
  status,
  amount: '40000.00',
  payout_mode: 'manual',
  plan: { name: 'Gold Circle' },
  round: { round_number: 2 },
  user: { full_name: 'Ada Obi' },
  ...extra,
});
const adminList = 'GET /admin/payouts';

async function show(admin: boolean, routes: Record<string, Answer | Answer[]>) {
  // Routes go in before rendering, since the screen asks for its list as soon as it mounts.
  resetFakeServer(routes);
  await renderWithHosts(<PayoutScreen admin={admin} />);
}

/**
 * The result follows this fixed name order, not the order on screen, so comparisons tell which
 * buttons exist and not how they are laid out.
 */
const offered = () => ['Approve', 'Credit wallet', 'Decline', 'Reverse'].filter((name) => screen.queryByRole('button', { name }) !== null);

describe('cards', () => {
  test.each<[string, string[]]>([
    ['awaiting_approval', ['Approve', 'Decline']],
    ['approved', ['Credit wallet', 'Decline']],
    ['declined', ['Approve']],
    ['credited', ['Reverse']],
    ['reversed', []],
    ['pending', []],
  ])('an administrator sees %s with %j', async (status, buttons) => {
    await show(true, { [adminList]: listing([payout(status)]) });
    expect(offered()).toEqual(buttons);
    expect(screen.getByText(status.replace(/_/g, ' '))).toBeOnTheScreen();
  });

  test('the member sees the same card without any button', async () => {
    // For an administrator this status would offer Approve and Decline, so the lack of buttons
    // comes from the member view and not from the payout.
    await show(false, { 'GET /payouts': listing([payout('awaiting_approval', { decline_reason: 'Bank details do not match.', reversal_reason: 'Paid twice.' })]) });
    expect(screen.queryAllByRole('button')).toEqual([]);
    for (const line of ['Gold Circle', '₦40,000.00', 'Round 2 • manual', 'Ada Obi', 'Reference: PO-ABC', 'Decline reason: Bank details do not match.', 'Reversal reason: Paid twice.']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  test('a payout without plan or round reads as a savings plan of round 0', async () => {
    await show(false, { 'GET /payouts': listing([{ public_id: 'po9', payout_mode: 'manual' }]) });
    expect(screen.getByText('Savings plan')).toBeOnTheScreen();
    expect(screen.getByText('Round 0 • manual')).toBeOnTheScreen();
    expect(screen.queryByText(/^Decline reason/)).toBeNull();
  });

  test('a failed list offers Retry, which loads again', async () => {
    await show(false, { 'GET /payouts': [failing('Payouts unavailable.'), listing([])] });
    expect(screen.getByText('Payouts unavailable.')).toBeOnTheScreen();
    await press('Retry');
    expect(screen.getByText('No payouts are available yet.')).toBeOnTheScreen();
  });
});

describe('approve and credit', () => {
  test('a refused action shows its error and the retry reuses the key; success reloads', async () => {
    // A network error leaves open whether the server acted, so the retry must carry the same key
    // to be recognisable as the same request. The second listing feeds the reload after success;
    // two list requests in total show that the failed attempt did not reload.
    await show(true, {
      [adminList]: [listing([payout('awaiting_approval')]), listing([payout('approved')])],
      'POST /admin/payouts/po1/approve': [{ networkError: 'ECONNRESET' }, ok],
    });
    await press('Approve');
    expect(screen.getByText('Cannot reach the Zarvo server. Check the API connection and try again.')).toBeOnTheScreen();
    await press('Approve');
    const [first, retry] = sent('POST', '/admin/payouts/po1/approve');
    expect(first.headers['Idempotency-Key']).toMatch(/^payout-approve-\d+$/);
    expect(retry.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(first.body).toBeUndefined();
    expect(screen.queryByText(/Cannot reach/)).toBeNull();
    expect(offered()).toEqual(['Credit wallet', 'Decline']);
    expect(sent('GET', '/admin/payouts')).toHaveLength(2);
  });

  test('approving again after a decline is a new request with a new key', async () => {
    // The four listings serve the first load and the reloads after approve, decline and approve.
    // Keeping the key beyond a success would make the second approval look like a repeat of the
    // first.
    await show(true, {
      [adminList]: [listing([payout('awaiting_approval')]), listing([payout('approved')]), listing([payout('declined')]), listing([payout('approved')])],
      'POST /admin/payouts/po1/approve': ok,
      'POST /admin/payouts/po1/decline': ok,
    });
    await press('Approve');
    await decline('The account name does not match.');
    await press('Approve');
    const keys = sent('POST', '/admin/payouts/po1/approve').map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).not.toBe(keys[0]);
  });

  test('a busy card disables every button', async () => {
    const credited = PayoutModel.fromJson(payout('awaiting_approval'));
    // The card is rendered alone with busy set, in a status that would otherwise leave both
    // buttons usable.
    render(<PayoutCard payout={credited} admin busy onAction={jest.fn()} />);
    expect([isDisabled('Approve'), isDisabled('Decline')]).toEqual([true, true]);
  });

  test('an empty list shows its text even after an earlier error', async () => {
    await show(true, {
      [adminList]: [listing([payout('approved')]), listing([])],
      'POST /admin/payouts/po1/credit': { status: 409, body: { message: 'The balance is too low for this movement.' } },
    });
    await press('Credit wallet');
    expect(screen.getByText('The balance is too low for this movement.')).toBeOnTheScreen();
    // Calling onRefresh directly stands in for the pull gesture, and act lets the reload and its
    // state updates settle before the text is looked up.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('No payouts are available yet.')).toBeOnTheScreen();
  });
});

/**
 * Being a function declaration, this is hoisted and usable by the tests above. The reason needs at
 * least 10 characters after trimming, or the dialog sends nothing.
 */
async function decline(reason: string) {
  await press('Decline');
  type('Reason', reason);
  await press('Continue');
}

describe('decline and reverse dialogs', () => {
  test.each<['Decline' | 'Reverse', string]>([
    ['Decline', 'awaiting_approval'],
    ['Reverse', 'credited'],
  ])('%s asks for 10 characters, sends the trimmed reason, keeps the key after a refusal', async (label, status) => {
    const action = label.toLowerCase();
    await show(true, {
      [adminList]: [listing([payout(status)]), listing([payout(action === 'decline' ? 'declined' : 'reversed')])],
      [`POST /admin/payouts/po1/${action}`]: [{ status: 409, body: { message: 'The payout changed meanwhile.' } }, ok],
    });
    await press(label);
    expect(screen.getByText(`${label} payout`)).toBeOnTheScreen();
    expect(screen.getByText('Provide at least 10 characters.')).toBeOnTheScreen();

    // Length is counted after trimming: these 13 characters hold 9 that count, so the dialog
    // refuses without a request, while the 14 typed later trim to exactly 10 and pass.
    type('Reason', '  123456789  ');
    await press('Continue');
    expect(screen.getByText('Provide a reason of at least 10 characters.')).toBeOnTheScreen();
    expect(sent('POST', `/admin/payouts/po1/${action}`)).toHaveLength(0);

    type('Reason', '  1234567890  ');
    await press('Continue');
    // A refusal leaves the dialog open with the typed reason, so the second Continue sends again
    // without retyping, under the same key.
    expect(screen.getByText('The payout changed meanwhile.')).toBeOnTheScreen();
    expect(screen.getByText(`${label} payout`)).toBeOnTheScreen();
    await press('Continue');

    const [first, retry] = sent('POST', `/admin/payouts/po1/${action}`);
    expect(first.body).toEqual({ reason: '1234567890' });
    expect(first.headers['Idempotency-Key']).toMatch(new RegExp(`^payout-${action}-\\d+$`));
    expect(retry.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(screen.queryByText(`${label} payout`)).toBeNull();
    expect(offered()).toEqual(action === 'decline' ? ['Approve'] : []);
  });

  test('closing the dialog sends nothing and keeps the list', async () => {
    await show(true, { [adminList]: listing([payout('approved')]) });
    await press('Decline');
    await press('Cancel');
    // A single list request means that closing does not reload, and the enabled Credit wallet
    // button shows that the card was not left busy.
    expect(sent('POST', '/admin/payouts/po1/decline')).toHaveLength(0);
    expect(sent('GET', '/admin/payouts')).toHaveLength(1);
    expect(isDisabled('Credit wallet')).toBe(false);
  });
});
