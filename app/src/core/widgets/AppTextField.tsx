/*
 * Renders a labelled text input inside a shared field frame, with optional icon, prefix and
 * password toggle. The text and its visibility belong to the caller; the only state kept here is
 * whether the input has the focus. That state and the error together decide the label tone and the
 * border. Other input props pass straight through to the native input.
 */
import { useState, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppTypography } from '../theme/typography';
import { fieldBoxStyle, FieldFrame } from './FieldFrame';
import { AppIcon, type IconName } from './AppIcon';
import { AppText } from './AppText';
import { IconButton } from './IconButton';

/**
 * The style and accessibility label are left out because the field sets both itself.
 */
export interface AppTextFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  /** Shown above the field and used as its accessible name. */
  label: string;
  hint?: string;
  error?: string | null;
  /** Drawn at the start of the box, such as a search glass. */
  leadingIcon?: IconName;
  /** Text drawn before the input, such as a currency sign. */
  prefix?: string;
  /** Given for password fields: adds the show/hide button, which flips `secureTextEntry` through the caller. */
  onToggleSecure?: () => void;
  /**
   * Reaches the TextInput itself rather than the frame, so a caller can focus it.
   */
  inputRef?: Ref<TextInput>;
}

/**
 * The focus handlers are taken out of the remaining props so that the field can wrap them. The
 * rest is spread before the field's own props, so a caller's selectionColor, for example, is
 * overridden.
 */
export function AppTextField({
  label,
  hint,
  error,
  leadingIcon,
  prefix,
  onToggleSecure,
  inputRef,
  editable = true,
  secureTextEntry,
  onFocus,
  onBlur,
  ...inputProps
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // An error outranks focus: a focused field with an error keeps the error colour. Null, undefined
  // and an empty string all count as no error.
  const borderColor = error ? AppColors.error : focused ? AppColors.primary : AppColors.outlineSubtle;

  return (
    <FieldFrame label={label} labelTone={error ? 'error' : focused ? 'primary' : 'secondary'} error={error} hint={hint}>
      <View style={[fieldBoxStyle, styles.box, { borderColor }, focused && styles.focusedBox, !editable && styles.readOnly]}>
        {leadingIcon && (
          <View style={styles.leadingIcon}>
            <AppIcon name={leadingIcon} size={20} color={AppColors.textSecondary} />
          </View>
        )}
        {prefix !== undefined && (
          <AppText style={styles.prefix} aria-hidden>
            {prefix}
          </AppText>
        )}
        <TextInput
          {...inputProps}
          ref={inputRef}
          editable={editable}
          secureTextEntry={secureTextEntry}
          accessibilityLabel={label}
          aria-invalid={!!error}
          placeholderTextColor={AppColors.textDisabled}
          selectionColor={AppColors.primary}
          cursorColor={AppColors.primary}
          onFocus={(event) => {
            // Records the focus first, then passes the event on, so the caller's handler still
            // runs.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, !editable && styles.readOnlyText]}
        />
        {onToggleSecure && (
          <IconButton
            icon={secureTextEntry ? 'visibility' : 'visibility-off'}
            tooltip={secureTextEntry ? 'Show password' : 'Hide password'}
            onPress={onToggleSecure}
          />
        )}
      </View>
    </FieldFrame>
  );
}

// The browser's own focus ring would double the gold outline; React Native's style types know no "none".
const browserWithoutFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * The focused box draws a border of 2 and takes its right padding from 6 down to 5, which makes up
 * for one unit of extra border so the content does not shift. Prefix and input share typography
 * and vertical padding to keep their text level.
 */
const styles = StyleSheet.create({
  box: { paddingRight: 6 },
  leadingIcon: { marginRight: 8 },
  prefix: { ...AppTypography.darkTextTheme.body, paddingVertical: 12, color: AppColors.textSecondary },
  focusedBox: { borderWidth: 2, paddingLeft: 15, paddingRight: 5 },
  readOnly: { opacity: 0.7 },
  input: {
    ...AppTypography.darkTextTheme.body,
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    ...browserWithoutFocusRing,
  },
  readOnlyText: { color: AppColors.textSecondary },
});
