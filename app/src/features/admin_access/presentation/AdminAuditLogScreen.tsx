/*
 * Shows the audit log with its filters and a CSV export. useAuditLogPages holds the entries, the
 * applied filters and the paging; this screen passes its state to the cards and their choices back
 * to log.apply. Filters can come from the filter card or from an entry's menu, and both take the
 * same path. The bus and a return to the app reload the log through the same hook.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppResume } from '../../../core/hooks/useAppResume';
import { useCsvExport } from '../../../core/hooks/useCsvExport';
import { useRefreshBus } from '../../../core/hooks/useRefreshBus';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { CentredText } from '../../../core/widgets/CentredText';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { OperationsRepository } from '../../operations/data/OperationsRepository';
import { AuditLogRepository } from '../data/AuditLogRepository';
import { AuditEntryCard } from './AuditEntryCard';
import { AuditFiltersCard } from './AuditFiltersCard';
import { useAuditLogPages } from './useAuditLogPages';

/** The whole log, oldest first, as the report exports write it. */
const auditLogExportKind = 'audit-log';

/** What administrators changed, newest first, narrowed by action, dates, administrator and record, a page at a time. */
export function AdminAuditLogScreen() {
  // Created once through the initializer, so the paging hook gets the same repository on every
  // render.
  const [repository] = useState(() => new AuditLogRepository(new ApiClient()));
  const log = useAuditLogPages(repository);
  const [reports] = useState(() => new OperationsRepository(new ApiClient()));
  // The path is built from the report kind alone; the applied filters are not passed, so they do
  // not narrow the export.
  const csv = useCsvExport((kind) => reports.reportExportPath(kind));
  useRefreshBus(log.reload);
  useAppResume(log.reload);

  const list = () => {
    // This covers the log's own load. A problem with "Load more" is shown below the entries
    // instead, which stay in place.
    if (log.load.state.status === 'failed') return <AppErrorState error={log.load.state.error} onRetry={log.reload} />;
    // The full progress view is for the first load alone. Once lastData exists, a pending reload
    // leaves the current entries visible.
    if (log.load.state.status === 'pending' && log.load.lastData === undefined) return <FullScreenProgress />;
    // Must come after the two checks above, or an empty list that is still loading would be
    // reported as having no matches.
    if (log.entries.length === 0) return <CentredText text="No audit entries match these filters." />;
    // The computed key replaces one side and keeps the rest: narrowing by 'actor' while an action
    // and dates are applied leaves those and any target in force.
    return (
      <>
        {log.entries.map((entry) => (
          <AuditEntryCard key={entry.id} entry={entry} onNarrow={(side, subject) => log.apply({ ...log.filters, [side]: subject })} />
        ))}
        <FormErrorText text={log.more.errorText} />
        {log.hasMore && <AppButton label="Load more" variant="outlined" busy={log.more.busy} onPress={log.loadMore} />}
      </>
    );
  };

  // The filter card stands outside list(), so it stays mounted, with its unapplied edits, while
  // the list switches between progress, error and entries. It also remains usable when nothing
  // matches.
  return (
    <View style={styles.page} role="main">
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <AuditFiltersCard applied={log.filters} onApply={log.apply} />
        <AppButton label="Export CSV" icon="open-in-new" variant="outlined" busy={csv.exporting} onPress={() => void csv.exportCsv(auditLogExportKind)} />
        {list()}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 8 },
});
