import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '../theme/colors';
import { AppText } from './AppText';

export interface AppBarProps {
  title: string;
  /** Drawn before the title, such as a logo. */
  leading?: ReactNode;
  /** Icon buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The title bar of a page at the bottom of the stack, where the navigator draws no header. */
export function AppBar({ title, leading, actions }: AppBarProps) {
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: topInset + 12 }]} role="banner">
      {leading}
      <AppText variant="heading" accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </AppText>
      {actions && <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: AppColors.page,
  },
  title: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', marginVertical: -8 },
});
