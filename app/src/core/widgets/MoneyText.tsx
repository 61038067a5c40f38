import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { formatNaira, type AmountValue } from '../formatters/formatNaira';
import { AppText } from './AppText';

export type MoneyAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface MoneyTextProps {
  value: AmountValue;
  /** Defaults to the theme's heading (medium title) style. */
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  /** Where the amount sits in its space, and the point it shrinks towards. */
  alignment?: MoneyAlignment;
  showSign?: boolean;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A formatted amount on one line that never wraps; when it is wider than its space it is scaled
 * down (never up) to fit. Scaling instead of shrinking the font keeps the exact fit on every platform,
 * the browser included, where fonts cannot be fitted by the text view itself.
 */
export function MoneyText({ value, style, textAlign = 'auto', alignment = 'centerLeft', showSign = false }: MoneyTextProps) {
  const text = formatNaira(value, showSign);
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const anchor = anchors[alignment];
  const textStyle = [style, styles.figures, { textAlign }];

  // Scale only when the text is really wider than its box: a box that wraps its text measures the
  // same width, and comparing the padded width would flip between scaled and unscaled on every layout.
  // One point of slack keeps a rounded measure from cutting the last glyph; the scaled text keeps its
  // natural width (the browser caps one-line texts at their box otherwise) and is drawn smaller.
  const laidOutWidth = natural === null ? 0 : Math.ceil(natural.width) + 1;
  const overflows = boxWidth !== null && natural !== null && natural.width > boxWidth + 0.5;
  const scale = overflows ? boxWidth / laidOutWidth : 1;
  const scaled = scale < 1 && natural !== null;

  return (
    <View
      style={[styles.box, anchor.box, scaled && { height: natural.height * scale }]}
      onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}
    >
      <View style={styles.measureClip} pointerEvents="none" aria-hidden>
        <View style={styles.measureRoom}>
          <AppText variant="heading" numberOfLines={1} style={textStyle} onLayout={(event) => setNatural(sizeOf(event))}>
            {text}
          </AppText>
        </View>
      </View>
      <AppText
        variant="heading"
        numberOfLines={1}
        style={[textStyle, scaled && { width: laidOutWidth, maxWidth: laidOutWidth, transform: [{ scale }], transformOrigin: anchor.origin }]}
      >
        {text}
      </AppText>
    </View>
  );
}

function sizeOf(event: LayoutChangeEvent): Size {
  const { width, height } = event.nativeEvent.layout;
  return { width, height };
}

type Anchor = { readonly box: ViewStyle; readonly origin: string };

function anchorAt(vertical: 'top' | 'center' | 'bottom', horizontal: 'left' | 'center' | 'right'): Anchor {
  const flex = { top: 'flex-start', left: 'flex-start', center: 'center', bottom: 'flex-end', right: 'flex-end' } as const;
  return {
    box: { justifyContent: flex[vertical], alignItems: flex[horizontal] },
    origin: `${horizontal} ${vertical}`,
  };
}

const anchors: Record<MoneyAlignment, Anchor> = {
  topLeft: anchorAt('top', 'left'),
  topCenter: anchorAt('top', 'center'),
  topRight: anchorAt('top', 'right'),
  centerLeft: anchorAt('center', 'left'),
  center: anchorAt('center', 'center'),
  centerRight: anchorAt('center', 'right'),
  bottomLeft: anchorAt('bottom', 'left'),
  bottomCenter: anchorAt('bottom', 'center'),
  bottomRight: anchorAt('bottom', 'right'),
};

const styles = StyleSheet.create({
  box: { flexShrink: 1, minWidth: 0, maxWidth: '100%' },
  figures: { fontVariant: ['tabular-nums'] },
  // The amount's natural width is measured in a wide room that is clipped away, so it never adds overflow.
  measureClip: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measureRoom: { width: 100_000, alignItems: 'flex-start' },
});
