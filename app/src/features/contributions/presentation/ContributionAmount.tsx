/*
 * Stacks a round's amount above its penalty, both aligned to the right edge.
 */
import { StyleSheet, View } from 'react-native';

import { formatNaira } from '../../../core/formatters/formatNaira';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';

export interface ContributionAmountProps {
  amount: string;
  penaltyAmount: string;
}

/** A round's amount, and its penalty unless the server sent exactly "0.00". */
export function ContributionAmount({ amount, penaltyAmount }: ContributionAmountProps) {
  return (
    <View style={styles.column}>
      <MoneyText value={amount} alignment="centerRight" textAlign="right" />
      {penaltyAmount !== '0.00' && (
        <AppText variant="caption" tone="error" align="right">
          Penalty {formatNaira(penaltyAmount, true)}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-end', gap: 2 },
});
