/*
 * Tests how homeFor picks the home: a true or false override decides alone, and only a null
 * override lets the stored token choose.
 */
import { homeFor } from '../../src/app/homeSelection';

describe('the home at the bottom of the stack', () => {
  it.each([
    [null, 'pending', 'progress'],
    [null, false, 'signIn'],
    [null, true, 'gate'],
    [true, 'pending', 'gate'],
    [true, false, 'gate'],
    [false, 'pending', 'signIn'],
    [false, true, 'signIn'],
  ] as const)('override %p with stored token %p shows %p', (override, authentication, home) => {
    expect(homeFor(override, authentication)).toBe(home);
  });
});
