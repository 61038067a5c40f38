/*
 * Draws one row per amount: label, bar and formatted money. Each amount text takes two paths:
 * converted to kobo it sets the bar's length, and formatted as naira it is both shown and read
 * out.
 */
import { StyleSheet, View } from 'react-native';

import { formatNaira } from '../formatters/formatNaira';
import { AppColors } from '../theme/colors';
import { AppText } from './AppText';
import { amountInKobo, barShares } from './barScale';

export interface ChartBar {
  label: string;
  /** A two-decimal amount text as the server sends it. */
  amount: string;
}

export interface BarChartProps {
  /** Names the chart for screen readers. */
  title: string;
  bars: readonly ChartBar[];
}

/** Horizontal bars, each as long as its amount's share of the largest; plain views, read out bar by bar. */
export function BarChart({ title, bars }: BarChartProps) {
  // Shares are matched to bars by index, so both lists must keep the same order. A share of 0.25
  // gives a fill 25% of the track wide.
  const shares = barShares(bars.map((bar) => amountInKobo(bar.amount)));
  return (
    <View style={styles.chart} aria-label={title} role="list">
      {bars.map((bar, index) => {
        // Formatted from the original text, not from the kobo value used for scaling. The row key
        // includes the index, so two bars may carry the same label.
        const money = formatNaira(bar.amount);
        return (
          <View key={`${index}:${bar.label}`} style={styles.row} role="listitem" accessible accessibilityLabel={`${bar.label}: ${money}`}>
            <AppText variant="caption" tone="secondary" style={styles.label} numberOfLines={1}>
              {bar.label}
            </AppText>
            <View style={styles.track}>
              <View testID="bar-fill" style={[styles.fill, { width: `${shares[index] * 100}%` }]} />
            </View>
            <AppText variant="caption" style={styles.amount} numberOfLines={1}>
              {money}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The fixed label width starts every track at the same place, and the track takes the space that
 * is left.
 */
const styles = StyleSheet.create({
  chart: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { width: 128 },
  track: { flex: 1, height: 12, borderRadius: 6, backgroundColor: AppColors.outlineSubtle, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 6, backgroundColor: AppColors.primary },
  amount: { minWidth: 96, textAlign: 'right' },
});
