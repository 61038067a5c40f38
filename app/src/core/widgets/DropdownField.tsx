import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { modalBackdropStyle } from './DialogCard';
import { menuKeyTarget } from './dropdownMenu';
import { fieldBoxStyle, FieldFrame } from './FieldFrame';
import { keyHandlers } from './keyHandlers';
import { useDropdownMenuMaxHeight } from './useDropdownMenuMaxHeight';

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
 * From a keyboard, the arrows open the menu and move through it, Enter chooses and Escape closes.
 */
export function DropdownField<T extends string>({ label, options, value, onChange, disabled = false }: DropdownFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const menuMaxHeight = useDropdownMenuMaxHeight();
  const chosen = options.find((option) => option.value === value)?.label ?? '';
  const optionViews = useRef<(View | null)[]>([]);
  const focusedOption = useRef(-1);

  const choose = (next: T) => {
    setOpen(false);
    if (next !== value) onChange(next);
  };

  const focusOption = (index: number) => optionViews.current[index]?.focus();

  const moveFocus = (key: string) => () => {
    const target = menuKeyTarget(key, focusedOption.current, options.length);
    if (target !== null) focusOption(target);
  };

  // Enter on an option is that option's press; this one only runs while no option has the focus.
  const chooseFocused = () => {
    const option = options[focusedOption.current];
    if (option) choose(option.value);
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
      {/*
        The menu opens with the focus on the chosen option, where the arrows start: one frame later, once the
        web's focus traps have handed over from the dialog below.
      */}
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        aria-label={label}
        onShow={() => requestAnimationFrame(() => focusOption(Math.max(0, options.findIndex((option) => option.value === value))))}
      >
        <View style={[modalBackdropStyle, styles.backdrop]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessible={false} importantForAccessibility="no" />
          <View
            style={[styles.menu, { maxHeight: menuMaxHeight }]}
            role="menu"
            aria-label={label}
            {...keyHandlers({
              ArrowDown: moveFocus('ArrowDown'),
              ArrowUp: moveFocus('ArrowUp'),
              Home: moveFocus('Home'),
              End: moveFocus('End'),
              Enter: chooseFocused,
              Escape: () => setOpen(false),
            })}
          >
            <ScrollView>
              {options.map((option, index) => {
                const selected = option.value === value;
                return (
                  <Pressable
                    key={option.value}
                    ref={(view) => {
                      optionViews.current[index] = view;
                    }}
                    onPress={() => choose(option.value)}
                    onFocus={() => {
                      focusedOption.current = index;
                    }}
                    onBlur={() => {
                      if (focusedOption.current === index) focusedOption.current = -1;
                    }}
                    accessibilityRole="menuitem"
                    accessibilityLabel={option.label}
                    accessibilityState={{ selected }}
                    style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                  >
                    <AppText variant={selected ? 'bodyStrong' : 'body'} tone={selected ? 'primary' : 'default'} style={styles.chosen}>
                      {option.label}
                    </AppText>
                    {selected && <AppIcon name="check" size={20} color={AppColors.primary} />}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  box: { paddingRight: 10 },
  disabled: { opacity: 0.5 },
  chosen: { flex: 1 },
  backdrop: { justifyContent: 'center', padding: 24 },
  menu: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: AppColors.card,
    borderRadius: AppTheme.dark.shape.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    paddingVertical: 8,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(248, 244, 234, 0.08)' },
});
