/*
 * Pins how loan JSON becomes records, without a screen or a network: eligibility, loan and
 * repayment each pass through `fromJson` and the result is compared. Missing members take defaults
 * and amounts are kept as text, while a list member of the wrong kind throws a TypeError. What a
 * loan or repayment then allows is read from its flags, which follow the loan's status and the
 * repayment's reversal time.
 */
import { LoanEligibility } from '../../../../src/features/loans/data/LoanEligibility';
import { LoanModel } from '../../../../src/features/loans/data/LoanModel';
import { LoanRepaymentModel } from '../../../../src/features/loans/data/LoanRepaymentModel';

describe('LoanEligibility.fromJson', () => {
  // Only the boolean true makes a member eligible; the text 'true' does not. A numeric maximum of
  // 2500 becomes '2500', and a null reason stays in the list as an empty text, so the number of
  // reasons is kept.
  it.each([
    ['an empty object', {}, { eligible: false, maximumAmount: null, blockingReasons: [] }],
    [
      'a full answer',
      { eligible: true, enabled: true, kyc_required: true, maximum_amount: '500000.00', blocking_reasons: [] },
      { eligible: true, maximumAmount: '500000.00', blockingReasons: [] },
    ],
    ['a truthy non-true flag and a numeric maximum', { eligible: 'true', maximum_amount: 2500 }, { eligible: false, maximumAmount: '2500', blockingReasons: [] }],
    ['reasons of any type, as texts', { blocking_reasons: ['Not active', 7, null] }, { eligible: false, maximumAmount: null, blockingReasons: ['Not active', '7', ''] }],
  ])('reads %s', (_name, json, expected) => {
    const read = LoanEligibility.fromJson(json);
    // Just these three members are compared; the `enabled` and `kyc_required` values in the full
    // answer have no expectation here.
    expect({ eligible: read.eligible, maximumAmount: read.maximumAmount, blockingReasons: read.blockingReasons }).toEqual(expected);
  });

  // A missing list reads as empty, but a present value of another kind is an error and must not
  // pass for "no reasons".
  it('fails on reasons that are not a list', () => {
    expect(() => LoanEligibility.fromJson({ blocking_reasons: 'none' })).toThrow(TypeError);
  });
});

describe('LoanModel.fromJson', () => {
  it('gives every missing member its default', () => {
    const loan = LoanModel.fromJson({});
    // `toMatchObject` lets the record carry further members, such as its flags. The approved
    // amount and the total repayable default to null, which keeps "none given" apart from an
    // amount of zero; the other amounts fall back to '0.00'.
    expect(loan).toMatchObject({
      publicId: '',
      reference: '',
      status: 'submitted',
      requestedAmount: '0.00',
      approvedAmount: null,
      totalRepayable: null,
      totalRepaid: '0.00',
      outstandingBalance: '0.00',
      purpose: '',
      bankName: '',
      accountNumber: '****',
      accountName: '',
      fullName: '',
      declineReason: null,
      repayments: [],
    });
  });

  // The whole number wins when both are given. Otherwise the last four follow the mask, with null
  // treated like a missing number and the numeric 6789 read as text.
  it.each([
    ['the whole number', { account_number: '0123456789', account_number_last_four: '6789' }, '0123456789'],
    ['the last four when the number is missing', { account_number_last_four: '6789' }, '****6789'],
    ['the last four when the number is null', { account_number: null, account_number_last_four: 6789 }, '****6789'],
    ['the mask alone with neither', {}, '****'],
  ])('shows %s as the account number', (_name, json, expected) => {
    expect(LoanModel.fromJson(json).accountNumber).toBe(expected);
  });

  // Texts are taken over without formatting, so 150000 becomes '150000' and gains no decimals.
  // Entries that are not objects are dropped from the repayments, unlike eligibility reasons,
  // which are kept as texts.
  it('reads values as texts, the owner from "user", and repayments skipping non-objects', () => {
    const loan = LoanModel.fromJson({
      public_id: 'l1',
      reference: 'LN-1',
      status: 'approved',
      requested_amount: 150000,
      approved_amount: '100000.00',
      total_repayable: '110000.00',
      decline_reason: null,
      user: { full_name: 'Ada Obi' },
      repayments: [{ public_id: 'r1', amount: '500.00', payment_method: 'cash' }, 'junk', null],
    });
    expect(loan.requestedAmount).toBe('150000');
    expect(loan.fullName).toBe('Ada Obi');
    expect(loan.repayments.map((repayment) => repayment.publicId)).toEqual(['r1']);
  });

  // An unusable owner gives an empty name instead of an error, so one odd `user` value does not
  // stop the loan from being read.
  it.each([
    ['a user that is no object', { user: 'Ada' }, ''],
    ['a user without a name', { user: {} }, ''],
  ])('counts %s as an empty owner', (_name, json, expected) => {
    expect(LoanModel.fromJson(json).fullName).toBe(expected);
  });

  // Single bad entries are skipped, but a container that is no list fails the whole loan.
  it('fails on repayments that are not a list', () => {
    expect(() => LoanModel.fromJson({ repayments: {} })).toThrow(TypeError);
  });

  // Returns the flags in the order approve, decline, disburse, repay; the expected lists below
  // depend on that order.
  const flags = (status: string) => {
    const loan = LoanModel.fromJson({ status });
    return [loan.canApprove, loan.canDecline, loan.canDisburse, loan.canRepay];
  };
  // An approved loan can still be declined until it is disbursed, but not approved twice. A status
  // the app does not know allows nothing, so a new server status offers no action by accident.
  it.each([
    ['submitted', [true, true, false, false]],
    ['under_review', [true, true, false, false]],
    ['approved', [false, true, true, false]],
    ['disbursed', [false, false, false, true]],
    ['partially_repaid', [false, false, false, true]],
    ['overdue', [false, false, false, true]],
    ['repaid', [false, false, false, false]],
    ['declined', [false, false, false, false]],
    ['something_new', [false, false, false, false]],
  ])('"%s" allows approve, decline, disburse, repay as %j', (status, expected) => {
    expect(flags(status)).toEqual(expected);
  });
});

describe('LoanRepaymentModel.fromJson', () => {
  // A repayment can be reversed as long as it has no reversal time; once `reversed_at` is filled,
  // a second reversal is ruled out.
  it.each([
    ['a standing repayment', { public_id: 'r1', amount: '500.00', payment_method: 'bank_transfer', reversed_at: null }, null, true],
    ['a reversed one', { reversed_at: '2026-01-02T10:00:00Z' }, '2026-01-02T10:00:00Z', false],
  ])('reads %s', (_name, json, reversedAt, canReverse) => {
    const repayment = LoanRepaymentModel.fromJson(json);
    expect(repayment.reversedAt).toBe(reversedAt);
    expect(repayment.canReverse).toBe(canReverse);
  });

  it('defaults the amount to "0.00"', () => {
    expect(LoanRepaymentModel.fromJson({}).amount).toBe('0.00');
  });
});
