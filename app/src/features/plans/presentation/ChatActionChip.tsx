/*
 * Draws an icon and a caption inside one pressable, which dims while held. It keeps no state: the
 * caller supplies the picture, the text and the action.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';

export interface ChatActionChipProps {
  icon: IconName;
  label: string;
  onTap: () => void;
}

/** A small pill above the chat that runs one action. */
export function ChatActionChip({ icon, label, onTap }: ChatActionChipProps) {
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={({ pressed }) => [styles.chip, pressed && styles.pressed]}>
      <AppIcon name={icon} size={16} color={AppColors.primary} />
      <AppText variant="caption">{label}</AppText>
    </Pressable>
  );
}

/**
 * A radius far beyond half the height keeps the ends fully round however tall the caption makes
 * the chip.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
    backgroundColor: AppColors.card,
  },
  pressed: { opacity: 0.8 },
});
