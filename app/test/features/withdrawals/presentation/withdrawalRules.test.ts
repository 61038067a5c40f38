/*
 * Checks the plain functions behind the withdrawal screen without rendering anything: whether a
 * form may be sent, which buttons a card offers, and how the bank account is written out. The form
 * checks take the raw field texts and ignore surrounding spaces in amounts, PINs and reasons. The
 * card functions take a withdrawal read from JSON, and the buttons and bank lines also depend on
 * whether the viewer is staff.
 */
import { WithdrawalModel } from '../../../../src/features/withdrawals/data/WithdrawalModel';
import { bankLines, bankSnapshotText, withdrawalCardButtons } from '../../../../src/features/withdrawals/presentation/withdrawalDisplay';
import {
  canApprove,
  canGiveReason,
  canMarkPaid,
  canSetPin,
  canSubmitRequest,
  emptyRequestForm,
} from '../../../../src/features/withdrawals/presentation/withdrawalForms';

/**
 * A valid form as the starting point: each row below changes at most one field, so a refusal can
 * be traced to that field.
 */
const filledRequest = { amount: '2000', bankName: 'First Bank', bankCode: '011', accountNumber: '3012345678', accountName: 'Ada Obi', transactionPin: '2468' };

// The comma makes '2,000' unreadable as a number, while the spaces around 2000.50 do no harm. A
// field holding just spaces counts as empty.
test.each([
  ['a filled form', {}, true],
  ['an amount with decimals and spaces', { amount: ' 2000.50 ' }, true],
  ['an amount that is not a number', { amount: '2,000' }, false],
  ['an empty amount', { amount: '' }, false],
  ['a blank bank name', { bankName: '  ' }, false],
  ['a blank bank code', { bankCode: '' }, false],
  ['a blank account number', { accountNumber: ' ' }, false],
  ['a blank account name', { accountName: '' }, false],
  ['a blank PIN', { transactionPin: ' ' }, false],
])('request: %s → %s', (_name, change, allowed) => {
  expect(canSubmitRequest({ ...filledRequest, ...change })).toBe(allowed);
});

test('the empty request form may not be sent', () => {
  expect(canSubmitRequest(emptyRequestForm)).toBe(false);
});

// The PIN must be exactly four digits after trimming: three, five, or a letter among them are
// refused. A valid PIN still needs a password next to it.
test.each([
  ['2468', 'Secret123', true],
  [' 2468 ', 'Secret123', true],
  ['246', 'Secret123', false],
  ['24681', 'Secret123', false],
  ['24a8', 'Secret123', false],
  ['2468', '', false],
])('set PIN "%s" with password "%s" → %s', (pin, password, allowed) => {
  expect(canSetPin({ pin, password })).toBe(allowed);
});

test.each([
  ['1500.00', true],
  [' 1500 ', true],
  ['', false],
  ['abc', false],
])('approved amount "%s" → %s', (approvedAmount, allowed) => {
  // The note is empty in each row, so it is optional and the amount alone decides.
  expect(canApprove({ approvedAmount, adminNote: '' })).toBe(allowed);
});

test.each([
  ['FBN-1', true],
  ['  ', false],
])('payment reference "%s" → %s', (paymentReference, allowed) => {
  expect(canMarkPaid({ paymentReference })).toBe(allowed);
});

// The length is counted after trimming. '0123456789' has exactly 10 characters and just passes,
// while the padded text is 13 long but leaves 9.
test.each([
  ['0123456789', true],
  ['  012345678  ', false],
  ['too short', false],
  ['Account name does not match', true],
])('reason "%s" → %s', (reason, allowed) => {
  expect(canGiveReason({ reason })).toBe(allowed);
});

/**
 * Everything except the status takes its default, so the labels depend on status and role alone.
 */
const labels = (status: string, admin: boolean) => withdrawalCardButtons(WithdrawalModel.fromJson({ status }), admin).map(({ label }) => label);

// The comparison includes the order of the buttons. A status the code does not know still leaves
// staff the bank details, but no action that would change the withdrawal.
test.each([
  ['pending', ['Bank details', 'Approve', 'Decline']],
  ['under_review', ['Bank details', 'Approve', 'Decline']],
  ['approved', ['Bank details', 'Start processing', 'Decline']],
  ['processing', ['Bank details', 'Mark paid']],
  ['paid', ['Bank details', 'Reverse']],
  ['declined', ['Bank details']],
  ['something_new', ['Bank details']],
])('staff see on a "%s" card: %j', (status, expected) => {
  expect(labels(status, true)).toEqual(expected);
});

// Members can cancel until the withdrawal is approved, and are never offered the bank details in
// these cases.
test.each([
  ['pending', ['Cancel request']],
  ['under_review', ['Cancel request']],
  ['approved', []],
  ['paid', []],
])('members see on a "%s" card: %j', (status, expected) => {
  expect(labels(status, false)).toEqual(expected);
});

describe('bank lines', () => {
  const json = { bank_name: 'First Bank', bank_code: '011', account_name: 'Ada Obi', account_number_last_four: '5678' };

  test('members see the bank and the last four digits, even when the answer held the whole number', () => {
    // The masking follows the viewer's role, not what the answer happened to contain.
    expect(bankLines(WithdrawalModel.fromJson({ ...json, account_number: '3012345678' }), false)).toEqual(['First Bank • ****5678']);
  });

  // When the whole number is missing, both the card line and the snapshot fall back to the masked
  // last four digits instead of leaving a gap.
  test.each([
    ['the whole number', '3012345678', 'Account number: 3012345678', 'First Bank (011)\n3012345678\nAda Obi'],
    ['no whole number', null, 'Account number: ****5678', 'First Bank (011)\n****5678\nAda Obi'],
  ])('staff with %s', (_name, accountNumber, numberLine, snapshot) => {
    const withdrawal = WithdrawalModel.fromJson({ ...json, account_number: accountNumber });
    expect(bankLines(withdrawal, true)).toEqual(['Bank: First Bank', 'Account name: Ada Obi', numberLine]);
    expect(bankSnapshotText(withdrawal)).toBe(snapshot);
  });
});
