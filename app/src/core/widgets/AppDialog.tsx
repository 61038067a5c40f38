import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppText } from './AppText';
import { IconButton } from './IconButton';

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Tapping outside, the back button, the close button and any action that closes all end here. */
  onDismiss: () => void;
  /** Adds a close button to the title row, named by this tooltip. */
  closeTooltip?: string;
  /** The body scrolls beyond this height. */
  maxBodyHeight?: number;
  children: ReactNode;
  /** The buttons at the bottom, end-aligned. */
  actions?: ReactNode;
}

/** The frame of every modal dialog: title row, scrolling body, actions. */
export function AppDialog({ visible, title, onDismiss, closeTooltip, maxBodyHeight, children, actions }: AppDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View style={styles.dialog} accessibilityViewIsModal aria-modal role="dialog" aria-label={title}>
          <View style={styles.titleRow}>
            <AppText variant="title" tone="primary" style={styles.title} accessibilityRole="header">
              {title}
            </AppText>
            {closeTooltip && <IconButton icon="close" tooltip={closeTooltip} onPress={onDismiss} />}
          </View>
          <ScrollView style={maxBodyHeight ? { maxHeight: maxBodyHeight } : undefined} contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
          {actions && <View style={styles.actions}>{actions}</View>}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: AppColors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: AppColors.card,
    borderRadius: AppTheme.dark.shape.dialogRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    paddingVertical: 20,
    paddingHorizontal: 20,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  body: { paddingVertical: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
