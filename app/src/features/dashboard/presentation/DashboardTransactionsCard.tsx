/*
 * Shows the first few transactions, each with its description, type, time and amount. The amount
 * passes through DashboardMoneyFigure, so it follows the same shown-or-masked flag as the caller's
 * other figures, while the texts stay readable.
 */
import { StyleSheet, View } from 'react-native';

import { formatDisplayDateTime } from '../../../core/formatters/formatDisplayDateTime';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import type { DashboardTransaction } from '../data/DashboardTransaction';
import { DashboardMoneyFigure } from './DashboardMoneyFigure';
import { transactionTypeLabel } from './dashboardFigures';

/**
 * An upper limit: a list of two shows both, a list of five drops the last two.
 */
const shownTransactions = 3;

export interface DashboardTransactionsCardProps {
  transactions: readonly DashboardTransaction[];
  moneyShown: boolean;
}

/**
 * Nothing is sorted here, so the caller must put the newest first for the heading to hold. A type
 * such as "wallet_credit" reads "wallet credit", with the time on the line below. An empty list
 * leaves only the heading.
 */
export function DashboardTransactionsCard({ transactions, moneyShown }: DashboardTransactionsCardProps) {
  return (
    <AppCard>
      <AppText variant="heading" accessibilityRole="header">
        Recent transactions
      </AppText>
      {transactions.slice(0, shownTransactions).map((transaction, index) => (
        <View key={index} style={styles.row}>
          <View style={styles.texts}>
            <AppText variant="bodyStrong">{transaction.description}</AppText>
            <AppText variant="caption">
              {`${transactionTypeLabel(transaction.type)}\n${formatDisplayDateTime(transaction.occurredAt)}`}
            </AppText>
          </View>
          <View style={styles.amount}>
            <DashboardMoneyFigure
              value={transaction.amount}
              shown={moneyShown}
              alignment="centerRight"
              style={styles.amountText}
            />
          </View>
        </View>
      ))}
    </AppCard>
  );
}

/**
 * The amount may take up to 45% of the row, and the texts fill whatever is left.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  amount: { maxWidth: '45%', alignItems: 'flex-end' },
  amountText: { fontSize: 16, lineHeight: 22 },
});
