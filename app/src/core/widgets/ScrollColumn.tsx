import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';

export interface ScrollColumnProps {
  children: ReactNode;
  maxWidth?: number;
}

/**
 * Only iOS needs the page to make room for the keyboard; elsewhere the window shrinks by itself, and
 * on the web an avoiding view would only measure its layout, making the browser lay out at once.
 */
function Page({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'ios') {
    return (
      <View style={styles.page} role="main">
        {children}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding" role="main">
      {children}
    </KeyboardAvoidingView>
  );
}

/** A page's main content, scrolling, as one centred column of limited width kept clear of the keyboard. */
export function ScrollColumn({ children, maxWidth = 480 }: ScrollColumnProps) {
  return (
    <Page>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.column, { maxWidth }]}>{children}</View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  column: { width: '100%', gap: 16 },
});
