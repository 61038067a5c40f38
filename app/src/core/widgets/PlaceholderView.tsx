import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppIcon, type IconName } from './AppIcon';
import { AppText } from './AppText';

export interface PlaceholderViewProps {
  /** What this screen is. */
  title: string;
  /** What it will offer, or what it knows so far. */
  lines?: readonly string[];
  icon?: IconName;
  children?: ReactNode;
}

/** Stands where a screen of a later version goes, saying what it is and what it was opened with. */
export function PlaceholderView({ title, lines = [], icon = 'construction', children }: PlaceholderViewProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <View style={styles.badge}>
          <AppIcon name={icon} size={32} color={AppColors.primary} />
        </View>
        <AppText variant="title" align="center" accessibilityRole="header">
          {title}
        </AppText>
        {lines.map((line) => (
          <AppText key={line} variant="body" tone="secondary" align="center">
            {line}
          </AppText>
        ))}
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: 14 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryTint,
  },
});
