/*
 * Checks which four-digit PINs newPinRule refuses as guessable, and that malformed input gets the
 * format message instead.
 */
import { guessablePinMessage, newPinRule } from '../../../../src/features/onboarding/presentation/transactionPinForm';

describe('newPinRule', () => {
  // Repeated digits and runs by one, up or down, are refused. 7890 passes because 9 to 0 does not
  // continue a run.
  it.each([
    ['1111', guessablePinMessage],
    ['0000', guessablePinMessage],
    ['1234', guessablePinMessage],
    ['0123', guessablePinMessage],
    ['6789', guessablePinMessage],
    ['4321', guessablePinMessage],
    ['9876', guessablePinMessage],
    ['1357', null],
    ['2580', null],
    ['1212', null],
    ['1233', null],
    ['7890', null],
    ['12a4', 'Enter exactly four digits'],
    ['123', 'Enter exactly four digits'],
  ])('%s gives %p', (pin, message) => {
    expect(newPinRule(pin)).toBe(message);
  });
});
