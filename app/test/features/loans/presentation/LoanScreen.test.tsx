/*
 * Drives one loan screen in its two modes, chosen by the `admin` prop, against a fake server. A
 * member's screen loads the loans, then the eligibility, and posts new requests; an
 * administrator's loads `/admin/loans` and posts decisions, repayments and reversals. The tests
 * set the routes first, then render, work the dialogs through their labels and read back what was
 * sent. Many of them follow the Idempotency-Key header, which stays the same while a dialog is
 * open so that a retry can be recognised as the same request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { defaultValidationMessage } from '../../../../src/core/widgets/AsyncFormDialog';
import { LoanScreen } from '../../../../src/features/loans/presentation/LoanScreen';
import type { Answer } from '../../../core/support/fakeTransport';
import {
  failing,
  isDisabled,
  ok,
  press,
  renderWithHosts,
  resetFakeServer,
  sent,
  type,
} from '../../../core/support/fakeServer';

// The factory requires the fake itself because Jest lifts this call above the imports.
jest.mock('../../../../src/core/network/ApiClient', () => require('../../../core/support/fakeServer').fakeApiClientModule());
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Lists are wrapped twice, in `data.data`, while the single objects built by `data` below are
 * wrapped once. Mixing the two would hand the screen the wrong level.
 */
const page = (...loans: object[]): Answer => ({ status: 200, body: { data: { data: loans } } });
const data = (value: object): Answer => ({ status: 200, body: { data: value } });

const eligible = data({ eligible: true, enabled: true, kyc_required: true, maximum_amount: '500000.00', blocking_reasons: [] });

/**
 * `extra` is spread last, so it can replace a member or blank it with null. The routes in these
 * tests name loan 'l1'; a second loan on the same page needs its own `public_id`.
 */
const loan = (status: string, extra: object = {}) => ({
  public_id: 'l1',
  reference: 'LN-20260310-ABCDEF',
  status,
  requested_amount: '150000.00',
  total_repaid: '0.00',
  outstanding_balance: '0.00',
  purpose: 'Restock the shop',
  bank_name: 'Zenith Bank',
  account_number: '0123456789',
  account_name: 'Ada Obi',
  user: { full_name: 'Ada Member' },
  repayments: [],
  ...extra,
});

/** The dialog's own button where the card has one of the same name behind it. */
const pressIn = async (dialog: ReturnType<typeof within>, name: string) => {
  // The async `act` lets the request started by the press, and the redraw after it, settle before
  // the next expectation.
  await act(async () => fireEvent.press(dialog.getByRole('button', { name })));
};

const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key'];

/**
 * The defaults pass every check of the form, with 11 digits in both BVN and NIN and a purpose
 * longer than 10 characters. An override therefore spoils one field at a time, and a refusal can
 * be put down to that field. The dialog must already be open.
 */
const fillRequest = (overrides: Record<string, string> = {}) => {
  const values: Record<string, string> = {
    BVN: '22334455667',
    NIN: '98765432109',
    'Loan amount (₦)': '150000',
    Purpose: 'Restock the provisions shop',
    'Bank name': 'Zenith Bank',
    'Account number': '0123456789',
    'Account name': 'Ada Obi',
    ...overrides,
  };
  for (const [label, text] of Object.entries(values)) type(label, text);
};

/**
 * Kept apart from `fillRequest` so that a test can fill in everything and still leave the boxes
 * clear. Call it once per opening, since each box is pressed from clear to ticked.
 */
const checkBoth = async () => {
  for (const name of ['I consent to manual loan review', 'I confirm that these details are accurate']) {
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name })));
  }
};

/**
 * One message serves every refused field and the boxes too, so the tests tell the cases apart by
 * their input, not by the text.
 */
const requestMessage = 'Enter 11-digit BVN/NIN, amount, bank details, and a purpose of at least 10 characters.';

