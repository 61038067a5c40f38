import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';

export interface ScrollColumnProps {
  children: ReactNode;
  maxWidth?: number;
}

/** A page's main content, scrolling, as one centred column of limited width kept clear of the keyboard. */
export function ScrollColumn({ children, maxWidth = 480 }: ScrollColumnProps) {
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} role="main">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, { maxWidth }]}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', gap: 16 },
});
