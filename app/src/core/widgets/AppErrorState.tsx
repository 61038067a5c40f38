/*
 * Turns a caught error into a message card with a retry button. The error is first mapped to a
 * heading, a text and a network flag, and the rendering uses only that result. The compact flag
 * changes sizes and spacing but not the content.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppButton } from './AppButton';
import { AppCard } from './AppCard';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { appErrorStateContent, errorStateRetryLabel } from './appErrorStateContent';

export interface AppErrorStateProps {
  error: unknown;
  /**
   * Called on each press; no busy state is kept here, so the caller has to replace this view or
   * show progress itself.
   */
  onRetry: () => void;
  /** Only where the error sits inside another view: closer to its surroundings, with a smaller icon. */
  compact?: boolean;
}

/** The centred card a screen shows in place of what failed to load, with a retry button. */
export function AppErrorState({ error, onRetry, compact = false }: AppErrorStateProps) {
  // The network flag picks both icon and colour: wifi-off in the error colour, otherwise
  // error-outline in the primary colour.
  const content = appErrorStateContent(error);
  return (
    <View style={[styles.area, compact ? styles.compactArea : styles.fullArea]}>
      <AppCard style={[styles.card, compact && styles.compactCard]}>
        <View accessibilityRole="alert" aria-live="polite" style={styles.message}>
          <AppIcon
            name={content.network ? 'wifi-off' : 'error-outline'}
            size={compact ? 32 : 48}
            color={content.network ? AppColors.error : AppColors.primary}
          />
          <AppText variant={compact ? 'heading' : 'title'} align="center" accessibilityRole="header">
            {content.heading}
          </AppText>
          <AppText variant="body" tone="secondary" align="center">
            {content.text}
          </AppText>
        </View>
        <AppButton label={errorStateRetryLabel} icon="refresh" variant="outlined" onPress={onRetry} />
      </AppCard>
    </View>
  );
}

/**
 * Compact styles are layered over the full ones: padding falls from 24 to 16 and gap from 20 to
 * 14, while the 480 width limit stays.
 */
const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  fullArea: { flex: 1, padding: 24 },
  compactArea: { paddingVertical: 8 },
  card: { width: '100%', maxWidth: 480, padding: 24, gap: 20 },
  compactCard: { padding: 16, gap: 14 },
  message: { alignItems: 'center', gap: 10 },
});
