import { appIconFontFamily, InstrumentSans } from './typography';

/** The faces the theme uses, as phones load them, before the first screen. */
export const fontFaces = {
  [InstrumentSans.regular]: require('@expo-google-fonts/instrument-sans/400Regular/InstrumentSans_400Regular.ttf'),
  [InstrumentSans.medium]: require('@expo-google-fonts/instrument-sans/500Medium/InstrumentSans_500Medium.ttf'),
  [InstrumentSans.semiBold]: require('@expo-google-fonts/instrument-sans/600SemiBold/InstrumentSans_600SemiBold.ttf'),
  [InstrumentSans.bold]: require('@expo-google-fonts/instrument-sans/700Bold/InstrumentSans_700Bold.ttf'),
  [appIconFontFamily]: require('../../../assets/fonts/AppIcons.ttf'),
};
