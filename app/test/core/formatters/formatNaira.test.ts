/*
 * Tests how amounts become naira texts with grouped thousands and two decimals. Digits past the
 * second decimal are cut, not rounded, so 12.345 reads 12.34; text without digits and absent
 * values read ₦0.00. With the second argument true, amounts that are not negative get a plus, zero
 * included.
 */
import { formatNaira } from '../../../src/core/formatters/formatNaira';

describe('formatNaira', () => {
  test.each([
    ['1500', '₦1,500.00'],
    [1500.5, '₦1,500.50'],
    ['NGN 2,000,000.999', '₦2,000,000.99'],
    [null, '₦0.00'],
    [undefined, '₦0.00'],
    ['-250', '-₦250.00'],
    ['007.5', '₦7.50'],
    ['abc', '₦0.00'],
    ['', '₦0.00'],
    ['1.2.3', '₦1.23'],
    ['  ngn1234567.8 ', '₦1,234,567.80'],
    ['₦ 999', '₦999.00'],
    ['₦₦5', '₦5.00'],
    ['+12.345', '₦12.34'],
    ['-0.999', '-₦0.99'],
    ['000', '₦0.00'],
    ['.5', '₦0.50'],
    ['100000', '₦100,000.00'],
    ['1000000', '₦1,000,000.00'],
    ['5000.00', '₦5,000.00'],
    ['0.1', '₦0.10'],
  ])('%j reads %s', (value, expected) => {
    expect(formatNaira(value)).toBe(expected);
  });

  test.each([
    ['250', '+₦250.00'],
    ['-250', '-₦250.00'],
    ['0', '+₦0.00'],
    [-75.25, '-₦75.25'],
  ])('%j with the sign reads %s', (value, expected) => {
    expect(formatNaira(value, true)).toBe(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so the text must not pass
  // through one.
  test('amounts beyond floating-point precision keep every digit and cent', () => {
    expect(formatNaira('9007199254740993.99')).toBe('₦9,007,199,254,740,993.99');
  });

  // JavaScript writes 1e-7 and 1.5e21 with an exponent, which must not be read as digits of the
  // amount. 0.1 + 0.2 gives 0.30000000000000004, cut to 0.30.
  test.each([
    [0.1 + 0.2, '₦0.30'],
    [1e-7, '₦0.00'],
    [2.5e-3, '₦0.00'],
    [1.5e21, '₦1,500,000,000,000,000,000,000.00'],
    [-1e21, '-₦1,000,000,000,000,000,000,000.00'],
  ])('the number %p is read in decimal notation: %s', (value, expected) => {
    expect(formatNaira(value)).toBe(expected);
  });
});
