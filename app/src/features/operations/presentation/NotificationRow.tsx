/*
 * Draws one notification and reports presses to its parent. Unread and read entries differ in
 * icon, colour, text weight and trailing control, all derived from `isUnread`. The row stores
 * nothing, so it changes its look only when the parent passes an updated notification.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { AppNotificationModel } from '../data/AppNotificationModel';

/**
 * Opening and marking as read are separate callbacks. The row does not call `onMarkRead` when
 * opened, so any link between the two is the parent's to make.
 */
export interface NotificationRowProps {
  notification: AppNotificationModel;
  onOpen: () => void;
  onMarkRead: () => void;
  /** Another inbox request is running. */
  disabled: boolean;
}

/** One inbox entry: bell, title over message, and "Mark read" while unread or a chevron once read. */
export function NotificationRow({ notification, onOpen, onMarkRead, disabled }: NotificationRowProps) {
  // Read once, so that the look, the spoken value and the trailing control cannot disagree within
  // a render.
  const unread = notification.isUnread;
  // "Mark read" sits beside the pressable entry, not inside it, so pressing it does not also open
  // the notification and assistive technology can reach it as its own button. `disabled` blocks
  // both. The explicit label holds only the title, so the message is supplied as the hint and the
  // read state as the value.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onOpen}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={notification.title}
        accessibilityHint={notification.message}
        accessibilityValue={{ text: unread ? 'Unread' : 'Read' }}
        accessibilityState={{ disabled }}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <AppIcon
          name={unread ? 'notifications-active' : 'notifications-none'}
          size={24}
          color={unread ? AppColors.primary : AppColors.textSecondary}
        />
        <View style={styles.texts}>
          <AppText variant={unread ? 'bodyStrong' : 'body'}>{notification.title}</AppText>
          <AppText variant="caption">{notification.message}</AppText>
        </View>
        {!unread && <AppIcon name="chevron-right" size={22} color={AppColors.textSecondary} />}
      </Pressable>
      {unread && <AppButton label="Mark read" variant="text" disabled={disabled} onPress={onMarkRead} />}
    </View>
  );
}

/**
 * `entry` takes the width left by the button and is at least 64 high. With 14 of padding above and
 * below, that leaves 36 or more for the content, and longer messages make it grow.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  entry: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 64,
  },
  texts: { flex: 1, gap: 2 },
  pressed: { backgroundColor: 'rgba(248, 244, 234, 0.06)' },
});
