/*
 * Shows one message of a ticket's thread: its content, who sent it and whether something is
 * attached. The card opens nothing itself; it hands the photo's route to its parent, which owns
 * the viewer.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { SupportMessageModel } from '../data/SupportMessageModel';
import { spacedKey } from './supportTicketDisplay';

export interface SupportMessageCardProps {
  message: SupportMessageModel;
  /** Opens the reply's photo full size, from its route. */
  onViewPhoto: (attachmentUrl: string) => void;
}

export function SupportMessageCard({ message, onViewPhoto }: SupportMessageCardProps) {
  // Serves both captions below, with and without the attachment note.
  const sender = spacedKey(message.senderType);
  // The note and icon follow `hasAttachment`, while the button needs this route, so a message can
  // show the note without a button. As a constant, it keeps its narrowed type inside the press
  // handler.
  const { attachmentUrl } = message;
  return (
    <AppCard>
      <View style={styles.row}>
        <View style={styles.texts}>
          <AppText variant="bodyStrong">{message.content}</AppText>
          <AppText variant="caption">{message.hasAttachment ? `${sender} • receipt/proof attached` : sender}</AppText>
        </View>
        {message.hasAttachment && <AppIcon name="attachment" color={AppColors.primary} />}
      </View>
      {attachmentUrl && (
        <AppButton label="View photo" icon="receipt" variant="text" onPress={() => onViewPhoto(attachmentUrl)} style={styles.viewPhoto} />
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  viewPhoto: { alignSelf: 'flex-start', paddingHorizontal: 0 },
});
