/*
 * Tables of screen sizes for two pure sizing functions, one for the height of a dropdown menu and
 * one for the frame of a form dialog. Both subtract the keyboard and fixed margins from the screen
 * and then hold the result between a lower and an upper bound.
 */
import { responsiveDropdownMenuMaxHeight } from '../../../src/core/widgets/dropdownMenu';
import { formDialogFrame } from '../../../src/core/widgets/layoutRules';

describe('responsiveDropdownMenuMaxHeight', () => {
  // The height is screen less keyboard less 180, held within 220 to 420. For example 800 - 300 -
  // 180 = 320, while 640 - 330 - 180 = 130 is raised to 220.
  test.each([
    ['tall screen, no keyboard: the upper bound', 900, 0, 420],
    ['screen less 180 inside the bounds', 500, 0, 320],
    ['the keyboard takes its height', 800, 300, 320],
    ['small screen with the keyboard: the lower bound', 640, 330, 220],
    ['exactly at the lower bound', 400, 0, 220],
  ])('%s', (_case, screenHeight, keyboardHeight, expected) => {
    expect(responsiveDropdownMenuMaxHeight({ screenHeight, keyboardHeight })).toBe(expected);
  });
});

describe('formDialogFrame', () => {
  const phone = { screenWidth: 390, screenHeight: 844, keyboardHeight: 0, insetTop: 47, insetBottom: 34 };

  // Width is the screen less 24, held within 280 to 560: 390 gives 366, and 300 would give 276, so
  // 280. Height is at most 720 and at least 260: in the last case 568 - 300 - (20 + 0 + 24) = 224,
  // raised to 260.
  test.each([
    ['a phone without keyboard', phone, { maxWidth: 366, maxHeight: 720, alignTop: false }],
    ['a narrow screen keeps 280 wide', { ...phone, screenWidth: 300 }, { maxWidth: 280, maxHeight: 720, alignTop: false }],
    ['a tablet is held at 560 wide', { ...phone, screenWidth: 1024 }, { maxWidth: 560, maxHeight: 720, alignTop: false }],
    [
      'the keyboard and insets shorten it and move it up',
      { ...phone, keyboardHeight: 336 },
      { maxWidth: 366, maxHeight: 844 - 336 - (47 + 34 + 24), alignTop: true },
    ],
    [
      'a small screen with the keyboard never goes below 260',
      { screenWidth: 320, screenHeight: 568, keyboardHeight: 300, insetTop: 20, insetBottom: 0 },
      { maxWidth: 296, maxHeight: 260, alignTop: true },
    ],
  ])('%s', (_case, metrics, expected) => {
    expect(formDialogFrame(metrics)).toEqual(expected);
  });
});
