/*
 * Draws one savings plan as a tappable row, with its name and a descriptive line on the left and
 * the contribution amount above the status on the right. It keeps no state: the caller supplies
 * the plan and handles the tap.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme } from '../../../core/theme/AppTheme';
import { AppColors } from '../../../core/theme/colors';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import { planSummaryLine } from './planDisplay';

export interface PlanCardProps {
  plan: SavingsPlanModel;
  /** Replaces the plan's summary line. */
  subtitle?: string;
  onPress: () => void;
}

export function PlanCard({ plan, subtitle, onPress }: PlanCardProps) {
  // Only a missing subtitle falls back to the summary; an empty string is not nullish, so it is
  // kept and leaves the line blank. The same text serves as the accessibility hint, so what is
  // read aloud matches what is shown.
  const line = subtitle ?? planSummaryLine(plan);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={plan.name}
      accessibilityHint={line}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <AppText variant="heading" numberOfLines={2}>
          {plan.name}
        </AppText>
        <AppText variant="caption">{line}</AppText>
      </View>
      <View style={styles.trailing}>
        <MoneyText value={plan.contributionAmount} alignment="centerRight" textAlign="right" />
        <AppText variant="caption" numberOfLines={1} align="right">
          {plan.status}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The trailing column is capped at 45% of the row, so a long amount or status cannot squeeze out
 * the name, which takes the remaining width.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    backgroundColor: AppColors.card,
    borderRadius: AppTheme.dark.shape.cardRadius,
    borderWidth: 1,
    borderColor: AppColors.outlineSubtle,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 4 },
  trailing: { maxWidth: '45%', alignItems: 'flex-end', gap: 2 },
});
