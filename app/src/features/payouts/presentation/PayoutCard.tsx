/*
 * Draws one payout as a card: plan name and status chip, then the amount and detail lines, then
 * the buttons. Wording and colours come from payoutDisplay and the offered actions from the model.
 * The card keeps no state of its own; a press is reported to the parent, which runs the action and
 * answers through the busy flag.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';
import type { PayoutAction, PayoutModel } from '../data/PayoutModel';
import { payoutActionLabel, payoutDetailLines, statusColour, statusLabel } from './payoutDisplay';

/**
 * Border and text take the same colour, so the status string alone decides how the chip looks.
 */
export function StatusChip({ status }: { status: string }) {
  const colour = statusColour(status);
  return (
    <View style={[styles.chip, { borderColor: colour }]}>
      <AppText variant="caption" style={{ color: colour }}>
        {statusLabel(status)}
      </AppText>
    </View>
  );
}

export interface PayoutCardProps {
  payout: PayoutModel;
  admin: boolean;
  /**
   * Disables all buttons of this card, not just the pressed one, so a second action cannot start
   * from it meanwhile.
   */
  busy: boolean;
  /**
   * Should keep its identity between renders: memo compares props shallowly, and a new function
   * each time would redraw each card.
   */
  onAction: (payout: PayoutModel, action: PayoutAction) => void;
}

export const PayoutCard = memo(function PayoutCard({ payout, admin, busy, onAction }: PayoutCardProps) {
  // A member gets no buttons whatever the status permits, and the empty list also drops the button
  // row below.
  const actions = admin ? payout.actions : [];
  return (
    <AppCard>
      <View style={styles.heading}>
        <AppText variant="heading" style={styles.title}>
          {payout.planName}
        </AppText>
        <StatusChip status={payout.status} />
      </View>
      <View style={styles.texts}>
        <MoneyText value={payout.amount} />
        {payoutDetailLines(payout).map((line, index) => (
          <AppText key={index} variant="caption">
            {line}
          </AppText>
        ))}
      </View>
      {actions.length > 0 && (
        <View style={styles.buttons}>
          {actions.map((action) => (
            <AppButton
              key={action}
              label={payoutActionLabel(action)}
              variant={action === 'approve' || action === 'credit' ? 'primary' : 'outlined'}
              disabled={busy}
              onPress={() => onAction(payout, action)}
              style={styles.button}
            />
          ))}
        </View>
      )}
    </AppCard>
  );
});

/**
 * The title's flex takes the free width of the heading row, which moves the chip to its far end.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 16, borderWidth: 1 },
  texts: { gap: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { alignSelf: 'auto', paddingHorizontal: 20 },
});
