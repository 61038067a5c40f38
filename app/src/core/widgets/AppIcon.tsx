import createIconSet from '@expo/vector-icons/createIconSet';

import { appIconFont } from './appIconFont';
import glyphs from './appIconGlyphs.json';

/** The icons the client draws: a new one is added to scripts/makeFonts.mjs, then `npm run fonts`. */
export type IconName = keyof typeof glyphs;

const AppIconFont = createIconSet(glyphs, 'AppIcons', appIconFont);

/** The icon font by its family name, to load it together with the text faces. */
export const appIconFontFace: Record<string, typeof appIconFont> = AppIconFont.font;

interface AppIconProps {
  name: IconName;
  size?: number;
  color: string;
}

/** A decorative icon: the text or label next to it carries the meaning. */
export function AppIcon({ name, size = 20, color }: AppIconProps) {
  return (
    <AppIconFont
      name={name}
      size={size}
      color={color}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