describe('the member view', () => {
  it('shows an ineligible member the reasons and a disabled request button', async () => {
    resetFakeServer({
      'GET /loans': page(),
      'GET /loans/eligibility': data({ eligible: false, blocking_reasons: ['Your account is not active yet.', 'Your identity verification has not been approved yet.'] }),
    });
    await renderWithHosts(<LoanScreen admin={false} />);
    expect(screen.getByText('Loan eligibility')).toBeTruthy();
    expect(screen.getByText('Not yet eligible')).toBeTruthy();
    expect(screen.getByText('• Your account is not active yet.')).toBeTruthy();
    expect(screen.getByText('• Your identity verification has not been approved yet.')).toBeTruthy();
    // The answer carries no maximum, which must leave the line out instead of showing a zero
    // amount.
    expect(screen.queryByText(/^Maximum:/)).toBeNull();
    expect(isDisabled('Request loan')).toBe(true);
    expect(screen.getByText('No loan requests yet.')).toBeTruthy();
  });

  it('lists the loans first and asks for the eligibility after them, titled by reference', async () => {
    // Amounts arrive as plain text and are shown with the currency sign and grouping: '500000.00'
    // reads ₦500,000.00. The underscore in the status becomes a space.
    resetFakeServer({ 'GET /loans': page(loan('partially_repaid', { outstanding_balance: '60000.00', total_repaid: '50000.00' })), 'GET /loans/eligibility': eligible });
    await renderWithHosts(<LoanScreen admin={false} />);
    expect(screen.getByText('Eligible to apply')).toBeTruthy();
    expect(screen.getByText('Maximum: ₦500,000.00')).toBeTruthy();
    expect(screen.getByText('LN-20260310-ABCDEF')).toBeTruthy();
    expect(screen.getByText('partially repaid')).toBeTruthy();
    expect(screen.getByText('Outstanding: ₦60,000.00')).toBeTruthy();
    // Approving and the bank line belong to the administrator's card. The `queryBy` calls give
    // null when nothing matches, where `getBy` would throw.
    expect(screen.queryByText('Approve')).toBeNull();
    expect(screen.queryByText(/Zenith Bank •/)).toBeNull();
  });

  it('shows a failed load as its message, without a retry', async () => {
    resetFakeServer({ 'GET /loans': failing('Loans are resting.') });
    await renderWithHosts(<LoanScreen admin={false} />);
    expect(screen.getByText('Loans are resting.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Eligibility is asked for only after the loans have arrived, so a failed list ends the
    // loading there.
    expect(sent('GET', '/loans/eligibility')).toHaveLength(0);
  });

  // ' groceries ' has 11 characters as typed but 9 once trimmed, so the purpose is measured after
  // trimming, and an account name of blanks counts as missing. The last row fills in every field
  // properly and leaves only the boxes clear, which shows that they are required in their own
  // right.
  it.each([
    ['a 10-digit BVN', { BVN: '2233445566' }, true],
    ['a 12-digit NIN', { NIN: '987654321090' }, true],
    ['a 9-character purpose', { Purpose: ' groceries ' }, true],
    ['no account name', { 'Account name': '  ' }, true],
    ['no loan amount', { 'Loan amount (₦)': '' }, true],
    ['the boxes left clear', {}, false],
  ])('refuses %s with the form message and sends nothing', async (_name, overrides, check) => {
    resetFakeServer({ 'GET /loans': page(), 'GET /loans/eligibility': eligible, 'POST /loans': ok });
    await renderWithHosts(<LoanScreen admin={false} />);
    await press('Request loan');
    fillRequest(overrides);
    if (check) await checkBoth();
    await press('Submit request');
    expect(screen.getByText(requestMessage)).toBeTruthy();
    expect(sent('POST', '/loans')).toHaveLength(0);
  });

  it('sends a request without a bank code, trimmed, and reloads', async () => {
    resetFakeServer({ 'GET /loans': page(), 'GET /loans/eligibility': eligible, 'POST /loans': ok });
    await renderWithHosts(<LoanScreen admin={false} />);
    await press('Request loan');
    // 'lots' is no amount, yet it is sent: the form only insists that the amount is not blank and
    // leaves judging it to the server.
    fillRequest({ 'Account name': ' Ada Obi ', 'Loan amount (₦)': 'lots' });
    await checkBoth();
    await press('Submit request');
    const [request] = sent('POST', '/loans');
    // `toEqual` compares the whole body, so a member added or lost fails here. `bank_code` must be
    // present even though the form is filled without one.
    expect(request.body).toEqual({
      bvn: '22334455667',
      nin: '98765432109',
      loan_amount: 'lots',
      purpose: 'Restock the provisions shop',
      bank_name: 'Zenith Bank',
      bank_code: '',
      account_number: '0123456789',
      account_name: 'Ada Obi',
      consent_accepted: true,
      accuracy_confirmed: true,
    });
    expect(keyOf(request)).toMatch(/^loan-request-\d{16}$/);
    expect(screen.queryByText('Submit request')).toBeNull();
    // One load when the screen appears and one after the request is accepted.
    expect(sent('GET', '/loans')).toHaveLength(2);
  });

  it('keeps one key per dialog opening: a retry reuses it, the next opening makes a new one', async () => {
    resetFakeServer({
      'GET /loans': page(),
      'GET /loans/eligibility': eligible,
      'POST /loans': [failing('The connection dropped.'), ok, ok],
    });
    await renderWithHosts(<LoanScreen admin={false} />);
    await press('Request loan');
    fillRequest();
    await checkBoth();
    await press('Submit request');
    expect(screen.getByText('The connection dropped.')).toBeTruthy();
    await press('Submit request');
    // The accepted retry closed the dialog, so this press opens a new one, which has to be filled
    // in and ticked again.
    await press('Request loan');
    fillRequest();
    await checkBoth();
    await press('Submit request');
    const keys = sent('POST', '/loans').map(keyOf);
    expect(keys).toHaveLength(3);
    // Keys 0 and 1 belong to the same opening. If the first try had reached the server and only
    // its answer was lost, the shared key lets the server see the repeat and not create a second
    // loan. The third is a request of its own and must not be mistaken for a repeat.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('the administrator view', () => {
  // Takes the loans as the answer to the list and merges in the routes for the actions under test.
  // A route given for the list itself would replace that answer, because `routes` is spread last.
  const renderAdmin = async (loans: object[], routes: Record<string, Answer | Answer[]> = {}) => {
    resetFakeServer({ 'GET /admin/loans': page(...loans), ...routes });
    await renderWithHosts(<LoanScreen admin />);
  };

  // `filter` keeps this order, so the expected lists below must name their buttons in the same
  // order.
  const actionLabels = ['Approve', 'Decline', 'Mark disbursed', 'Record repayment', 'Mark fully repaid'];
  it.each([
    ['submitted', ['Approve', 'Decline']],
    ['under_review', ['Approve', 'Decline']],
    ['approved', ['Decline', 'Mark disbursed']],
    ['disbursed', ['Record repayment', 'Mark fully repaid']],
    ['partially_repaid', ['Record repayment', 'Mark fully repaid']],
    ['overdue', ['Record repayment', 'Mark fully repaid']],
    ['repaid', []],
    ['declined', []],
  ])('a loan in "%s" offers %j', async (status, expected) => {
    await renderAdmin([loan(status)]);
    // `queryByRole` gives null for a missing button but throws when several match, which is why
    // each case renders a single card. Comparing the filtered list also catches a button that
    // should not be there.
    const shown = actionLabels.filter((label) => screen.queryByRole('button', { name: label }) !== null);
    expect(shown).toEqual(expected);
    expect(screen.queryByText('Loan eligibility')).toBeNull();
    expect(sent('GET', '/loans/eligibility')).toHaveLength(0);
  });

  it('titles cards by the member, or the reference without a name, and shows the bank line', async () => {
    // The second loan has a null user, so its reference becomes the title, and with neither a
    // number nor its last four digits the bank line shows the mask alone.
    await renderAdmin([loan('submitted'), loan('declined', { public_id: 'l2', reference: 'LN-2', user: null, account_number: null, decline_reason: 'Income unconfirmed' })]);
    expect(screen.getByText('Ada Member')).toBeTruthy();
    expect(screen.getByText('LN-2')).toBeTruthy();
    expect(screen.getByText('Zenith Bank • 0123456789')).toBeTruthy();
    expect(screen.getByText('Zenith Bank • ****')).toBeTruthy();
    expect(screen.getByText('Reason: Income unconfirmed')).toBeTruthy();
  });

  it('offers Reverse only for standing repayments, whatever the status', async () => {
    // The loan is fully repaid and takes no new repayments, yet r1 can still be reversed: the
    // button depends on the repayment's own `reversed_at`, not on the loan's status.
    await renderAdmin([
      loan('repaid', {
        repayments: [
          { public_id: 'r1', amount: '10000.00', payment_method: 'bank_transfer', reversed_at: null },
          { public_id: 'r2', amount: '500.00', payment_method: 'cash', reversed_at: '2026-03-01T10:00:00Z' },
        ],
      }),
    ]);
    expect(screen.getByText('Repayments')).toBeTruthy();
    expect(screen.getByText('bank transfer')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Reverse' })).toHaveLength(1);
    // A reversed repayment no longer counts, and says so.
    expect(screen.getAllByText('Reversed')).toHaveLength(1);
  });

  it('reverses a repayment with its reason under a reversal key', async () => {
    await renderAdmin(
      [loan('partially_repaid', { repayments: [{ public_id: 'r1', amount: '10000.00', payment_method: 'cash' }] })],
      { 'POST /admin/loans/l1/repayments/r1/reverse': ok },
    );
    await press('Reverse');
    type('Reason', ' Recorded twice ');
    await press('Continue');
    const [request] = sent('POST', '/admin/loans/l1/repayments/r1/reverse');
    // The reason is trimmed before it is sent; the key's prefix names the kind of action, here a
    // reversal.
    expect(request.body).toEqual({ reason: 'Recorded twice' });
    expect(keyOf(request)).toMatch(/^repayment-reversal-\d+$/);
    expect(screen.getByText('Loan updated.')).toBeTruthy();
  });

  // Unlike the member's request form, this dialog does not check its text: the empty reason goes
  // out, the 422 message appears and the dialog stays open for another try.
  it('declines with an empty reason as sent, leaving the verdict to the server', async () => {
    await renderAdmin([loan('submitted')], { 'POST /admin/loans/l1/decline': [{ status: 422, body: { message: 'Give a reason of at least 10 characters.' } }, ok] });
    await press('Decline');
    await press('Continue');
    expect(screen.getByText('Give a reason of at least 10 characters.')).toBeTruthy();
    type('Reason', 'Income could not be confirmed');
    await press('Continue');
    const requests = sent('POST', '/admin/loans/l1/decline');
    expect(requests.map((request) => request.body)).toEqual([{ reason: '' }, { reason: 'Income could not be confirmed' }]);
    // The key belongs to the opening of the dialog, not to its content, so it stays the same
    // although the reason has changed.
    expect(keyOf(requests[1])).toBe(keyOf(requests[0]));
    expect(keyOf(requests[0])).toMatch(/^loan-decline-\d+$/);
    expect(screen.getByText('Loan updated.')).toBeTruthy();
    // The first load and the one after the accepted decline; the refused try causes no reload.
    expect(sent('GET', '/admin/loans')).toHaveLength(2);
  });

  it('starts the approval with the requested amount in both amounts and sends the due date in UTC', async () => {
    // Taken before the dialog exists, so it marks the earliest moment from which the due date can
    // be counted.
    const before = Date.now();
    await renderAdmin([loan('submitted')], { 'POST /admin/loans/l1/approve': ok });
    await press('Approve');
    // The card behind the dialog has an "Approve" button too, and an unscoped search would find
    // both.
    const dialog = within(screen.getByTestId('async-form-dialog'));
    expect(dialog.getByLabelText('Approved amount (₦)').props.value).toBe('150000.00');
    expect(dialog.getByLabelText('Total repayable (₦)').props.value).toBe('150000.00');
    // The total repayable is overwritten while the approved amount keeps its starting value, which
    // shows that the two fields are independent once filled.
    type('Total repayable (₦)', '165000.00');
    type('Admin note', ' Good standing ');
    await pressIn(dialog, 'Approve');
    const [request] = sent('POST', '/admin/loans/l1/approve');
    const body = request.body as Record<string, string>;
    expect(body).toMatchObject({ approved_amount: '150000.00', total_repayable: '165000.00', admin_note: 'Good standing' });
    const due = Date.parse(body.repayment_due_at);
    expect(body.repayment_due_at).toMatch(/Z$/);
    // The default due date lies 90 days ahead, at 86,400,000 milliseconds a day. The window allows
    // one second below that and one minute above it, to make room for the time the test itself
    // takes.
    expect(due - before).toBeGreaterThanOrEqual(90 * 86_400_000 - 1000);
    expect(due - before).toBeLessThan(90 * 86_400_000 + 60_000);
    expect(keyOf(request)).toMatch(/^loan-approve-\d+$/);
    expect(screen.getByText('Loan approved.')).toBeTruthy();
  });

  // The requested amount is only a fallback for the total: here 150000.00 was requested, but the
  // 170000.00 already on the loan is kept.
  it('keeps a total repayable the loan already has', async () => {
    await renderAdmin([loan('under_review', { total_repayable: '170000.00' })]);
    await press('Approve');
    expect(within(screen.getByTestId('async-form-dialog')).getByLabelText('Total repayable (₦)').props.value).toBe('170000.00');
  });

  it('refuses an approval without both amounts with the default message', async () => {
    await renderAdmin([loan('submitted')], { 'POST /admin/loans/l1/approve': ok });
    await press('Approve');
    // One blank amount is enough for a refusal; the total repayable still holds its starting
    // value. The blank also shows that whitespace does not count as an amount.
    type('Approved amount (₦)', ' ');
    const dialog = within(screen.getByTestId('async-form-dialog'));
    await pressIn(dialog, 'Approve');
    expect(screen.getByText(defaultValidationMessage)).toBeTruthy();
    expect(sent('POST', '/admin/loans/l1/approve')).toHaveLength(0);
  });

  it('records a repayment by bank transfer unless another method is chosen', async () => {
    await renderAdmin([loan('disbursed', { outstanding_balance: '150000.00' })], { 'POST /admin/loans/l1/repayments': ok });
    await press('Record repayment');
    const dialog = within(screen.getByTestId('async-form-dialog'));
    // Pressed with nothing filled in, this must be refused. No request comes of it, since the
    // first one read back below already carries the amount.
    await pressIn(dialog, 'Record repayment');
    expect(screen.getByText(defaultValidationMessage)).toBeTruthy();
    type('Amount (₦)', '5000');
    type('Transaction reference', ' TRX-1 ');
    await pressIn(dialog, 'Record repayment');
    const [request] = sent('POST', '/admin/loans/l1/repayments');
    const body = request.body as Record<string, string>;
    // The payment method was never touched, so 'bank_transfer' is the dialog's starting choice.
    // The note is sent empty instead of being left out.
    expect(body).toMatchObject({ amount: '5000', payment_method: 'bank_transfer', transaction_reference: 'TRX-1', note: '' });
    // The payment date also has a default, the current time; a minute either way covers the
    // running time of the test.
    expect(Math.abs(Date.parse(body.payment_date) - Date.now())).toBeLessThan(60_000);
    expect(keyOf(request)).toMatch(/^loan-repayment-\d+$/);
    expect(screen.getByText('Repayment recorded.')).toBeTruthy();
  });

  it('marks a loan disbursed with the moment of submission, which a retry repeats with its key', async () => {
    // The failure comes first so that the same dialog has to be submitted twice.
    await renderAdmin([loan('approved')], { 'POST /admin/loans/l1/disburse': [failing('The connection dropped.'), ok] });
    await press('Mark disbursed');
    type('Disbursement reference', ' TRF-001 ');
    await press('Continue');
    expect(screen.getByText('The connection dropped.')).toBeTruthy();
    // A later moment would make the retry a different request.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    await press('Continue');
    const [first, retry] = sent('POST', '/admin/loans/l1/disburse');
    const body = first.body as Record<string, string>;
    expect(body).toMatchObject({ disbursement_reference: 'TRF-001', note: '' });
    expect(Math.abs(Date.parse(body.disbursed_at) - Date.now())).toBeLessThan(60_000);
    // The whole body is compared, `disbursed_at` included, so the moment has to be fixed at the
    // first submission and reused. Reading the clock again would send a different body under the
    // same key, and the server could no longer treat the two as one request.
    expect(retry.body).toEqual(first.body);
    expect(keyOf(retry)).toBe(keyOf(first));
    expect(keyOf(first)).toMatch(/^loan-disburse-\d+$/);
  });

  // The button speaks of a loan fully repaid, while the route and the key prefix 'loan-complete-'
  // have wordings of their own; changing one does not change the others.
  it('marks a loan fully repaid with the override reason', async () => {
    await renderAdmin([loan('overdue')], { 'POST /admin/loans/l1/mark-fully-repaid': ok });
    await press('Mark fully repaid');
    type('Override reason (if balance remains)', 'Forgiven by the committee');
    await press('Continue');
    const [request] = sent('POST', '/admin/loans/l1/mark-fully-repaid');
    expect(request.body).toEqual({ reason: 'Forgiven by the committee' });
    expect(keyOf(request)).toMatch(/^loan-complete-\d+$/);
  });
});
