import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { SupportMessageModel } from '../data/SupportMessageModel';
import { spacedKey } from './supportTicketDisplay';

export function SupportMessageCard({ message }: { message: SupportMessageModel }) {
  const sender = spacedKey(message.senderType);
  return (
    <AppCard>
      <View style={styles.row}>
        <View style={styles.texts}>
          <AppText variant="bodyStrong">{message.content}</AppText>
          <AppText variant="caption">{message.hasAttachment ? `${sender} • receipt/proof attached` : sender}</AppText>
        </View>
        {message.hasAttachment && <AppIcon name="attachment" color={AppColors.primary} />}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
});
