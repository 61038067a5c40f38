import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { AppColors } from '../theme/colors';
import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { modalBackdropStyle } from './DialogCard';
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

/** A centred menu over a dimmed screen, no taller than the screen allows; tapping outside dismisses it. */
export function MenuModal<T extends string>({ visible, label, entries, selected, onChoose, onDismiss }: MenuModalProps<T>) {
  const menuMaxHeight = useDropdownMenuMaxHeight();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={[modalBackdropStyle, styles.backdrop]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} importantForAccessibility="no" />
        <View style={[styles.menu, { maxHeight: menuMaxHeight }]} role="menu" aria-label={label}>
          <ScrollView>
            {entries.map((entry) => {
              const isSelected = entry.value === selected;
              return (
                <Pressable
                  key={entry.value}
                  onPress={() => onChoose(entry.value)}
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
