/*
 * Pins how a manual payment form is prefilled from a contribution and when it may be submitted.
 * The prefill adds the penalty to the amount and builds the reference from the clock value passed
 * in; the second suite changes one field at a time in a form that passes.
 */
import { ContributionItem } from '../../../../src/features/contributions/data/ContributionItem';
import { canRecordManualPayment, manualPaymentPrefill } from '../../../../src/features/contributions/presentation/manualPayment';

describe('mark-paid prefill', () => {
  // A part that is no number counts as zero, so 'abc' with a penalty of '25' gives '25.00'.
  test.each([
    ['500.00', '25.00', '525.00'],
    ['500.00', 'none', '500.00'],
    ['abc', '25', '25.00'],
    ['1500.5', '0.00', '1500.50'],
    ['0.10', '0.20', '0.30'],
  ])('amount %s with penalty %s prefills %s', (amount, penalty, expected) => {
    const item = ContributionItem.fromJson({ amount, penalty_amount: penalty });
    expect(manualPaymentPrefill(item, 1_766_224_800_000)).toEqual({ amount: expected, reference: 'ADMIN-1766224800000', reason: '' });
  });
});

describe('a manual payment can be recorded', () => {
  // The reason has exactly 10 characters, the lowest length accepted. ' 123456789 ' below is 11
  // characters long but 9 once trimmed, so the count is taken after trimming.
  const valid = { amount: ' 525.00 ', reference: ' BANK-1 ', reason: '1234567890' };
  test.each<[string, object, boolean]>([
    ['with an amount, a reference and 10 characters of evidence', {}, true],
    ['not with 9 characters of evidence', { reason: ' 123456789 ' }, false],
    ['not with a zero amount', { amount: '0' }, false],
    ['not with an amount that is no number', { amount: '5OO' }, false],
    ['not without a reference', { reference: '  ' }, false],
  ])('%s', (_, change, expected) => {
    expect(canRecordManualPayment({ ...valid, ...change })).toBe(expected);
  });
});
