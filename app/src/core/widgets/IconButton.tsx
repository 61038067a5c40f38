/*
 * Draws a round, icon-only button that holds no state of its own: a press goes straight to the
 * caller's handler, and Pressable's pressed flag drives the faint fill.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppIcon, type IconName } from './AppIcon';

export interface IconButtonProps {
  icon: IconName;
  /** Also the accessible name: an icon alone says nothing to a screen reader. */
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
}

export function IconButton({ icon, tooltip, onPress, disabled = false, color = AppColors.textSecondary }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <AppIcon name={icon} size={22} color={color} />
    </Pressable>
  );
}

/**
 * The radius is half the 40-point side, which gives the circle; the button's hitSlop asks for 6
 * more points per side, a touch target of 40 + 6 + 6 = 52.
 */
const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(248, 244, 234, 0.08)' },
  disabled: { opacity: 0.4 },
});
