/*
 * Checks the order of the rules dialog lines: three heading lines, the numbered rules, then a
 * blank and the management line.
 */
import { clubRules, rulesDialogLines } from '../../../../src/features/auth/presentation/clubRules';

describe('the rules dialog body', () => {
  it('opens with the name and motto, numbers fifteen rules and ends with the management line', () => {
    expect(clubRules).toHaveLength(15);
    expect(rulesDialogLines.slice(0, 3)).toEqual([
      'HALVANI ZARVO ORNELLE',
      'Motto: Save Today, Enjoy Luxury Tomorrow.',
      '',
    ]);
    // Indexes 3 to 17 hold the rules; the text before the first dot is the number.
    expect(rulesDialogLines.slice(3, 18).map((line) => line.split('.')[0])).toEqual(
      Array.from({ length: 15 }, (_, index) => String(index + 1)),
    );
    expect(rulesDialogLines.slice(18)).toEqual(['', 'Management: HALVANI ZARVO ORNELLE']);
  });
});
