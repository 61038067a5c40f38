/*
 * Tests the text shown for a date: blank or absent input gives a fixed phrase, text that is not a
 * valid date comes back untouched, and the rest becomes day, month, year and 24-hour time without
 * seconds. A text without a zone keeps its written clock time; one with a zone is moved to the
 * phone's offset, which inZone fakes.
 */
import { formatDisplayDateTime } from '../../../src/core/formatters/formatDisplayDateTime';

/** Runs the body with the phone's zone at a fixed offset (minutes east of UTC). */
function inZone(minutesEast: number, body: () => void) {
  // getTimezoneOffset counts minutes west of UTC, hence the minus: 60 minutes east is reported as
  // -60. The spy replaces a prototype method, so it is restored even when the body throws.
  const spy = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-minutesEast);
  try {
    body();
  } finally {
    spy.mockRestore();
  }
}

describe('formatDisplayDateTime', () => {
  test.each([[''], ['   '], [null], [undefined]])('%j is "Date not available"', (text) => {
    expect(formatDisplayDateTime(text)).toBe('Date not available');
  });

  test.each([
    ['not a date'],
    ['2025-13-01T10:00:00Z'],
    ['2025-02-29'],
    ['2025-04-31T10:00'],
    ['2025-03-01T24:00'],
    ['2025-03-01T10:60'],
    ['2025-03-01T10:00:61'],
    ['2025-03-01T10:00+25:00'],
    ['2025/03/01 10:00'],
    ['01 Mar 2025, 21:05'],
    ['2025-03-01T10'],
    [' tomorrow '],
  ])('%j is not a date and comes back unchanged', (text) => {
    expect(formatDisplayDateTime(text)).toBe(text);
  });

  test.each([
    ['2025-03-01T21:05:00', '01 Mar 2025, 21:05'],
    ['2025-03-01 21:05', '01 Mar 2025, 21:05'],
    ['2025-03-01', '01 Mar 2025, 00:00'],
    ['2024-02-29T09:07:59.999999', '29 Feb 2024, 09:07'],
    ['2025-12-31t23:59', '31 Dec 2025, 23:59'],
    [' 2025-01-05T08:00:00 ', '05 Jan 2025, 08:00'],
  ])('%j without a zone is shown as written: %s', (text, expected) => {
    inZone(60, () => expect(formatDisplayDateTime(text)).toBe(expected));
  });

  // The written offset is taken off and the phone's added: 21:05 at -0230 is 23:35 UTC, and 23:30Z
  // on 31 December falls on 1 January 2026 at 60 minutes east.
  test.each([
    [60, '2025-03-01T20:05:00Z', '01 Mar 2025, 21:05'],
    [60, '2025-03-01T20:05:00.123456z', '01 Mar 2025, 21:05'],
    [60, '2025-12-31T23:30:00Z', '01 Jan 2026, 00:30'],
    [-300, '2025-03-01T02:00:00Z', '28 Feb 2025, 21:00'],
    [330, '2025-03-01T18:00:00Z', '01 Mar 2025, 23:30'],
    [0, '2025-03-01T21:05:00+01:00', '01 Mar 2025, 20:05'],
    [0, '2025-03-01T21:05:00-0230', '01 Mar 2025, 23:35'],
    [60, '2025-03-01 21:05+01', '01 Mar 2025, 21:05'],
  ])('in a zone %d minutes east, %j reads %s', (minutesEast, text, expected) => {
    inZone(minutesEast, () => expect(formatDisplayDateTime(text)).toBe(expected));
  });

  test('years are shown in full without added zeros', () => {
    inZone(0, () => {
      expect(formatDisplayDateTime('0099-06-15T10:00:00Z')).toBe('15 Jun 99, 10:00');
      expect(formatDisplayDateTime('+012025-06-15')).toBe('15 Jun 12025, 00:00');
    });
  });
});
