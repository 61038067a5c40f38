import { useFonts } from 'expo-font';

import { fontFaces } from './fontFaces';

/**
 * True once the first screen may render: once the faces are ready or failed to load (the system face
 * serves then). A phone reads them from the app itself, so the wait costs nothing noticeable.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFaces);
  return loaded || error !== null;
}
