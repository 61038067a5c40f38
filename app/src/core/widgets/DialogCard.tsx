import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppText, type TextTone } from './AppText';
import { IconButton } from './IconButton';

/** The card's inner padding on every side. */
export const dialogPadding = 20;

export interface DialogCardProps {
  /** The title row's header and the dialog's accessible name. */
  title: string;
  titleTone?: TextTone;
  /** Adds a close button to the title row, named by this tooltip. */
  closeTooltip?: string;
  onClose?: () => void;
  closeDisabled?: boolean;
  /** The card's size limits. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Body and actions, below the title row. */
  children: ReactNode;
}

/**
 * The modal card every dialog draws on its backdrop: a title row with an optional close button, then the body.
 * On the web the modal around it is the dialog element: the modal carries the title as its name.
 */
export function DialogCard({ title, titleTone, closeTooltip, onClose, closeDisabled, style, testID, children }: DialogCardProps) {
  return (
    <View style={[styles.card, style]} accessibilityViewIsModal testID={testID}>
      <View style={styles.titleRow}>
        <AppText variant="title" tone={titleTone} style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        {closeTooltip && onClose && <IconButton icon="close" tooltip={closeTooltip} onPress={onClose} disabled={closeDisabled} />}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: AppColors.scrim, alignItems: 'center' },
  card: {
    width: '100%',
    backgroundColor: AppColors.card,
    borderRadius: AppTheme.dark.shape.dialogRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    paddingVertical: dialogPadding,
    paddingHorizontal: dialogPadding,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
});

/** The dimmed screen behind a modal card, which it centres across; each modal adds its own placing. */
export const modalBackdropStyle = styles.backdrop;
