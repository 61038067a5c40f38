/*
 * Pins down how withdrawals and the withdrawal rules are read from JSON, and what is derived from
 * a withdrawal once read. Reading is lenient for text: missing or null values take defaults and
 * numbers become text. It is strict for the number of days and the list of reasons, where a wrong
 * type throws. The status of a withdrawal then decides which actions it allows, and the approved
 * amount, once there is one, replaces the requested one for display.
 */
import { WithdrawalModel } from '../../../../src/features/withdrawals/data/WithdrawalModel';
import { WithdrawalRules } from '../../../../src/features/withdrawals/data/WithdrawalRules';

describe('WithdrawalModel', () => {
  test('an empty object takes every default', () => {
    expect(WithdrawalModel.fromJson({})).toMatchObject({
      publicId: '',
      reference: '',
      status: 'pending',
      requestedAmount: '0.00',
      approvedAmount: null,
      bankName: '',
      bankCode: '',
      accountNumber: null,
      accountNumberLastFour: '',
      accountName: '',
      fullName: '',
      declineReason: null,
      reversalReason: null,
    });
  });

  test('values of other types read as their text form; nulls keep the defaults', () => {
    // Numbers get their plain text form, without padding: 3000 becomes '3000', not '3000.00', and
    // a bank code sent as 11 has no leading zero to recover.
    const withdrawal = WithdrawalModel.fromJson({
      public_id: 7,
      status: null,
      requested_amount: 3000,
      approved_amount: 2500.5,
      bank_code: 11,
      account_number: 3012345678,
      account_number_last_four: '5678',
      decline_reason: null,
      reversal_reason: 'Returned by the bank',
      user: { full_name: 'Ada Obi' },
    });
    expect(withdrawal).toMatchObject({
      publicId: '7',
      status: 'pending',
      requestedAmount: '3000',
      approvedAmount: '2500.5',
      bankCode: '11',
      accountNumber: '3012345678',
      declineReason: null,
      reversalReason: 'Returned by the bank',
      fullName: 'Ada Obi',
    });
    // The approved 2500.5 wins over the requested 3000.
    expect(withdrawal.amount).toBe('2500.5');
  });

  // The name is read from an object only. An array holding a valid user is not unwrapped, and none
  // of these values throws.
  test.each([[null], ['Ada'], [[{ full_name: 'Ada' }]], [5]])('a user of %j gives an empty name', (user) => {
    expect(WithdrawalModel.fromJson({ user }).fullName).toBe('');
  });

  test('the amount shown is the requested one until an amount is approved', () => {
    expect(WithdrawalModel.fromJson({ requested_amount: '3000.00' }).amount).toBe('3000.00');
  });

  // An approved withdrawal can still be declined but no longer cancelled, and a paid one can only
  // be reversed. A status the model does not know, such as on_hold, allows none of these actions.
  test.each([
    // status, canCancel (and approve), canDecline, canStartProcessing, canMarkPaid, canReverse
    ['pending', true, true, false, false, false],
    ['under_review', true, true, false, false, false],
    ['approved', false, true, true, false, false],
    ['processing', false, false, false, true, false],
    ['paid', false, false, false, false, true],
    ['cancelled', false, false, false, false, false],
    ['declined', false, false, false, false, false],
    ['reversed', false, false, false, false, false],
    ['on_hold', false, false, false, false, false],
  ])('"%s" allows cancel %s, decline %s, processing %s, mark paid %s, reverse %s', (status, cancel, decline, processing, markPaid, reverse) => {
    const withdrawal = WithdrawalModel.fromJson({ status });
    expect([withdrawal.canCancel, withdrawal.canDecline, withdrawal.canStartProcessing, withdrawal.canMarkPaid, withdrawal.canReverse]).toEqual([
      cancel,
      decline,
      processing,
      markPaid,
      reverse,
    ]);
  });
});

describe('WithdrawalRules', () => {
  // The defaults lean towards refusal: an empty answer means not eligible and no PIN set.
  test('an empty object takes every default', () => {
    expect(WithdrawalRules.fromJson({})).toMatchObject({
      availableBalance: '0.00',
      maximumPercentage: '0.00',
      maximumAllowedAmount: '0.00',
      minimumAmount: '0.00',
      fee: '0.00',
      processingDays: 0,
      transactionPinSet: false,
      eligible: false,
      blockingReasons: [],
    });
  });

  test('reads what the server sends: flags only for true, the days truncated, every reason as text', () => {
    // The text 'true' does not count as true, so eligible stays false. Days are cut, not rounded:
    // 2.9 gives 2. A null reason becomes an empty text and keeps its place, so three reasons stay
    // three.
    expect(
      WithdrawalRules.fromJson({
        available_balance: '5000.00',
        maximum_percentage: 50,
        maximum_allowed_amount: '2500.00',
        processing_days: 2.9,
        transaction_pin_set: true,
        eligible: 'true',
        blocking_reasons: ['No PIN', 3, null],
      }),
    ).toMatchObject({
      availableBalance: '5000.00',
      maximumPercentage: '50',
      maximumAllowedAmount: '2500.00',
      processingDays: 2,
      transactionPinSet: true,
      eligible: false,
      blockingReasons: ['No PIN', '3', ''],
    });
  });

  // Neither value is converted: '2' is not parsed into a number and a single text is not wrapped
  // into a list. The whole record fails instead.
  test.each([
    ['processing days as text', { processing_days: '2' }],
    ['blocking reasons that are not a list', { blocking_reasons: 'No PIN' }],
  ])('%s cannot be read', (_name, json) => {
    expect(() => WithdrawalRules.fromJson(json)).toThrow(TypeError);
  });
});
