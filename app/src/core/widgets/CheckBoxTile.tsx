/*
 * Draws a controlled check box row: it holds no state, and the tick follows the checked prop.
 * Presses and the Space key run the same toggle.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { keyHandlers } from './keyHandlers';

export interface CheckBoxTileProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A check box before its sentence; the whole row toggles it, and so does Space while it has the focus. */
export function CheckBoxTile({ label, checked, onChange, disabled = false }: CheckBoxTileProps) {
  // Reports the opposite of the current prop; the box stays as it was until the caller passes the
  // new value back.
  const toggle = () => onChange(!checked);
  return (
    <Pressable
      onPress={toggle}
      {...keyHandlers(disabled ? {} : { ' ': toggle })}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked && <AppIcon name="check" size={16} color={AppColors.onPrimary} />}
      </View>
      <AppText variant="body" style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * With its border of 2 on each side, the 22 box leaves 18 inside, enough for the 16 tick. Aligning
 * the row to the top keeps the box beside the first line when a long label wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 4 },
  disabled: { opacity: 0.5 },
  box: {
    width: 22,
    height: 22,
    marginTop: 1,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: AppColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  label: { flex: 1 },
});
