import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { fieldBoxStyle, FieldFrame } from './FieldFrame';
import { keyHandlers } from './keyHandlers';
import { MenuModal } from './MenuModal';

export interface DropdownOption<T extends string> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T extends string> {
  /** Shown above the field and used as its accessible name. */
  label: string;
  options: readonly DropdownOption<T>[];
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
}

/**
 * A field that shows the chosen option and opens a menu of all of them, no taller than the screen allows.
 * From a keyboard, the arrows open the menu; the menu itself takes the arrows, Enter and Escape.
 */
export function DropdownField<T extends string>({ label, options, value, onChange, disabled = false }: DropdownFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const chosen = options.find((option) => option.value === value)?.label ?? '';

  const choose = (next: T) => {
    setOpen(false);
    if (next !== value) onChange(next);
  };

  const openMenu = () => setOpen(true);

  return (
    <FieldFrame label={label} labelTone="secondary">
      <Pressable
        onPress={openMenu}
        {...keyHandlers(disabled ? {} : { ArrowDown: openMenu, ArrowUp: openMenu })}
        disabled={disabled}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen }}
        accessibilityState={{ expanded: open, disabled }}
        aria-expanded={open}
        aria-haspopup="menu"
        style={[fieldBoxStyle, styles.box, disabled && styles.disabled]}
      >
        <AppText variant="body" style={styles.chosen} numberOfLines={1}>
          {chosen}
        </AppText>
        <AppIcon name="arrow-drop-down" size={24} color={AppColors.textSecondary} />
      </Pressable>
      <MenuModal
        visible={open}
        label={label}
        entries={options}
        selected={value}
        onChoose={choose}
        onDismiss={() => setOpen(false)}
      />
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  box: { paddingRight: 10 },
  disabled: { opacity: 0.5 },
  chosen: { flex: 1 },
});
