/*
 * Shows the savings total with an eye button that asks the caller to mask or reveal it. The
 * visibility state lives with the caller, and the card only reports presses.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { IconButton } from '../../../core/widgets/IconButton';
import { DashboardMoneyFigure } from './DashboardMoneyFigure';
import { eyeButtonTooltip } from './dashboardFigures';

export interface DashboardSavingsCardProps {
  total: string;
  /**
   * Must already take the operator's hiding into account: the card shows the total whenever this
   * is true, whatever hiddenByOperator says.
   */
  shown: boolean;
  /**
   * Disables the eye button and changes its tooltip to name the reason.
   */
  hiddenByOperator: boolean;
  onToggle: () => void;
}

export function DashboardSavingsCard({ total, shown, hiddenByOperator, onToggle }: DashboardSavingsCardProps) {
  return (
    <AppCard tinted>
      <View style={styles.heading}>
        <AppText variant="label" tone="secondary" style={styles.title}>
          Total savings
        </AppText>
        <IconButton
          icon={shown ? 'visibility' : 'visibility-off'}
          tooltip={eyeButtonTooltip(hiddenByOperator, shown)}
          onPress={onToggle}
          disabled={hiddenByOperator}
          color={AppColors.primary}
        />
      </View>
      <DashboardMoneyFigure value={total} shown={shown} style={styles.total} />
      <AppText variant="caption" tone="secondary">
        Deposit + payout wallet balance
      </AppText>
    </AppCard>
  );
}

/**
 * The negative vertical margin lets the neighbours move 8 closer, so the button's height does not
 * spread the card's lines apart.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', marginVertical: -8 },
  title: { flex: 1 },
  total: { fontSize: 30, lineHeight: 38 },
});
