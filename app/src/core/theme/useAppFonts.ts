import { useFonts } from 'expo-font';

import { firstPaintWaitsForFonts, fontFaces } from './fontFaces';

/**
 * True once the first screen may render: at once where the faces swap in as they arrive, else once
 * they are ready or failed to load (the system face serves then).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFaces);
  return !firstPaintWaitsForFonts || loaded || error !== null;
}
