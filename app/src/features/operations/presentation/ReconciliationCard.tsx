/*
 * Turns the state of a reconciliation load into one of three views: a compact error with retry, a
 * spinner, or the verdict card. The load and the export flag belong to the parent; the card only
 * calls reload and onExport. The order of the checks matters, because a failure is tested before
 * any older result is considered.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ScreenLoad } from '../../../core/hooks/useScreenLoad';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import type { ReconciliationModel } from '../data/ReconciliationModel';

/**
 * exporting only drives the busy look of the CSV button; the parent must set and clear it around
 * its own export.
 */
export interface ReconciliationCardProps {
  load: ScreenLoad<ReconciliationModel>;
  exporting: boolean;
  onExport: () => void;
}

/** The ledger check's verdict; a reload keeps the last verdict shown until its answer arrives. */
export function ReconciliationCard({ load, exporting, onExport }: ReconciliationCardProps) {
  // A failed reload replaces an earlier verdict with the error, so an old "healthy" is not shown
  // as if it were current.
  if (load.state.status === 'failed') return <AppErrorState compact error={load.state.error} onRetry={load.reload} />;
  // A finished load uses its own data; a pending one falls back to the last answer. After a result
  // of 3 discrepancies, a refresh keeps showing 3 until the new figures arrive.
  const result = load.state.status === 'done' ? load.state.data : load.lastData;
  // Reached while pending with no earlier answer to show, as on the first load.
  if (result === undefined) {
    return (
      <View style={styles.pending}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading reconciliation" />
      </View>
    );
  }
  // The healthy flag alone picks icon, colour and title; the discrepancy count is printed as given
  // and does not influence them.
  return (
    <AppCard>
      <View style={styles.header}>
        <AppIcon name={result.healthy ? 'verified' : 'warning-amber'} size={28} color={result.healthy ? AppColors.success : AppColors.error} />
        <View style={styles.texts}>
          <AppText variant="bodyStrong">{result.healthy ? 'Wallet reconciliation healthy' : 'Reconciliation discrepancies found'}</AppText>
          <AppText variant="caption" tone="secondary">
            {`${result.walletsChecked} wallets checked - ${result.discrepancies} discrepancies`}
          </AppText>
        </View>
        <IconButton icon="refresh" tooltip="Refresh reconciliation" onPress={load.reload} />
      </View>
      <View style={styles.actions}>
        <AppButton label="Export CSV" icon="open-in-new" variant="outlined" busy={exporting} onPress={onExport} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  pending: { paddingVertical: 24, alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
