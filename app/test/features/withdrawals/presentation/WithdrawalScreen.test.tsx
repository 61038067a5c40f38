/*
 * Drives the rendered withdrawal screen against a fake server, first as a member and then as an
 * administrator. Each test passes a table of routes to show, which resets the server and renders
 * the screen, then presses buttons, fills dialogs and checks both the visible text and the
 * requests sent. A route given a list of answers plays them in order, which is how a refusal
 * followed by a success is staged. Several tests follow the Idempotency-Key through such a
 * sequence: it must survive a failed attempt and change after a successful one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WithdrawalScreen } from '../../../../src/features/withdrawals/presentation/WithdrawalScreen';
import type { Answer } from '../../../core/support/fakeTransport';
import { failing, isDisabled, ok, press, renderWithHosts, resetFakeServer, sent, type } from '../../../core/support/fakeServer';

// Jest moves these mock calls above the imports, so each factory requires its helper itself; an
// imported name would not be ready yet.
jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The returned promise is awaited before the first test, so icons find their font loaded and do
// not re-render on their own in the middle of a test.
beforeAll(() => MaterialIcons.loadFont());

/**
 * Rules sit directly under data, while a page of withdrawals is nested one level deeper.
 */
const rules = (data: object): Answer => ({ status: 200, body: { data } });
const page = (...withdrawals: object[]): Answer => ({ status: 200, body: { data: { data: withdrawals } } });
const refused = (message: string): Answer => ({ status: 422, body: { message } });

const eligibleRules = {
  available_balance: '5000.00',
  maximum_percentage: '50.00',
  maximum_allowed_amount: '2500.00',
  minimum_amount: '1000.00',
  fee: '50.00',
  processing_days: 2,
  transaction_pin_set: true,
  eligible: true,
  blocking_reasons: [],
};
/**
 * Holds both the whole account number and its last four digits, so the member test can prove that
 * the whole one stays hidden even when the server sent it.
 */
const pending = {
  public_id: 'w1',
  reference: 'WDR-1',
  status: 'pending',
  requested_amount: '3000.00',
  bank_name: 'First Bank',
  bank_code: '011',
  account_number_last_four: '5678',
  account_number: '3012345678',
  account_name: 'Ada Obi',
  user: { full_name: 'Ada Obi' },
};

/**
 * The routes have to be in place before rendering, because the screen starts loading as soon as it
 * mounts.
 */
async function show(admin: boolean, routes: Record<string, Answer | Answer[]>) {
  resetFakeServer(routes);
  await renderWithHosts(<WithdrawalScreen admin={admin} />);
}

/** The dialog's submit button: the last one with the label (a card may carry the same words). */
const submitDialog = async (label: string) => {
  // The async act lets the request and the state changes that follow settle before the test goes
  // on. Taking the last match relies on the dialog being rendered after the cards.
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: label }).at(-1)!));
};

/**
 * The index counts the calls to this one method and path, starting at 0 for the earliest.
 */
const keyOf = (method: string, path: string, index: number) => sent(method, path)[index].headers['Idempotency-Key'];

