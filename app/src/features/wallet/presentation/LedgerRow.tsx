/*
 * Draws a single wallet ledger entry as a row: a direction icon, the description above its type
 * and time, and the amount at the right. The entry's credit flag drives the icon, the colour and
 * the sign together, so they cannot contradict each other.
 */
import { StyleSheet, View } from 'react-native';

import { formatDisplayDateTime } from '../../../core/formatters/formatDisplayDateTime';
import { AppColors } from '../../../core/theme/colors';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';
import type { WalletLedgerItem } from '../data/WalletLedgerItem';

const creditColor = '#4CAF50';

/** One ledger line: money in points down-left in green, money out up-right in red. */
export function LedgerRow({ item }: { item: WalletLedgerItem }) {
  // Anything that is not exactly a credit is drawn as money out, including a direction the app
  // does not know.
  const color = item.isCredit ? creditColor : AppColors.error;
  // signedAmount already puts "-" before a debit but returns a credit bare, so showSign is set for
  // credits only. An amount of "250.00" arrives as "-250.00" for a debit and as "250.00" with
  // showSign on for a credit.
  return (
    <View style={styles.row}>
      <AppIcon name={item.isCredit ? 'south-west' : 'north-east'} size={22} color={color} />
      <View style={styles.texts}>
        <AppText variant="bodyStrong">{item.description}</AppText>
        <AppText variant="caption" tone="secondary">{`${item.typeLabel}\n${formatDisplayDateTime(item.createdAt)}`}</AppText>
      </View>
      <View style={styles.amount}>
        <MoneyText
          value={item.signedAmount}
          showSign={item.isCredit}
          alignment="centerRight"
          textAlign="right"
          style={[styles.amountText, { color }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  amount: { width: 120, alignItems: 'flex-end' },
  amountText: { fontSize: 16, lineHeight: 22 },
});
