/*
 * Presents one reminder rule as a static card with an icon beside its texts; there is nothing to
 * press and no state.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';

/**
 * The texts are shown exactly as passed, so the caller formats the frequency beforehand.
 */
export interface ReminderCardProps {
  icon: IconName;
  title: string;
  frequency: string;
  note: string;
}

/** One reminder rule: its title, the cadence the server follows, and what it is for. */
export function ReminderCard({ icon, title, frequency, note }: ReminderCardProps) {
  // Frequency and note share one text element, split by a line break, so they get the same style
  // and the note starts on its own line.
  return (
    <AppCard>
      <View style={styles.row}>
        <AppIcon name={icon} size={24} color={AppColors.primary} />
        <View style={styles.texts}>
          <AppText variant="bodyStrong">{title}</AppText>
          <AppText variant="body" tone="secondary">{`${frequency}\n${note}`}</AppText>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * flex-start keeps the icon level with the title when the note runs over several lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
});