describe('member view', () => {
  test('the rules card shows the limits and the blocking reasons; not eligible disables the request', async () => {
    await show(false, {
      'GET /withdrawals/rules': rules({ ...eligibleRules, eligible: false, blocking_reasons: ['Your account must be active before you can withdraw.'] }),
      'GET /withdrawals': page(pending),
    });
    expect(screen.getByText('Maximum now (50.00%)')).toBeOnTheScreen();
    expect(screen.getByText('₦2,500.00')).toBeOnTheScreen();
    expect(screen.getByText('Processing target: 2 day(s)')).toBeOnTheScreen();
    expect(screen.getByText('Your account must be active before you can withdraw.')).toBeOnTheScreen();
    // Not being eligible disables the button but leaves it in place, next to the reasons that
    // explain it.
    expect(isDisabled('Request withdrawal')).toBe(true);
    expect(screen.getByText('First Bank • ****5678')).toBeOnTheScreen();
    expect(screen.queryByText(/3012345678/)).toBeNull();
    expect(screen.getByText('Cancel request')).toBeOnTheScreen();
  });

  test('rules without a percentage or maximum read as zero', async () => {
    await show(false, { 'GET /withdrawals/rules': rules({ transaction_pin_set: true }), 'GET /withdrawals': page() });
    expect(screen.getByText('Maximum now (0.00%)')).toBeOnTheScreen();
    // Several amounts fall back to zero here, so a query for a single match would throw.
    expect(screen.getAllByText('₦0.00').length).toBeGreaterThan(0);
    expect(screen.getByText('No withdrawal requests yet.')).toBeOnTheScreen();
  });

  test('without a PIN only "Set transaction PIN" is offered, whatever eligible says; setting it reloads to the request', async () => {
    // The first rules answer serves the initial load and the second the reload after the PIN is
    // saved. That reload is what brings up the request button at the end.
    await show(false, {
      'GET /withdrawals/rules': [rules({ ...eligibleRules, transaction_pin_set: false }), rules(eligibleRules)],
      'GET /withdrawals': page(),
      'POST /auth/transaction-pin': ok,
    });
    expect(screen.queryByText('Request withdrawal')).toBeNull();
    await press('Set transaction PIN');
    // Three digits are one too few, so the dialog refuses by itself and nothing reaches the
    // server.
    type('4-digit PIN', '246');
    type('Account password', 'Secret123');
    await submitDialog('Set PIN');
    expect(screen.getByText('Complete all required fields before continuing.')).toBeOnTheScreen();
    expect(sent('POST', '/auth/transaction-pin')).toHaveLength(0);
    // The password is not typed again: the refused attempt left it in the form, and the body
    // checked below still contains it.
    type('4-digit PIN', '2468');
    await submitDialog('Set PIN');
    expect(sent('POST', '/auth/transaction-pin')[0].body).toEqual({ pin: '2468', pin_confirmation: '2468', password: 'Secret123' });
    expect(isDisabled('Request withdrawal')).toBe(false);
  });

  test('the request key is reused after a refusal and replaced once a request went through', async () => {
    // Three answers for three sends: a refusal, its successful retry, and a separate second
    // request.
    await show(false, {
      'GET /withdrawals/rules': rules(eligibleRules),
      'GET /withdrawals': page(),
      'POST /withdrawals': [refused('The transaction PIN is incorrect. 4 attempts left.'), ok, ok],
    });
    await press('Request withdrawal');
    type('Amount (₦)', '2000');
    // With just the amount filled in, the dialog stops before sending, so none of the prepared
    // answers is used up.
    await submitDialog('Submit request');
    expect(screen.getByText('Complete all required fields before continuing.')).toBeOnTheScreen();
    expect(sent('POST', '/withdrawals')).toHaveLength(0);

    type('Bank name', 'First Bank');
    type('Bank code', '011');
    type('Account number', '3012345678');
    type('Account name', 'Ada Obi');
    type('Transaction PIN', '1111');
    await submitDialog('Submit request');
    expect(screen.getByText('The transaction PIN is incorrect. 4 attempts left.')).toBeOnTheScreen();
    // After the server's refusal the dialog stays open with its values, so correcting the PIN is
    // enough to try again.
    type('Transaction PIN', '2468');
    await submitDialog('Submit request');
    expect(screen.queryByText('Submit request')).toBeNull();

    const first = keyOf('POST', '/withdrawals', 0);
    expect(first).toMatch(/^withdrawal-\d+$/);
    // The key stays the same although the PIN in the body changed: it stands for one intended
    // withdrawal, not for one exact body. A new key on a retry would keep the server from
    // recognising a repeat.
    expect(keyOf('POST', '/withdrawals', 1)).toBe(first);
    expect(sent('POST', '/withdrawals')[1].body).toMatchObject({ amount: '2000', transaction_pin: '2468' });

    await press('Request withdrawal');
    // Fills in the whole form, so this step does not depend on what the dialog kept from the
    // request before.
    for (const [label, text] of [
      ['Amount (₦)', '1500'],
      ['Bank name', 'First Bank'],
      ['Bank code', '011'],
      ['Account number', '3012345678'],
      ['Account name', 'Ada Obi'],
      ['Transaction PIN', '2468'],
    ]) {
      type(label, text);
    }
    await submitDialog('Submit request');
    expect(keyOf('POST', '/withdrawals', 2)).not.toBe(first);
  });

  test('a refused cancel shows the error line and keeps the key for the retry; the next cancel after success gets a new key', async () => {
    // The three presses below meet a failure, a success and another success, so the keys should
    // run as A, A, B.
    await show(false, {
      'GET /withdrawals/rules': rules(eligibleRules),
      'GET /withdrawals': page(pending),
      'POST /withdrawals/w1/cancel': [failing('Try again later.'), ok, ok],
    });
    await press('Cancel request');
    expect(screen.getByText('Try again later.')).toBeOnTheScreen();
    await press('Cancel request');
    // The successful retry also clears the error line left by the first attempt.
    expect(screen.queryByText('Try again later.')).toBeNull();
    // The list route still answers with the pending withdrawal, so the card goes on offering the
    // button and a third cancel is possible.
    await press('Cancel request');
    const keys = sent('POST', '/withdrawals/w1/cancel').map((request) => request.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^withdrawal-cancel-\d+$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(sent('POST', '/withdrawals/w1/cancel')[0].body).toBeUndefined();
  });

  test('a double tap sends one cancel', async () => {
    await show(false, { 'GET /withdrawals/rules': rules(eligibleRules), 'GET /withdrawals': page(pending), 'POST /withdrawals/w1/cancel': ok });
    // Both presses happen inside one act, before the screen can re-render. A button that is merely
    // drawn as disabled after the first press would not stop the second, so the guard has to take
    // effect at once.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel request' }));
      fireEvent.press(screen.getByRole('button', { name: 'Cancel request' }));
    });
    expect(sent('POST', '/withdrawals/w1/cancel')).toHaveLength(1);
  });

  test('a failed load shows its message and nothing else', async () => {
    // The server answers with status 200, but days given as text cannot be read, so the load
    // counts as failed and the general message is shown.
    await show(false, { 'GET /withdrawals/rules': rules({ processing_days: '2' }), 'GET /withdrawals': page() });
    expect(screen.getByText('Unable to complete the request. Check your connection and try again.')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    // The list is requested after the rules have been read, so a failure there means it is never
    // asked for.
    expect(sent('GET', '/withdrawals')).toHaveLength(0);
  });
});

