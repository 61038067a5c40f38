/*
 * Draws a pressable row that leads to the plan's chat. One unread count feeds both texts:
 * chatCardBadge gives the badge on the icon, and chatCardSubtitle gives the line under the title,
 * which screen readers also get as the hint. Opening the chat is left to the caller's onOpen.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/AppTheme';
import { AppColors } from '../../../core/theme/colors';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { DashboardCountBadge } from '../../dashboard/presentation/DashboardCountBadge';
import { chatCardBadge, chatCardSubtitle } from './chatEntryTexts';

export interface PlanChatCardProps {
  unread: number;
  onOpen: () => void;
}

/** The entry into the plan's group chat, with its unread messages. */
export function PlanChatCard({ unread, onOpen }: PlanChatCardProps) {
  // Null at 0 or below, which leaves the icon bare; 99 gives "99" and 100 gives "99+".
  const badge = chatCardBadge(unread);
  // Keeps the exact count where the badge is capped: 120 unread reads "120 new messages" beside
  // "99+".
  const subtitle = chatCardSubtitle(unread);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel="Open group chat"
      accessibilityHint={subtitle}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View>
        <AppIcon name="forum" size={28} color={AppColors.primary} />
        {badge !== null && <DashboardCountBadge text={badge} />}
      </View>
      <View style={styles.texts}>
        <AppText variant="bodyStrong">Open group chat</AppText>
        <AppText variant="caption">{subtitle}</AppText>
      </View>
      <AppIcon name="chevron-right" size={22} color={AppColors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    backgroundColor: AppColors.card,
    borderRadius: AppTheme.dark.shape.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 2 },
});
