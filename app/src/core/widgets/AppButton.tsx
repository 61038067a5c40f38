/*
 * Draws a pressable button whose look depends on a variant and on whether it can be pressed right
 * now. Two derived flags drive the rendering: one for being inactive, one for having a filled
 * background. Together they pick the content colour, the dimming and the pressed effect. The
 * spinner or icon and the label share that one colour, so they change together.
 */
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppIcon, type IconName } from './AppIcon';
import { AppText } from './AppText';

/** `danger` is a primary button for an action that takes something away. */
export type ButtonVariant = 'primary' | 'danger' | 'outlined' | 'text';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  /** A request of this button is running: disabled, with a spinner before the label. */
  busy?: boolean;
  disabled?: boolean;
  /**
   * Applied last, so it overrides the base and variant styles, for instance to undo the stretch of
   * a filled button.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The Record type makes a new variant fail to compile until it has a colour here.
 */
const contentColors: Record<ButtonVariant, string> = {
  primary: AppColors.onPrimary,
  danger: AppColors.onPrimary,
  outlined: AppColors.text,
  text: AppColors.primary,
};

/** Gold primary, outlined and text buttons; the primary one spans the width of its column. */
export function AppButton({ label, onPress, variant = 'primary', icon, busy = false, disabled = false, style }: AppButtonProps) {
  // Busy blocks presses just as disabled does, so a second tap cannot start the request again.
  const inactive = disabled || busy;
  const filled = variant === 'primary' || variant === 'danger';
  // Inactive filled buttons keep their content colour and are dimmed as a whole: a busy danger
  // button stays onPrimary at opacity 0.55. An inactive outlined or text button gets the disabled
  // colour at full opacity.
  const color = inactive && !filled ? AppColors.textDisabled : contentColors[variant];

  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy }}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.base,
        variantStyles[variant],
        inactive && filled && styles.primaryInactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          // The button itself tells that it is busy.
          <ActivityIndicator size="small" color={color} aria-hidden />
        ) : (
          icon && <AppIcon name={icon} size={20} color={color} />
        )}
        <AppText variant="button" style={{ color }} numberOfLines={1}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    borderRadius: AppTheme.dark.shape.buttonRadius,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  primaryInactive: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});

/**
 * The text variant sets no height, so the base minHeight of 44 is its lower limit.
 */
const variantStyles = StyleSheet.create({
  primary: {
    alignSelf: 'stretch',
    height: AppTheme.dark.buttonHeight,
    backgroundColor: AppColors.primary,
  },
  danger: {
    alignSelf: 'stretch',
    height: AppTheme.dark.buttonHeight,
    backgroundColor: AppColors.error,
  },
  outlined: {
    alignSelf: 'stretch',
    height: AppTheme.dark.buttonHeight,
    borderWidth: 1,
    borderColor: AppColors.outline,
  },
  text: { alignSelf: 'center', paddingHorizontal: 12 },
});
