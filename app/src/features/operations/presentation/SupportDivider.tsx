/*
 * Draws a hairline rule with a small vertical margin, for separating the sections of a screen.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';

export function SupportDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.outlineSubtle, marginVertical: 4 },
});
