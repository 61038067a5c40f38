/*
 * Pins the wording and visibility rules of the dashboard as tables of input and expected output,
 * with nothing rendered and no state shared between cases. Each row runs as its own test, so a
 * changed rule fails on the exact case it touches. Amounts go in and come out as text, dates
 * arrive as ISO text, and a null from a badge or link function means there is nothing to show or
 * open.
 */
import {
  bannerLinkToOpen,
  bellBadgeText,
  eyeButtonTooltip,
  figuresShown,
  friendlyDate,
  groupSubtitle,
  notificationsTooltip,
  tileBadgeText,
  totalSavings,
} from '../../../../src/features/dashboard/presentation/dashboardFigures';

describe('money visibility', () => {
  // The operator's switch wins: once it hides the figures, no choice of the member brings them
  // back. A null choice means none was made and counts as shown.
  it.each([
    [false, null, true],
    [false, true, true],
    [false, false, false],
    [true, null, false],
    [true, true, false],
    [true, false, false],
  ])('operator hides %p, member chose %p: shown %p', (hidden, choice, shown) => {
    expect(figuresShown(hidden, choice)).toBe(shown);
  });

  it.each([
    [true, false, 'Financial figures hidden by admin'],
    [false, true, 'Hide balance'],
    [false, false, 'Show balance'],
  ])('eye tooltip with operator hiding %p and shown %p reads %p', (hidden, shown, tooltip) => {
    expect(eyeButtonTooltip(hidden, shown)).toBe(tooltip);
  });
});

describe('total savings', () => {
  // Cents must come out exact: a bare floating point sum of 0.10 and 0.20 would give
  // 0.30000000000000004. A side that cannot be read counts as zero, so 'abc' and 99.99 make 99.99.
  it.each([
    ['1500.50', '250.25', '1750.75'],
    ['0.10', '0.20', '0.30'],
    ['1200.5', 'not a number', '1200.50'],
    ['', '', '0.00'],
    ['abc', '99.99', '99.99'],
  ])('%p + %p is %p', (deposit, payout, total) => {
    expect(totalSavings(deposit, payout)).toBe(total);
  });
});

describe('friendly date', () => {
  // 30 February has the right shape but is no real day, so it comes back as written instead of
  // rolling over into March. Blank text counts as missing, like null.
  it.each([
    ['2026-12-05T09:00:00Z', '5 Dec'],
    ['2026-03-07T08:00:00.000Z', '7 Mar'],
    // An offset is taken in UTC: just after midnight on the 1st in Lagos is still the 31st in UTC.
    ['2026-01-01T00:30:00+01:00', '31 Dec'],
    ['2026-06-30T23:30:00', '30 Jun'],
    ['2026-02-01', '1 Feb'],
    [null, 'None'],
    ['   ', 'None'],
    ['soon', 'soon'],
    ['2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
  ])('%p reads %p', (text, shown) => {
    expect(friendlyDate(text)).toBe(shown);
  });
});

describe('badges', () => {
  // Only the bell is capped: 99 still shows in full and 100 turns into '99+', while the tile and
  // the tooltip keep the real count.
  it.each([
    [0, null, null, 'Notifications'],
    [1, '1', '1', 'Notifications (1 unread)'],
    [99, '99', '99', 'Notifications (99 unread)'],
    [100, '99+', '100', 'Notifications (100 unread)'],
    [150, '99+', '150', 'Notifications (150 unread)'],
  ])('%p unread: bell %p, tile %p, tooltip %p', (unread, bell, tile, tooltip) => {
    expect(bellBadgeText(unread)).toBe(bell);
    expect(tileBadgeText(unread)).toBe(tile);
    expect(notificationsTooltip(unread)).toBe(tooltip);
  });
});

describe('banner links', () => {
  // The scheme is matched in either case, but the link is handed back as it was written.
  it.each([
    ['https://zarvo.test/offer', 'https://zarvo.test/offer'],
    ['HTTP://zarvo.test', 'HTTP://zarvo.test'],
    ['javascript:alert(1)', null],
    ['zarvo://plans/p1', null],
    ['not a link', null],
    [null, null],
  ])('%p opens %p', (link, opened) => {
    expect(bannerLinkToOpen(link)).toBe(opened);
  });
});

// The dot appears only between two filled parts, so one missing part leaves no stray separator.
it.each([
  ['ZRV-0012', 'active', 'ZRV-0012 • active'],
  ['', 'pending', 'pending'],
  ['ZRV-0012', '', 'ZRV-0012'],
  ['', '', ''],
])('group subtitle of %p and %p is %p', (number, status, subtitle) => {
  expect(groupSubtitle(number, status)).toBe(subtitle);
});
