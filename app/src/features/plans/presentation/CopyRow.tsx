/*
 * Lays out a bold label, its value and a copy icon as one pressable row. The row never touches the
 * clipboard itself: onTap has to do the copying.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';

export interface CopyRowProps {
  label: string;
  value: string;
  onTap: () => void;
}

/** A labelled value that copies itself when tapped. */
export function CopyRow({ label, value, onTap }: CopyRowProps) {
  // The label and value are joined into one accessibility label, so a screen reader announces the
  // row as a single button.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      accessibilityHint="Copies the value"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppText style={styles.text} selectable>
        <AppText variant="bodyStrong">{label}: </AppText>
        {value}
      </AppText>
      <AppIcon name="content-copy" size={18} color={AppColors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6, borderRadius: 8 },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
});
