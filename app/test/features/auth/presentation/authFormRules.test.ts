/*
 * Checks the validators and the digit filter behind the auth forms. A validator answers null for
 * acceptable text and the message to show for anything else, so its cases compare against one of
 * those two. The confirmation rule takes the password first and returns the validator for the
 * second field.
 */
import {
  digitsOnly,
  fourDigitPin,
  matchingPassword,
  requiredPassword,
  sixDigitCode,
  strongPassword,
} from '../../../../src/features/auth/presentation/authFormRules';

const passwordRule = 'Use 8+ characters with uppercase, lowercase and a number';

describe('the new password rule', () => {
  // 'Abcdef1' has all three kinds of character but stops at 7, one short of the minimum.
  it.each([
    ['Abcdefg1', null],
    ['ZarvoMember1', null],
    ['abcdefg1', passwordRule],
    ['ABCDEFG1', passwordRule],
    ['Abcdefgh', passwordRule],
    ['Abcdef1', passwordRule],
    ['', passwordRule],
  ])('%p gives %p', (password, message) => {
    expect(strongPassword(password)).toBe(message);
  });
});

describe('the PIN rule', () => {
  it.each([
    ['1234', null],
    ['123', 'Enter your four-digit PIN'],
    ['12a4', 'Enter your four-digit PIN'],
    ['12345', 'Enter your four-digit PIN'],
    [' 123', 'Enter your four-digit PIN'],
  ])('%p gives %p', (pin, message) => {
    expect(fourDigitPin(pin)).toBe(message);
  });
});

describe('the other field rules', () => {
  it('takes the password as typed: only the empty text is missing', () => {
    expect(requiredPassword('')).toBe('Password is required');
    expect(requiredPassword('   ')).toBeNull();
  });

  it('wants six characters of code after trimming', () => {
    expect(sixDigitCode('12345')).toBe('Enter the 6-digit code');
    expect(sixDigitCode(' 123456 ')).toBeNull();
  });

  it('wants the confirmation to equal the password exactly', () => {
    expect(matchingPassword('Secret123')('Secret123')).toBeNull();
    expect(matchingPassword('Secret123')('Secret123 ')).toBe('Passwords do not match');
  });

  it('keeps the digits of pasted text up to the limit', () => {
    // The limit counts kept digits, not typed characters: the text holds 1234567, and only the 7
    // is dropped.
    expect(digitsOnly('12-a3 4567', 6)).toBe('123456');
  });
});
