/*
 * Loads a summary for each payment report kind and lays them out as cards, followed by a bar chart
 * of the same totals. The summaries come from one sequential load, so the page appears when all of
 * them have arrived, or gives way to an error state with a retry. The header's refresh button and
 * that retry run the same `reload`.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { formatNaira } from '../../../core/formatters/formatNaira';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { useHeaderRight } from '../../../core/navigation/useHeaderRight';
import { ApiClient } from '../../../core/network/ApiClient';
import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppErrorState } from '../../../core/widgets/AppErrorState';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { BarChart } from '../../../core/widgets/BarChart';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { IconButton } from '../../../core/widgets/IconButton';
import { OperationsRepository } from '../data/OperationsRepository';
import { PaymentSummary } from '../data/PaymentSummary';
import { paymentReportKinds } from '../data/reportKinds';

/** The six reports one after the other, in the screen's order; any failure fails the whole load. */
async function loadSummaries(repository: OperationsRepository): Promise<PaymentSummary[]> {
  // Filled in the order of `paymentReportKinds`, and this order carries through to both the cards
  // and the chart's bars.
  const summaries: PaymentSummary[] = [];
  for (const { kind, label } of paymentReportKinds) {
    // The await inside the loop keeps one request in flight at a time. If the third is rejected,
    // the remaining three are never sent and the two summaries already gathered are dropped. The
    // label comes from the local list, not from the server's answer.
    summaries.push(PaymentSummary.fromSummary(label, await repository.reportSummary(kind)));
  }
  return summaries;
}

/** Every kind of money record summarized: a count and a total each, and their totals side by side. */
export function AdminPaymentsScreen() {
  // Created once per mounted screen, so a reload uses the same repository as the first load.
  const [repository] = useState(() => new OperationsRepository(new ApiClient()));
  const summaries = useScreenLoad(() => loadSummaries(repository));
  // Must stay above the early returns below: hooks have to run in the same order at every render,
  // and this way the refresh button is also set while loading and after a failure. The dependency
  // list ties the button to the current `reload`.
  useHeaderRight(() => <IconButton icon="refresh" tooltip="Refresh" onPress={summaries.reload} />, [summaries.reload]);

  // Both early returns are needed before `data` is read, since the state carries it only once
  // neither pending nor failed applies.
  if (summaries.state.status === 'pending') return <FullScreenProgress />;
  if (summaries.state.status === 'failed') return <AppErrorState error={summaries.state.error} onRetry={summaries.reload} />;
  const lines = summaries.state.data;

  // Missing figures are tested against null, so a count of 0 still reads "0 records". A line with
  // count 12 and no total reads "12 records" and "—", while the chart, which needs an amount for
  // its bar, gets "0.00". Labels are the React keys and therefore have to differ from one another.
  return (
    <View style={styles.page} role="main">
      {/* Nothing inside takes focus: the list itself does, so that a keyboard can scroll it. */}
      <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
        <AppCard tinted style={styles.overview}>
          <AppIcon name="payments" size={28} color={AppColors.primary} />
          <View style={styles.texts}>
            <AppText variant="bodyStrong">Unified payment overview</AppText>
            <AppText variant="caption" tone="secondary">
              Gateway, manual, contribution, payout and wallet records are summarized here. Use Contributions/Payouts/Withdrawals for detailed actions.
            </AppText>
          </View>
        </AppCard>
        {lines.map((line) => (
          <AppCard key={line.label} style={styles.line}>
            <View style={styles.texts}>
              <AppText variant="bodyStrong">{line.label}</AppText>
              <AppText variant="caption" tone="secondary">
                {line.count === null ? 'Records available' : `${line.count} records`}
              </AppText>
            </View>
            <AppText variant="bodyStrong">{line.totalAmount === null ? '—' : formatNaira(line.totalAmount)}</AppText>
          </AppCard>
        ))}
        <AppCard>
          <BarChart title="Totals by record kind" bars={lines.map((line) => ({ label: line.label, amount: line.totalAmount ?? '0.00' }))} />
        </AppCard>
      </ScrollView>
    </View>
  );
}

/**
 * `texts` takes the free width of its row, which pushes a line's amount to the right edge and lets
 * long labels wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  overview: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
});
