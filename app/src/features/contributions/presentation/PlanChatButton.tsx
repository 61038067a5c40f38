/*
 * Draws a chat icon button with its unread badge. chatBarBadge supplies the text, or null when
 * nothing is unread, and then no badge is drawn.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { IconButton } from '../../../core/widgets/IconButton';
import { DashboardCountBadge } from '../../dashboard/presentation/DashboardCountBadge';
import { chatBarBadge } from './chatEntryTexts';

/** The app-bar entry into the plan's group chat. */
export function PlanChatButton({ unread, onPress }: { unread: number; onPress: () => void }) {
  // Not capped, unlike the badge on the chat card: 120 unread messages show as "120".
  const badge = chatBarBadge(unread);
  return (
    <View style={styles.anchor}>
      <IconButton icon="forum" tooltip="Plan group chat" color={AppColors.text} onPress={onPress} />
      {badge !== null && <DashboardCountBadge text={badge} />}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
});
