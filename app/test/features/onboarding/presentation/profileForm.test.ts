/*
 * Runs the date of birth rule against a fixed current date passed to profileRules, so results do
 * not depend on the clock.
 */
import { invalidDateOfBirth, profileRules, underAgeMessage } from '../../../../src/features/onboarding/presentation/profileForm';

describe('the date of birth rule', () => {
  // Age counts from the eighteenth birthday itself. Someone born on 29 February 2008 is still
  // refused on 28 February 2026 and accepted on 1 March.
  it.each<[string, string, string | null]>([
    ['2008-06-01', '2026-06-01', null],
    ['2008-06-02', '2026-06-01', underAgeMessage],
    ['2020-01-01', '2026-06-01', underAgeMessage],
    ['2008-02-29', '2026-02-28', underAgeMessage],
    ['2008-02-29', '2026-03-01', null],
    ['2010-02-28', '2028-02-29', null],
    ['2008-13-01', '2026-06-01', invalidDateOfBirth],
    ['  ', '2026-06-01', 'Date of birth (YYYY-MM-DD) is required'],
  ])('born %s, on %s: %p', (birth, today, message) => {
    const [year, month, day] = today.split('-').map(Number) as [number, number, number];
    expect(profileRules({ year, month, day }).date_of_birth?.(birth)).toBe(message);
  });
});
