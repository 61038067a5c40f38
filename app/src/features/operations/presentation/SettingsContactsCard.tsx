/*
 * Lists the support settings as ready-made text lines in two groups, contacts above a divider and
 * switches below it, with an edit button that calls back to the parent.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import type { SupportConfigModel } from '../data/SupportConfigModel';
import { settingsCardLines } from './settingsCardLines';
import { SupportDivider } from './SupportDivider';

export function SettingsContactsCard({ config, onEdit }: { config: SupportConfigModel; onEdit: () => void }) {
  // The wording comes from settingsCardLines, so a change to what a line says belongs there and
  // not in this card.
  const { contacts, switches } = settingsCardLines(config);
  // The line text doubles as the React key, so two equal lines within one group would clash.
  return (
    <AppCard>
      <View style={styles.heading}>
        <AppText variant="heading" accessibilityRole="header" style={styles.title}>
          Support contacts
        </AppText>
        <AppButton label="Edit" icon="edit" variant="text" onPress={onEdit} />
      </View>
      {contacts.map((line) => (
        <AppText key={line}>{line}</AppText>
      ))}
      <SupportDivider />
      {switches.map((line) => (
        <AppText key={line}>{line}</AppText>
      ))}
    </AppCard>
  );
}

/**
 * flex: 1 on the title leaves the edit button at the end of the row.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
