/*
 * Renders one chat message with its sender, selectable text and the buttons that apply to it.
 * Whether the message is from staff decides side, border and name colour, while the buttons depend
 * on both the message and the callbacks passed in.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import type { PlanChatMessageModel } from '../data/PlanChatMessageModel';

export interface MessageBubbleProps {
  message: PlanChatMessageModel;
  onCopy: () => void;
  /** Offered on staff messages only. */
  onReplyPrivately?: () => void;
  /** Offered only where the server allows removal. */
  onDelete?: () => void;
}

/** Staff messages at the right with a gold border, members' at the left; no times are shown. */
export function MessageBubble({ message, onCopy, onReplyPrivately, onDelete }: MessageBubbleProps) {
  const admin = message.isAdminMessage;
  // Copying is offered on every message. Replying needs a staff message as well as its callback,
  // and deleting needs canDelete as well as its callback, so a caller may pass both callbacks for
  // every message and leave the choice to the bubble.
  return (
    <View style={[styles.bubble, admin ? styles.admin : styles.member]}>
      <AppText variant="bodyStrong" style={admin ? styles.adminName : styles.memberName}>
        {message.senderName}
      </AppText>
      <View style={styles.row}>
        <AppText style={styles.body} selectable>
          {message.body}
        </AppText>
        <IconButton icon="content-copy" tooltip="Copy message" onPress={onCopy} />
        {admin && onReplyPrivately && <IconButton icon="reply" tooltip="Reply privately on WhatsApp" onPress={onReplyPrivately} />}
        {message.canDelete && onDelete && <IconButton icon="delete-outline" tooltip="Delete message" onPress={onDelete} />}
      </View>
      {message.canDelete && (
        <AppText variant="caption" tone="secondary">
          Halvani Control
        </AppText>
      )}
    </View>
  );
}

/**
 * Full width with a limit of 320 lets a bubble fill a narrow chat but leaves the opposite side
 * open in a wider one, where alignSelf shows whose message it is.
 */
const styles = StyleSheet.create({
  bubble: { maxWidth: 320, width: '100%', padding: 12, borderRadius: 14, gap: 4, backgroundColor: AppColors.card },
  admin: { alignSelf: 'flex-end', borderWidth: 2, borderColor: AppColors.primary },
  member: { alignSelf: 'flex-start', borderWidth: 1, borderColor: AppColors.outlineSubtle },
  adminName: { color: AppColors.primary },
  memberName: { color: AppColors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 2 },
  body: { flex: 1, paddingTop: 8 },
});
