import type { TextStyle } from 'react-native';

import { AppColors } from './colors';

// InstrumentSans ships one family per weight; styles pick the family instead of fontWeight
// so every platform renders the loaded face.
export const InstrumentSans = {
  regular: 'InstrumentSans_400Regular',
  medium: 'InstrumentSans_500Medium',
  semiBold: 'InstrumentSans_600SemiBold',
  bold: 'InstrumentSans_700Bold',
} as const;

/** The icon font made by `npm run fonts`: one glyph per icon the client draws. */
export const appIconFontFamily = 'AppIcons';

const text = (fontFamily: string, fontSize: number, lineHeight: number, color: string): TextStyle => ({
  fontFamily,
  fontSize,
  lineHeight,
  color,
});

const warmWhite = AppColors.text;
const secondary = AppColors.textSecondary;

export const AppTypography = {
  darkTextTheme: {
    display: text(InstrumentSans.bold, 26, 32, warmWhite),
    title: text(InstrumentSans.bold, 20, 26, warmWhite),
    heading: text(InstrumentSans.semiBold, 17, 24, warmWhite),
    body: text(InstrumentSans.regular, 15, 22, warmWhite),
    bodyStrong: text(InstrumentSans.semiBold, 15, 22, warmWhite),
    label: text(InstrumentSans.medium, 14, 20, warmWhite),
    caption: text(InstrumentSans.regular, 13, 18, secondary),
    button: text(InstrumentSans.semiBold, 15, 20, warmWhite),
  },
} as const;

export type TextVariant = keyof typeof AppTypography.darkTextTheme;
