import { useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { modalBackdropStyle } from './DialogCard';
import { menuKeyTarget } from './dropdownMenu';
import { keyHandlers } from './keyHandlers';
import { useDropdownMenuMaxHeight } from './useDropdownMenuMaxHeight';

export interface MenuEntry<T extends string> {
  value: T;
  label: string;
}

export interface MenuModalProps<T extends string> {
  visible: boolean;
  /** The menu's accessible name. */
  label: string;
  entries: readonly MenuEntry<T>[];
  /** Marked with a check. */
  selected?: T;
  onChoose: (value: T) => void;
  onDismiss: () => void;
}

/**
 * A centred menu over a dimmed screen, no taller than the screen allows; tapping outside dismisses it.
 * From a keyboard the arrows, Home and End move through the entries, Enter chooses and Escape closes.
 */
export function MenuModal<T extends string>({ visible, label, entries, selected, onChoose, onDismiss }: MenuModalProps<T>) {
  const menuMaxHeight = useDropdownMenuMaxHeight();
  const entryViews = useRef<(View | null)[]>([]);
  const focusedEntry = useRef(-1);

  const focusEntry = (index: number) => entryViews.current[index]?.focus();

  const moveFocus = (key: string) => () => {
    const target = menuKeyTarget(key, focusedEntry.current, entries.length);
    if (target !== null) focusEntry(target);
  };

  // Enter on an entry is that entry's press; this one only runs while no entry has the focus.
  const chooseFocused = () => {
    const entry = entries[focusedEntry.current];
    if (entry) onChoose(entry.value);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={label}
      // The focus starts on the chosen entry, where the arrows start: one frame later, once the web's
      // focus traps have handed over from the dialog below.
      onShow={() => requestAnimationFrame(() => focusEntry(Math.max(0, entries.findIndex((entry) => entry.value === selected))))}
    >
      <View style={[modalBackdropStyle, styles.backdrop]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} importantForAccessibility="no" />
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
            Escape: onDismiss,
          })}
        >
          <ScrollView>
            {entries.map((entry, index) => {
              const isSelected = entry.value === selected;
              return (
                <Pressable
                  key={entry.value}
                  ref={(view) => {
                    entryViews.current[index] = view;
                  }}
                  onPress={() => onChoose(entry.value)}
                  onFocus={() => {
                    focusedEntry.current = index;
                  }}
                  onBlur={() => {
                    if (focusedEntry.current === index) focusedEntry.current = -1;
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ selected: isSelected }}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <AppText
                    variant={isSelected ? 'bodyStrong' : 'body'}
                    tone={isSelected ? 'primary' : 'default'}
                    style={styles.optionText}
                  >
                    {entry.label}
                  </AppText>
                  {isSelected && <AppIcon name="check" size={20} color={AppColors.primary} />}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { justifyContent: 'center', padding: 24 },
  menu: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: AppColors.card,
    borderRadius: AppTheme.dark.shape.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    paddingVertical: 8,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 16 },
  optionText: { flex: 1 },
  pressed: { backgroundColor: 'rgba(248, 244, 234, 0.08)' },
});
