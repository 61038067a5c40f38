import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';

export interface ProgressBarProps {
  /** Done so far, out of `max`. */
  value: number;
  max: number;
  /** What the bar measures, for screen readers. */
  label?: string;
}

/** A thin gold bar filled to value / max (empty when max is 0). */
export function ProgressBar({ value, max, label }: ProgressBarProps) {
  const share = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel={label} accessibilityValue={{ min: 0, max, now: value }}>
      <View style={[styles.fill, { width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, backgroundColor: AppColors.outlineSubtle, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4, backgroundColor: AppColors.primary },
});
