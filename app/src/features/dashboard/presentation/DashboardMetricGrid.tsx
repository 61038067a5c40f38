/*
 * Shows the dashboard's key figures as a wrapping grid of small cards. MetricCard supplies the
 * common frame of icon and label, and the grid passes the figure in as children, so each figure
 * can choose its own text component and formatting.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon, type IconName } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';
import type { DashboardData } from '../data/DashboardData';
import { DashboardMoneyFigure } from './DashboardMoneyFigure';
import { friendlyDate } from './dashboardFigures';

/**
 * The label is cut to one line; the children are placed as they are, so limiting their length is
 * up to the caller.
 */
function MetricCard({ icon, label, children }: { icon: IconName; label: string; children: ReactNode }) {
  return (
    <AppCard style={styles.card}>
      <AppIcon name={icon} size={22} color={AppColors.primary} />
      <AppText variant="caption" tone="secondary" numberOfLines={1}>
        {label}
      </AppText>
      {children}
    </AppCard>
  );
}

export interface DashboardMetricGridProps {
  data: DashboardData;
  moneyShown: boolean;
}

/** The four key figures; only the wallet balance follows the masking. */
export function DashboardMetricGrid({ data, moneyShown }: DashboardMetricGridProps) {
  // Administrators and members read the same overallActivePlans field; only the label differs. A
  // missing next payment date reads "None".
  return (
    <View style={styles.grid}>
      <MetricCard icon="savings" label={data.isAdministrator ? 'Overall active plans' : 'Active plans'}>
        <AppText variant="heading">{String(data.overallActivePlans)}</AppText>
      </MetricCard>
      <MetricCard icon="account-balance-wallet" label="Wallet balance">
        <DashboardMoneyFigure value={data.deposit.balance} shown={moneyShown} />
      </MetricCard>
      <MetricCard icon="event" label="Next payment">
        <AppText variant="heading" numberOfLines={1}>
          {friendlyDate(data.nextPaymentAt)}
        </AppText>
      </MetricCard>
      <MetricCard icon="card-giftcard" label="Referral earning">
        <MoneyText value={data.referralEarnings} />
      </MetricCard>
    </View>
  );
}

/**
 * Two cards of 47% plus the 12 gap fit in a row, and flexGrow shares out the rest: at 340 wide,
 * 159.8 + 159.8 + 12 = 331.6. Cards of 50% would need 352 and wrap to one per row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { width: '47%', flexGrow: 1, gap: 6 },
});
