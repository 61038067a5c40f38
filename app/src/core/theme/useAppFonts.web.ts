/**
 * The browser needs no script for the fonts: the web build declares them as @font-face rules in
 * index.html, each fetched once text uses it and swapped in when it arrives.
 */
export function useAppFonts(): boolean {
  return true;
}
