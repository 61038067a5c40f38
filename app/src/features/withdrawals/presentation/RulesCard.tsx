/*
 * Draws the withdrawal limits as labelled money rows, then the processing target and one line per
 * blocking reason. It only displays the rules it is given: no amount is calculated or compared
 * here.
 */
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { AppTypography } from '../../../core/theme/typography';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';
import type { WithdrawalRules } from '../data/WithdrawalRules';

export interface RuleMoneyRowProps {
  label: string;
  value: string;
  /**
   * Applied after the row's own text style, so its values win where both set the same property.
   */
  style?: StyleProp<TextStyle>;
}

/** A label over four parts of the width, the amount right-aligned in the other six. */
function RuleMoneyRow({ label, value, style }: RuleMoneyRowProps) {
  // The widths are shared out after the gap: in a row of 308, 8 go to the gap, 120 to the label
  // and 180 to the amount.
  return (
    <View style={styles.row}>
      <AppText style={styles.label}>{label}</AppText>
      <View style={styles.value}>
        <MoneyText value={value} style={[AppTypography.darkTextTheme.bodyStrong, style]} textAlign="right" alignment="centerRight" />
      </View>
    </View>
  );
}

/** What the member may withdraw now, and what stands in the way. */
export function RulesCard({ rules }: { rules: WithdrawalRules }) {
  // The index in each reason's key keeps two identical reasons apart, since React needs distinct
  // keys among siblings.
  return (
    <AppCard style={styles.card}>
      <RuleMoneyRow label="Available" value={rules.availableBalance} />
      <RuleMoneyRow label={`Maximum now (${rules.maximumPercentage}%)`} value={rules.maximumAllowedAmount} />
      <RuleMoneyRow label="Minimum" value={rules.minimumAmount} />
      <RuleMoneyRow label="Fee" value={rules.fee} />
      <AppText tone="secondary">{`Processing target: ${rules.processingDays} day(s)`}</AppText>
      {rules.blockingReasons.map((reason, index) => (
        <AppText key={`${index}:${reason}`} tone="error">
          {reason}
        </AppText>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 4 },
  value: { flex: 6 },
});
