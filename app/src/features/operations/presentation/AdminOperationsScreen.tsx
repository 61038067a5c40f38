/*
 * Shows a reconciliation card above a list of report rows, and opens a pressed row's summary in a
 * dialog. The reconciliation goes through useScreenLoad, while a report is requested only when its
 * row is pressed. The dialog follows `shownReport`, which a successful request fills and closing
 * empties. One CSV export hook serves both the card and the dialog, so both are given the same
 * `exporting` value.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useCsvExport } from '../../../core/hooks/useCsvExport';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { OperationsRepository } from '../data/OperationsRepository';
import { operationsReportKinds, reconciliationExportKind, reportTitle } from '../data/reportKinds';
import { ReconciliationCard } from './ReconciliationCard';
import { ReportDialog, type ShownReport } from './ReportDialog';

/** The ledger check and the financial reports, each report opened in a dialog with its months and CSV. */
export function AdminOperationsScreen() {
  // The initializer function runs on the first render only, so the screen keeps one repository and
  // client for as long as it is mounted instead of building new ones at each render.
  const [repository] = useState(() => new OperationsRepository(new ApiClient()));
  const reconciliation = useScreenLoad(() => repository.reconciliation());
  // Reports and the reconciliation share this path builder, which is why the card can pass
  // `reconciliationExportKind` where the dialog passes a report kind.
  const csv = useCsvExport((kind) => repository.reportExportPath(kind));
  // Null means no report is shown. Kind and summary are stored as one value, so the kind handed to
  // the export belongs to the figures on display.
  const [shownReport, setShownReport] = useState<ShownReport | null>(null);
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();

  // Catches its own failures, because the rows call it with `void` and nobody else would handle a
  // rejection. A failed request leaves `shownReport` as it was and shows a message instead.
  const showReport = async (kind: string) => {
    try {
      const summary = await repository.reportSummary(kind);
      // The screen may have been left while the request was awaited, so the state change goes
      // through the guard, as does the message below.
      guard.ifMounted(() => setShownReport({ kind, summary }));
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    }
  };

  // The kind is reworded for display only: the row reading "registration revenue" still requests
  // "registration-revenue".
  return (
    <View style={styles.page} role="main">
      <ScrollView contentContainerStyle={styles.content}>
        <ReconciliationCard load={reconciliation} exporting={csv.exporting} onExport={() => void csv.exportCsv(reconciliationExportKind)} />
        <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
          Financial reports
        </AppText>
        <AppCard style={styles.rows}>
          {operationsReportKinds.map((kind) => (
            <Pressable
              key={kind}
              accessibilityRole="button"
              onPress={() => void showReport(kind)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <AppText variant="body" style={styles.rowTitle}>
                {reportTitle(kind)}
              </AppText>
              <AppIcon name="chevron-right" size={22} color={AppColors.textSecondary} />
            </Pressable>
          ))}
        </AppCard>
      </ScrollView>
      <ReportDialog
        report={shownReport}
        exporting={csv.exporting}
        onExport={(kind) => void csv.exportCsv(kind)}
        onClose={() => setShownReport(null)}
      />
    </View>
  );
}

/**
 * The list card gives up its own padding and gap, and the rows carry 16 and 14 instead, so the
 * pressed tint fills a row from edge to edge. At the full 720 width, the page padding leaves 688
 * for the cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  heading: { marginTop: 8 },
  rows: { padding: 0, gap: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  pressed: { backgroundColor: AppColors.primaryTint },
  rowTitle: { flex: 1 },
});
