/*
 * Covers the path from amount text to bar length: the text becomes whole kobo, the kobo become
 * shares of the largest amount, and the chart draws the shares as percentage widths. Working in
 * whole numbers keeps rounding errors out until the final division.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BarChart } from '../../../src/core/widgets/BarChart';
import { amountInKobo, barShares } from '../../../src/core/widgets/barScale';

describe('amounts in whole kobo', () => {
  // Digits past the second decimal are cut, not rounded, so 0.019 gives 1. The longest amount is
  // the largest integer a number holds exactly. Negative, comma-grouped and non-numeric texts
  // count as 0.
  test.each<[string, number]>([
    ['1500.50', 150050],
    ['1500.5', 150050],
    ['1500', 150000],
    ['0.01', 1],
    ['0.019', 1],
    ['  12.30 ', 1230],
    ['90071992547409.91', 9007199254740991],
    ['', 0],
    ['-5.00', 0],
    ['1,500.00', 0],
    ['abc', 0],
  ])('%j is %d kobo', (text, kobo) => {
    expect(amountInKobo(text)).toBe(kobo);
  });
});

describe('bar shares', () => {
  // With a largest value of 200, an amount of 50 gets 50 / 200 = 0.25. A list of zeros must give
  // zeros, where a plain division by the largest would give NaN.
  test.each<[string, number[], number[]]>([
    ['the largest is full, the rest in proportion', [50, 200, 100], [0.25, 1, 0.5]],
    ['all zero: no bar drawn', [0, 0, 0], [0, 0, 0]],
    ['zero and negative beside money stay empty', [0, 300, -100], [0, 1, 0]],
    ['one kobo apart at the top of the range stay apart', [9007199254740991, 9007199254740990], [1, 9007199254740990 / 9007199254740991]],
    ['nothing to draw', [], []],
  ])('%s', (_, kobo, shares) => {
    expect(barShares(kobo)).toEqual(shares);
  });

  test('cents are read from the text: 0.29 * 100 in floating point is not 29', () => {
    // In floating point 0.29 * 100 comes out just below 29, so cutting it to a whole number would
    // give 28 and a share of 28 / 30.
    const [top, next] = barShares([amountInKobo('0.30'), amountInKobo('0.29')]);
    expect(top).toBe(1);
    expect(next).toBe(29 / 30);
  });
});

describe('BarChart', () => {
  const widths = () => screen.getAllByTestId('bar-fill').map((fill) => StyleSheet.flatten(fill.props.style).width);

  test('each bar is as long as its share of the largest and names its amount', () => {
    render(
      <BarChart
        title="Payouts by month"
        bars={[
          { label: '2027-01', amount: '0.00' },
          { label: '2027-02', amount: '2500.00' },
          { label: '2027-03', amount: '10000.00' },
        ]}
      />,
    );
    // The largest amount is 10000, so 2500 fills a quarter; the widths come back in the order of
    // the bars.
    expect(widths()).toEqual(['0%', '25%', '100%']);
    expect(screen.getByLabelText('2027-02: ₦2,500.00')).toBeTruthy();
    expect(screen.getByLabelText('2027-03: ₦10,000.00')).toBeTruthy();
    expect(screen.getByLabelText('Payouts by month')).toBeTruthy();
  });

  test('a chart of zeros draws no bar at all', () => {
    render(<BarChart title="Nothing yet" bars={[{ label: 'A', amount: '0.00' }, { label: 'B', amount: '0' }]} />);
    expect(widths()).toEqual(['0%', '0%']);
  });
});
