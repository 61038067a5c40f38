/*
 * Checks how an amount is formatted and how it shrinks when its space is too narrow. The test
 * renderer does no layout of its own, so the helpers send made-up layout events for the text's
 * natural size and for the box around it, then read back the resulting styles. An amount that fits
 * must keep its plain style; a wider one gets a scale, a fixed text width and a reduced box
 * height.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTypography } from '../../../src/core/theme/typography';
import { MoneyText, type MoneyTextProps } from '../../../src/core/widgets/MoneyText';

function layout(width: number, height = 20) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

/** Renders the amount in a space boxWidth wide, where its natural width is naturalWidth. */
function renderInSpace(props: MoneyTextProps, boxWidth: number, naturalWidth: number) {
  const view = render(<MoneyText {...props} />);
  // Two copies of the amount are rendered: the first is there to be measured and the second is
  // seen. Hidden elements must be included, or the measuring copy would not be found.
  const [measured, shown] = screen.getAllByText(/₦/, { includeHiddenElements: true });
  fireEvent(measured, 'layout', layout(naturalWidth, 24));
  fireEvent(view.root, 'layout', layout(boxWidth));
  // Styles are read after both events, since the scale depends on the natural width as well as the
  // box width.
  return { style: StyleSheet.flatten(shown.props.style), box: StyleSheet.flatten(view.root.props.style) };
}

test('shows the formatted amount on one line in tabular figures', () => {
  render(<MoneyText value="-2500.5" />);
  const shown = screen.getByText('-₦2,500.50');
  expect(shown.props.numberOfLines).toBe(1);
  expect(StyleSheet.flatten(shown.props.style)).toMatchObject({
    fontVariant: ['tabular-nums'],
    fontSize: AppTypography.darkTextTheme.heading.fontSize,
  });
});

test('the sign and the caller style are honoured', () => {
  render(<MoneyText value={250} showSign style={{ fontSize: 30 }} textAlign="right" />);
  expect(StyleSheet.flatten(screen.getByText('+₦250.00').props.style)).toMatchObject({ fontSize: 30, textAlign: 'right' });
});

test('an amount that fits is never scaled up', () => {
  const { style, box } = renderInSpace({ value: '12' }, 300, 60);
  expect(style.transform).toBeUndefined();
  expect(box.height).toBeUndefined();
});

test('a box that wraps its amount keeps it unscaled, so the layout settles', () => {
  // A centred column sizes the box to the text: same width, fractional like a real measure.
  const { style, box } = renderInSpace({ value: '2000' }, 163.42, 163.42);
  expect(style.transform).toBeUndefined();
  expect(box.height).toBeUndefined();
});

test.each([
  [undefined, 'left center'],
  ['centerRight', 'right center'],
  ['topCenter', 'center top'],
] as const)('a wide amount with alignment %s shrinks to fit towards %s', (alignment, origin) => {
  const { style, box } = renderInSpace({ value: '123456789.00', alignment }, 100, 199);
  // The text is given 200, one more than the 199 measured, so the scale is 100 / 200 = 0.5. The
  // box height follows it: 24 * 0.5 = 12.
  expect(style).toMatchObject({ width: 200, maxWidth: 200, transform: [{ scale: 0.5 }], transformOrigin: origin });
  expect(box.height).toBe(12);
});
