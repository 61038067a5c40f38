/*
 * Wraps its children in a bordered, rounded box that stretches across its parent and spaces them
 * 12 apart.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';

export interface AppCardProps {
  children: ReactNode;
  /** A gold-tinted card that draws attention to what it holds. */
  tinted?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function AppCard({ children, tinted = false, style }: AppCardProps) {
  // Later entries win: the tint replaces only the background and border colours, and the caller's
  // style can override both that and the layout.
  return <View style={[styles.card, tinted && styles.tinted, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.card,
    borderRadius: AppTheme.dark.shape.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    padding: 16,
    gap: 12,
  },
  tinted: { backgroundColor: AppColors.primaryTint, borderColor: AppColors.primaryTintBorder },
});
