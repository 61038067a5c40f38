import { FontDisplay } from 'expo-font';

import { InstrumentSans } from './typography';

// WOFF2 files made by `npm run fonts`; text shows in the fallback face until each arrives.
const swapping = (file: number) => ({ uri: file, display: FontDisplay.SWAP });

/** The faces the theme uses, as the browser loads them. */
export const fontFaces = {
  [InstrumentSans.regular]: swapping(require('../../../assets/fonts/InstrumentSans_400Regular.woff2')),
  [InstrumentSans.medium]: swapping(require('../../../assets/fonts/InstrumentSans_500Medium.woff2')),
  [InstrumentSans.semiBold]: swapping(require('../../../assets/fonts/InstrumentSans_600SemiBold.woff2')),
  [InstrumentSans.bold]: swapping(require('../../../assets/fonts/InstrumentSans_700Bold.woff2')),
};

/** On a slow network the fonts may take seconds: the first screen does not wait for them. */
export const firstPaintWaitsForFonts = false;
