import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppText, type TextTone } from './AppText';

export interface FieldFrameProps {
  label: string;
  labelTone: TextTone;
  /** An error replaces the hint below the box. */
  error?: string | null;
  hint?: string;
  /** The box, drawn with `fieldBoxStyle`, and whatever belongs to it. */
  children: ReactNode;
}

/** What every form field shares: its label above, its box, and its error or hint below. */
export function FieldFrame({ label, labelTone, error, hint, children }: FieldFrameProps) {
  return (
    <View style={styles.container}>
      <AppText variant="label" tone={labelTone}>
        {label}
      </AppText>
      {children}
      {error ? (
        <AppText variant="caption" tone="error" accessibilityLiveRegion="polite" aria-live="polite">
          {error}
        </AppText>
      ) : (
        hint && <AppText variant="caption">{hint}</AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', gap: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    borderRadius: AppTheme.dark.shape.inputRadius,
    backgroundColor: AppColors.input,
    paddingLeft: 16,
  },
});

/** The box of a field at rest; a field adds its end padding and its focus or error colours. */
export const fieldBoxStyle = styles.box;