describe('administrator view', () => {
  // Has its own id and an approved amount below the requested 3000.00, so the two cards and the
  // two amounts can be told apart.
  const approved = { ...pending, public_id: 'w2', reference: 'WDR-2', status: 'approved', approved_amount: '2500.00' };

  test('shows no rules and no request button, and the whole account number', async () => {
    await show(true, { 'GET /admin/withdrawals': page(pending, approved) });
    // The administrator's load skips the rules request altogether; it is not just hidden from
    // view.
    expect(sent('GET', '/withdrawals/rules')).toHaveLength(0);
    expect(screen.queryByText('Available')).toBeNull();
    expect(screen.queryByText('Request withdrawal')).toBeNull();
    expect(screen.queryByText('Set transaction PIN')).toBeNull();
    expect(screen.getAllByText('Account number: 3012345678')).toHaveLength(2);
    // The approved card shows 2,500.00, its approved amount, and not the 3,000.00 that was
    // requested.
    expect(screen.getByText('₦2,500.00')).toBeOnTheScreen();
    // Two cards but one such button: the pending withdrawal does not offer it.
    expect(screen.getAllByRole('button', { name: 'Start processing' })).toHaveLength(1);
  });

  test('approve: prefilled, a refusal keeps the key, a success drops it so approving again is a new request', async () => {
    await show(true, {
      'GET /admin/withdrawals': page(pending),
      'POST /admin/withdrawals/w1/approve': [refused('The approved amount cannot be more than the amount requested.'), ok, ok],
    });
    await press('Approve');
    // The field starts with the requested amount.
    expect(screen.getByDisplayValue('3000.00')).toBeOnTheScreen();
    // 3500 is more than the 3000.00 requested, yet the dialog lets it through. That limit is
    // enforced by the server, whose message is then shown in place.
    type('Approved amount (₦)', '3500');
    await submitDialog('Continue');
    expect(screen.getByText('The approved amount cannot be more than the amount requested.')).toBeOnTheScreen();
    type('Approved amount (₦)', ' 2500.00 ');
    type('Administrator note', ' Partial ');
    await submitDialog('Continue');
    expect(screen.queryByText('Approve withdrawal')).toBeNull();

    // The reopened dialog is sent without typing, which works because the amount is filled in
    // beforehand. It counts as a new approval, so its key must differ from the one shared by the
    // first two attempts.
    await press('Approve');
    await submitDialog('Continue');
    const requests = sent('POST', '/admin/withdrawals/w1/approve');
    const keys = requests.map((request) => request.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^withdrawal-approve-\d+$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(requests[1].body).toEqual({ approved_amount: '2500.00', admin_note: 'Partial' });
  });

  test.each([
    ['Decline', 'w1', pending],
    ['Reverse', 'w3', { ...pending, public_id: 'w3', status: 'paid' }],
  ] as const)('%s needs a reason of at least 10 characters', async (verb, id, record) => {
    const path = `/admin/withdrawals/${id}/${verb.toLowerCase()}`;
    await show(true, { 'GET /admin/withdrawals': page(record), [`POST ${path}`]: ok });
    await press(verb);
    expect(screen.getByText(`${verb} withdrawal`)).toBeOnTheScreen();
    // 13 characters as typed but 9 once trimmed, so it falls one short of the minimum of 10.
    type('Reason', '  too short  ');
    await submitDialog('Continue');
    expect(screen.getByText('Provide a reason of at least 10 characters.')).toBeOnTheScreen();
    expect(sent('POST', path)).toHaveLength(0);
    type('Reason', ' Account name does not match ');
    await submitDialog('Continue');
    expect(sent('POST', path)[0].body).toEqual({ reason: 'Account name does not match' });
  });

  test('mark paid sends the reference with the time of submission', async () => {
    // The clock is held at a fixed moment, so the paid_at made on submission can be compared
    // exactly.
    jest.useFakeTimers({ now: new Date('2026-12-20T09:30:00.000Z') });
    try {
      await show(true, { 'GET /admin/withdrawals': page({ ...pending, status: 'processing' }), 'POST /admin/withdrawals/w1/mark-paid': ok });
      await press('Mark paid');
      await submitDialog('Continue');
      expect(screen.getByText('Complete all required fields before continuing.')).toBeOnTheScreen();
      type('Bank payment reference', ' FBN-TRF-1 ');
      await submitDialog('Continue');
      expect(sent('POST', '/admin/withdrawals/w1/mark-paid')[0].body).toEqual({ payment_reference: 'FBN-TRF-1', paid_at: '2026-12-20T09:30:00.000Z' });
    } finally {
      // Runs even when an assertion fails, so fake time cannot leak into later tests. The pending
      // timers are cleared first, while the fake clock is still the active one.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  test('bank details open the snapshot from the detail; a failure goes to the error line', async () => {
    // The list gives no whole account number, so the one in the snapshot can only come from the
    // detail request. That request fails once, which must leave the button usable for a second
    // try.
    await show(true, {
      'GET /admin/withdrawals': page({ ...pending, account_number: null }),
      'GET /admin/withdrawals/w1': [failing('Not now.'), { status: 200, body: { data: { withdrawal: pending } } }],
    });
    await press('Bank details');
    expect(screen.getByText('Not now.')).toBeOnTheScreen();
    await press('Bank details');
    expect(screen.getByText('Bank snapshot')).toBeOnTheScreen();
    expect(screen.getByText('First Bank (011)\n3012345678\nAda Obi')).toBeOnTheScreen();
    await press('Close');
    expect(screen.queryByText('Bank snapshot')).toBeNull();
  });
});
