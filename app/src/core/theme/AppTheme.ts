/*
 * Combines the palette and font families into one dark theme, with a React Navigation theme nested
 * beside the app's own sizes.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';

import { AppColors } from './colors';
import { InstrumentSans } from './typography';

/**
 * Weights stay 'normal' because each family already is a single weight; asking for bold as well
 * could thicken it artificially or miss the loaded face.
 */
const navigation: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    primary: AppColors.primary,
    background: AppColors.page,
    card: AppColors.page,
    text: AppColors.text,
    border: AppColors.outlineSubtle,
    notification: AppColors.error,
  },
  fonts: {
    regular: { fontFamily: InstrumentSans.regular, fontWeight: 'normal' },
    medium: { fontFamily: InstrumentSans.medium, fontWeight: 'normal' },
    bold: { fontFamily: InstrumentSans.semiBold, fontWeight: 'normal' },
    heavy: { fontFamily: InstrumentSans.bold, fontWeight: 'normal' },
  },
};

export const AppTheme = {
  dark: {
    colors: AppColors,
    navigation,
    shape: {
      inputRadius: 14,
      buttonRadius: 14,
      cardRadius: 16,
      dialogRadius: 20,
    },
    buttonHeight: 52,
  },
} as const;
