/*
 * Draws one withdrawal with its amount, status, bank lines, reference and any reasons, followed by
 * the buttons that apply to it. The display helper picks the buttons from the record and the role;
 * the card only passes a press on to its caller. It holds no state, so a new status appears once
 * the caller hands in a newer record.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';
import type { WithdrawalAction } from '../data/WithdrawalRepository';
import type { WithdrawalModel } from '../data/WithdrawalModel';
import { bankLines, statusText, withdrawalCardButtons } from './withdrawalDisplay';

export interface WithdrawalCardProps {
  withdrawal: WithdrawalModel;
  /**
   * Goes to the bank lines as well as the button choice, so the role can affect both what is read
   * and what can be done.
   */
  admin: boolean;
  /** Its action is running: every button waits. */
  busy: boolean;
  /**
   * Never receives "bank-details": that button only opens a view and is not a server action, so it
   * has its own callback.
   */
  onAction: (action: WithdrawalAction) => void;
  onBankDetails: () => void;
}

export function WithdrawalCard({ withdrawal, admin, busy, onAction, onBankDetails }: WithdrawalCardProps) {
  // When this is empty the whole button row is left out, its top margin included.
  const buttons = withdrawalCardButtons(withdrawal, admin);
  return (
    <AppCard style={styles.card}>
      <MoneyText value={withdrawal.amount} />
      <AppText variant="label" tone="primary">
        {statusText(withdrawal.status)}
      </AppText>
      {withdrawal.fullName !== '' && <AppText variant="bodyStrong">{withdrawal.fullName}</AppText>}
      {bankLines(withdrawal, admin).map((line) => (
        <AppText key={line}>{line}</AppText>
      ))}
      <AppText variant="caption">{`Reference: ${withdrawal.reference}`}</AppText>
      {withdrawal.declineReason !== null && <AppText tone="secondary">{`Decline reason: ${withdrawal.declineReason}`}</AppText>}
      {withdrawal.reversalReason !== null && <AppText tone="secondary">{`Reversal reason: ${withdrawal.reversalReason}`}</AppText>}
      {buttons.length > 0 && (
        <View style={styles.actions}>
          {buttons.map(({ label, action }) => (
            <AppButton
              key={action}
              label={label}
              variant={action === 'bank-details' ? 'text' : 'outlined'}
              disabled={busy}
              onPress={() => (action === 'bank-details' ? onBankDetails() : onAction(action))}
            />
          ))}
        </View>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
});
