import { StyleSheet } from 'react-native';

import { formatDisplayDateTime } from '../../../core/formatters/formatDisplayDateTime';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import type { AuditEntryModel } from '../data/AuditEntryModel';
import { auditActionLabel } from './auditDisplay';

/** One entry: what was done, by whom, to what and when, then its details line by line. */
export function AuditEntryCard({ entry }: { entry: AuditEntryModel }) {
  const target = entry.targetName === '' ? entry.targetPublicId : entry.targetName;
  return (
    <AppCard style={styles.card}>
      <AppText variant="bodyStrong">{auditActionLabel(entry.action)}</AppText>
      <AppText variant="caption" tone="secondary">
        {`${formatDisplayDateTime(entry.createdAt)} • by ${entry.actorName || entry.actorPublicId}`}
      </AppText>
      <AppText>{`${entry.targetType.replace(/_/g, ' ')}: ${target}`}</AppText>
      {entry.details.map((line, index) => (
        <AppText key={`${index}:${line}`} variant="caption">
          {line}
        </AppText>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 2 },
});
