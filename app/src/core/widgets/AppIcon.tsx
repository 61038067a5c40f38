import { StyleSheet, Text } from 'react-native';

import { appIconFontFamily } from '../theme/typography';
import glyphs from './appIconGlyphs.json';

/** The icons the client draws: a new one is added to scripts/makeFonts.mjs, then `npm run fonts`. */
export type IconName = keyof typeof glyphs;

interface AppIconProps {
  name: IconName;
  size?: number;
  color: string;
}

/** A decorative icon, one glyph of the icon font: the text or label next to it carries the meaning. */
export function AppIcon({ name, size = 20, color }: AppIconProps) {
  return (
    <Text
      style={[styles.glyph, { fontSize: size, lineHeight: size, width: size, height: size, color }]}
      selectable={false}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: appIconFontFamily, fontWeight: 'normal', fontStyle: 'normal', textAlign: 'center' },
});
