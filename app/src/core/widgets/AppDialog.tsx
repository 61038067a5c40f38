import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DialogCard, modalBackdropStyle } from './DialogCard';

export interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Tapping outside, the back button, the close button and any action that closes all end here. */
  onDismiss: () => void;
  /** False for dialogs that need an answer: a tap outside then does nothing. */
  dismissOnBackdrop?: boolean;
  /** Adds a close button to the title row, named by this tooltip. */
  closeTooltip?: string;
  /** The body scrolls beyond this height. */
  maxBodyHeight?: number;
  maxWidth?: number;
  children: ReactNode;
  /** The buttons at the bottom, end-aligned. */
  actions?: ReactNode;
}

/** The frame of every modal dialog: title row, scrolling body, actions. */
export function AppDialog({
  visible,
  title,
  onDismiss,
  dismissOnBackdrop = true,
  closeTooltip,
  maxBodyHeight,
  maxWidth = 560,
  children,
  actions,
}: AppDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} aria-label={title}>
      <View style={[modalBackdropStyle, styles.backdrop]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismissOnBackdrop ? onDismiss : undefined}
          accessible={false}
          importantForAccessibility="no"
        />
        <DialogCard title={title} titleTone="primary" closeTooltip={closeTooltip} onClose={onDismiss} style={[styles.dialog, { maxWidth }]}>
          {/* Focusable so that a keyboard can scroll a long body. */}
          <ScrollView
            style={maxBodyHeight ? { maxHeight: maxBodyHeight } : undefined}
            contentContainerStyle={styles.body}
            tabIndex={0}
          >
            {children}
          </ScrollView>
          {actions && <View style={styles.actions}>{actions}</View>}
        </DialogCard>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { justifyContent: 'center', padding: 24 },
  dialog: { maxHeight: '100%' },
  body: { paddingVertical: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
