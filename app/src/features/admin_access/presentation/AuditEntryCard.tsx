/*
 * Renders one audit entry and offers a menu to narrow the log to its administrator or its target.
 * The card keeps no state: a menu choice names a side, and the matching subject of the entry is
 * handed to onNarrow for the parent to apply.
 */
import { StyleSheet, View } from 'react-native';

import { formatDisplayDateTime } from '../../../core/formatters/formatDisplayDateTime';
import { ActionMenuButton } from '../../../core/widgets/ActionMenuButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import type { AuditEntryModel, AuditSubject } from '../data/AuditEntryModel';
import { auditActionLabel } from './auditDisplay';

/**
 * These names are property names of the entry and of AuditFilters alike, which is what lets a
 * choice index both directly. Renaming one means renaming all.
 */
type Narrowing = 'actor' | 'target';

interface AuditEntryCardProps {
  entry: AuditEntryModel;
  /** Narrows the log to this entry's administrator or to what it changed. */
  onNarrow: (side: Narrowing, subject: AuditSubject) => void;
}

/** One entry: what was done, by whom, to what and when, then its details line by line. */
export function AuditEntryCard({ entry, onNarrow }: AuditEntryCardProps) {
  // Both are getters that fall back to the public id, so the labels below have a name to show even
  // when the log holds none.
  const { actor, target } = entry;
  // Without "as const" the values would widen to string and could no longer index the entry.
  const narrowings = [
    { value: 'actor' as const, label: `Entries by ${actor.name}` },
    { value: 'target' as const, label: `Entries about ${target.name}` },
  ];
  // Underscores in the target type become spaces for display, all of them because of the g flag:
  // 'a_b_c' reads "a b c".
  return (
    <AppCard style={styles.card}>
      <View style={styles.heading}>
        <AppText variant="bodyStrong" style={styles.title}>
          {auditActionLabel(entry.action)}
        </AppText>
        <ActionMenuButton tooltip={`Related entries: ${target.name}`} entries={narrowings} onChoose={(side) => onNarrow(side, entry[side])} />
      </View>
      <AppText variant="caption" tone="secondary">
        {`${formatDisplayDateTime(entry.createdAt)} • by ${actor.name}`}
      </AppText>
      <AppText>{`${entry.targetType.replace(/_/g, ' ')}: ${target.name}`}</AppText>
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
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
});
