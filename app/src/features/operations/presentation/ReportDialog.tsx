/*
 * Shows a report summary in a dialog whose visibility is decided by the report prop: null means
 * closed. Text lines and monthly bars are both derived from the same summary JSON on render.
 * Export and close are passed up, so the parent owns the shown report and the exporting flag.
 */
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../../core/json/jsonReaders';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppText } from '../../../core/widgets/AppText';
import { BarChart } from '../../../core/widgets/BarChart';
import { reportDialogLines } from '../data/reportDialogText';
import { reportTitle } from '../data/reportKinds';
import { ReportMonthFigure } from '../data/ReportMonthFigure';

/**
 * kind selects the title and is handed back on export; summary stays raw JSON until the helpers
 * read it.
 */
export interface ShownReport {
  kind: string;
  summary: JsonObject;
}

/**
 * onClose must set the report to null in the parent, as the dialog does not hide itself.
 */
export interface ReportDialogProps {
  report: ShownReport | null;
  exporting: boolean;
  onExport: (kind: string) => void;
  onClose: () => void;
}

/** One report: its record count and total, its last twelve months as bars, and its CSV. */
export function ReportDialog({ report, exporting, onExport, onClose }: ReportDialogProps) {
  // The dialog below is permanently visible, so rendering nothing is what closes it.
  if (report === null) return null;
  const title = reportTitle(report.kind);
  // An empty list leaves the chart out, and the dialog then shows the text lines alone.
  const months = ReportMonthFigure.listOf(report.summary);
  return (
    <AppDialog
      visible
      title={title}
      onDismiss={onClose}
      actions={
        <>
          <AppButton label="Export CSV" icon="open-in-new" variant="outlined" busy={exporting} onPress={() => onExport(report.kind)} />
          <AppButton label="Close" variant="text" onPress={onClose} />
        </>
      }
    >
      <View style={styles.body}>
        <AppText variant="body">{reportDialogLines(report.summary).join('\n')}</AppText>
        {months.length > 0 && (
          <BarChart title={`${title} by month`} bars={months.map((month) => ({ label: month.month, amount: month.totalAmount }))} />
        )}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
});
