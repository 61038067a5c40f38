import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppText } from './AppText';

export interface CentredTextProps {
  text: string;
  /** Shown under the text, such as a retry button. */
  children?: ReactNode;
}

/** A page holding one line in its middle: an empty list or a failed load. */
export function CentredText({ text, children }: CentredTextProps) {
  return (
    <View style={styles.page}>
      <AppText tone="secondary" align="center">
        {text}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24, backgroundColor: AppColors.page },
});
