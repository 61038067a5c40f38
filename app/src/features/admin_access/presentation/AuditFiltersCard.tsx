/*
 * Edits the audit log's filters in a local draft and passes them on when they are applied. The
 * parent owns the applied filters; the draft counts for the action and the two dates, while the
 * actor and target are read from the applied set. Applying checks the dates first and reports a
 * problem in the card instead of calling onApply.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { compareCalendarDates, parseCalendarDate } from '../../../core/widgets/calendarDate';
import { DateField } from '../../../core/widgets/DateField';
import { DropdownField } from '../../../core/widgets/DropdownField';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { IconButton } from '../../../core/widgets/IconButton';
import { noAuditFilters, type AuditFilters } from '../data/AuditLogRepository';
import { auditActionOptions } from './auditDisplay';

/**
 * Passed to both date fields as their earliest year; the check below does not enforce it.
 */
const firstYear = 2020;

/** Why the dates cannot be applied, or null when they can (either may be left empty). */
function auditDatesProblem(from: string, to: string): string | null {
  // Null here stands for either an empty field or text that does not parse, so the next check
  // looks at the text again to tell them apart.
  const start = from.trim() === '' ? null : parseCalendarDate(from.trim());
  const end = to.trim() === '' ? null : parseCalendarDate(to.trim());
  // An empty "from" passes, while "2024-13" gives this message because it is not a full date.
  if ((from.trim() !== '' && !start) || (to.trim() !== '' && !end)) return 'Enter dates as YYYY-MM-DD.';
  // Equal dates pass, so 2024-05-01 to 2024-05-01 asks for that single day.
  if (start && end && compareCalendarDates(start, end) > 0) return 'The end date cannot be before the start date.';
  return null;
}

/** An administrator or a record the log is narrowed to, chosen on an entry, with its removal. */
function SubjectFilter({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <View style={styles.subject}>
      <AppText variant="bodyStrong" style={styles.subjectLabel}>
        {label}
      </AppText>
      <IconButton icon="close" tooltip={`Remove filter: ${label}`} onPress={onRemove} />
    </View>
  );
}

interface AuditFiltersCardProps {
  applied: AuditFilters;
  onApply: (filters: AuditFilters) => void;
}

/**
 * The action and the dates the log is narrowed to, nothing changing until "Apply filters"; above them the
 * administrator and the record chosen on an entry, which apply and go at once.
 */
export function AuditFiltersCard({ applied, onApply }: AuditFiltersCardProps) {
  // The applied filters seed the draft on the first render only. Narrowing by an entry later
  // changes applied but not the draft, so unapplied edits survive it.
  const [draft, setDraft] = useState<AuditFilters>(applied);
  const [problem, setProblem] = useState<string | null>(null);
  // Any edit removes the old message, which may no longer be true; the dates are checked again on
  // the next apply.
  const edit = (change: Partial<AuditFilters>) => {
    setProblem(null);
    setDraft((current) => ({ ...current, ...change }));
  };
  // Starting from applied keeps an actor or target picked since the draft was made; taking the
  // whole draft would drop it. Setting the result also clears an earlier message when the dates
  // are now fine.
  const apply = () => {
    const found = auditDatesProblem(draft.from, draft.to);
    setProblem(found);
    if (found === null) onApply({ ...applied, action: draft.action, from: draft.from.trim(), to: draft.to.trim() });
  };
  // Resets the draft and applies at once, without a press on "Apply filters". The empty set has no
  // actor or target either, so those go as well.
  const clear = () => {
    setProblem(null);
    setDraft(noAuditFilters);
    onApply(noAuditFilters);
  };

  // Removing a subject builds on applied, not on the draft, so dates typed but not yet applied
  // stay out of the request.
  return (
    <AppCard style={styles.card}>
      {applied.actor && <SubjectFilter label={`By ${applied.actor.name}`} onRemove={() => onApply({ ...applied, actor: null })} />}
      {applied.target && <SubjectFilter label={`About ${applied.target.name}`} onRemove={() => onApply({ ...applied, target: null })} />}
      <DropdownField label="Action" options={auditActionOptions} value={draft.action} onChange={(action) => edit({ action })} />
      <DateField label="From date" value={draft.from} onChangeText={(from) => edit({ from })} firstYear={firstYear} />
      <DateField label="To date" value={draft.to} onChangeText={(to) => edit({ to })} firstYear={firstYear} />
      <FormErrorText text={problem} />
      <View style={styles.actions}>
        <AppButton label="Clear" variant="text" onPress={clear} />
        <AppButton label="Apply filters" icon="search" onPress={apply} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  subject: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  subjectLabel: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
