/*
 * Draws one round with its settlement mark, amount and payment buttons. It keeps no state: the
 * parent passes in which operations are running and receives the presses through callbacks. The
 * mark follows `checkmark`, while the buttons follow `isPayable`, two separate values from the
 * server.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppText } from '../../../core/widgets/AppText';
import type { ContributionItem } from '../data/ContributionItem';
import { ContributionAmount } from './ContributionAmount';

const settledColor = '#4CAF50';

export interface ContributionRoundCardProps {
  round: ContributionItem;
  /** A payment of this round is being started. */
  starting: boolean;
  /** A payment was started here and can be verified. */
  hasPayment: boolean;
  /**
   * Disables the verify button; `ContributionScreen` passes one value to all its cards, so a
   * running verification blocks the button on each of them.
   */
  verifying: boolean;
  /** A payment of this round from the deposit wallet is running. */
  payingFromWallet: boolean;
  onPay: () => void;
  onPayFromWallet: () => void;
  onVerify: () => void;
}

/**
 * A round with status "overdue" and no checkmark gets the clock icon and both payment buttons; one
 * with a checkmark and a status such as "paid" gets the tick on the settled colour and no buttons.
 */
export function ContributionRoundCard({
  round,
  starting,
  hasPayment,
  verifying,
  payingFromWallet,
  onPay,
  onPayFromWallet,
  onVerify,
}: ContributionRoundCardProps) {
  // The status is shown as the server words it, for example "Round 3 • pending".
  const title = `Round ${round.roundNumber} • ${round.status}`;
  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.mark, round.checkmark && styles.settled]}>
          <AppIcon
            name={round.checkmark ? 'check' : 'schedule'}
            size={20}
            color={round.checkmark ? AppColors.onPrimary : AppColors.primary}
          />
        </View>
        <AppText variant="bodyStrong" style={styles.title}>
          {title}
        </AppText>
        <ContributionAmount amount={round.amount} penaltyAmount={round.penaltyAmount} />
        {round.isPayable && (
          <View style={styles.actions}>
            <AppButton label="Pay" icon="payment" busy={starting} disabled={payingFromWallet} onPress={onPay} style={styles.pay} />
            {hasPayment && (
              <AppButton label="Verify payment" icon="verified" variant="text" disabled={verifying} onPress={onVerify} />
            )}
          </View>
        )}
      </View>
      {round.isPayable && (
        <AppButton
          label="Pay from deposit wallet"
          icon="account-balance-wallet"
          variant="text"
          busy={payingFromWallet}
          disabled={starting}
          onPress={onPayFromWallet}
          style={styles.walletPay}
        />
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryTint,
  },
  settled: { backgroundColor: settledColor },
  title: { flex: 1 },
  actions: { alignItems: 'flex-end', gap: 4 },
  pay: { height: 40, minWidth: 96 },
  walletPay: { alignSelf: 'flex-end' },
});
