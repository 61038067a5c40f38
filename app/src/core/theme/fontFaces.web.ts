import { FontDisplay } from 'expo-font';

import { appIconFontFamily, InstrumentSans } from './typography';

// WOFF2 files made by `npm run fonts`. Text shows in the fallback face until its face arrives;
// icons stay blank rather than showing stand-in characters until their 5 KB font is there.
const swapping = (file: number) => ({ uri: file, display: FontDisplay.SWAP });

/** The faces the theme uses, as the browser loads them. */
export const fontFaces = {
  [InstrumentSans.regular]: swapping(require('../../../assets/fonts/InstrumentSans_400Regular.woff2')),
  [InstrumentSans.medium]: swapping(require('../../../assets/fonts/InstrumentSans_500Medium.woff2')),
  [InstrumentSans.semiBold]: swapping(require('../../../assets/fonts/InstrumentSans_600SemiBold.woff2')),
  [InstrumentSans.bold]: swapping(require('../../../assets/fonts/InstrumentSans_700Bold.woff2')),
  [appIconFontFamily]: { uri: require('../../../assets/fonts/AppIcons.woff2'), display: FontDisplay.BLOCK },
};

/** On a slow network the fonts may take seconds: the first screen does not wait for them. */
export const firstPaintWaitsForFonts = false;
