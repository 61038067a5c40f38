import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { modalBackdropStyle } from './DialogCard';
import { fieldBoxStyle, FieldFrame } from './FieldFrame';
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

/** A field that shows the chosen option and opens a menu of all of them, no taller than the screen allows. */
export function DropdownField<T extends string>({ label, options, value, onChange, disabled = false }: DropdownFieldProps<T>) {
  const [open, setOpen] = useState(false);
  const menuMaxHeight = useDropdownMenuMaxHeight();
  const chosen = options.find((option) => option.value === value)?.label ?? '';

  const choose = (next: T) => {
    setOpen(false);
    if (next !== value) onChange(next);
  };

  return (
    <FieldFrame label={label} labelTone="secondary">
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen }}
        accessibilityState={{ expanded: open, disabled }}
        style={[fieldBoxStyle, styles.box, disabled && styles.disabled]}
      >
        <AppText variant="body" style={styles.chosen} numberOfLines={1}>
          {chosen}
        </AppText>
        <AppIcon name="arrow-drop-down" size={24} color={AppColors.textSecondary} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} aria-label={label}>
        <View style={[modalBackdropStyle, styles.backdrop]}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setOpen(false)} accessible={false} importantForAccessibility="no" />
          <View style={[styles.menu, { maxHeight: menuMaxHeight }]} role="menu" aria-label={label}>
            <ScrollView>
              {options.map((option) => {
                const selected = option.value === value;
                return (
                  <Pressable
                    key={option.value}
                    onPress={() => choose(option.value)}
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
