/*
 * Pins down the calendar arithmetic on plain year, month and day values, with months counted from
 * 1 and no time zone involved. Parsing accepts real days in strict form and otherwise gives null,
 * and changing one part must again leave a real day, which the tests read back through the
 * formatter.
 */
import {
  daysInMonth,
  formatCalendarDate,
  parseCalendarDate,
  withCalendarPart,
} from '../../../src/core/widgets/calendarDate';

describe('reading a "YYYY-MM-DD" text', () => {
  // 2000 is a leap year because it divides by 400.
  it.each([
    ['1990-05-17', { year: 1990, month: 5, day: 17 }],
    ['2000-02-29', { year: 2000, month: 2, day: 29 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['1999-12-31', { year: 1999, month: 12, day: 31 }],
  ])('%p is a real day', (text, date) => {
    expect(parseCalendarDate(text)).toEqual(date);
  });

  // 1900 divides by 100 but not by 400, so it has no 29 February. Year 0000, unpadded parts, a
  // time suffix and a leading space are refused too; nothing is trimmed or repaired.
  it.each([
    '1900-02-29',
    '2023-02-29',
    '2024-04-31',
    '2024-00-10',
    '2024-13-01',
    '2024-01-00',
    '0000-01-01',
    '1990-5-17',
    '17-05-1990',
    '1990-05-17T00:00:00Z',
    ' 1990-05-17',
    '',
  ])('%p is not', (text) => {
    expect(parseCalendarDate(text)).toBeNull();
  });
});

describe('month lengths', () => {
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%p-%p has %p days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('changing one part of a date', () => {
  // A day too high for the new month is lowered to that month's last: 31 January moved to February
  // 2024 gives the 29th.
  it.each([
    [{ year: 2024, month: 1, day: 31 }, 'month', 2, '2024-02-29'],
    [{ year: 2024, month: 2, day: 29 }, 'year', 2023, '2023-02-28'],
    [{ year: 2024, month: 3, day: 31 }, 'month', 4, '2024-04-30'],
    [{ year: 2024, month: 3, day: 15 }, 'day', 1, '2024-03-01'],
  ] as const)('%p with %p %p gives %p', (date, part, value, expected) => {
    expect(formatCalendarDate(withCalendarPart(date, part, value))).toBe(expected);
  });

  it('pads every part', () => {
    // The year is padded to four digits, as the parser's format needs.
    expect(formatCalendarDate({ year: 987, month: 3, day: 4 })).toBe('0987-03-04');
  });
});
