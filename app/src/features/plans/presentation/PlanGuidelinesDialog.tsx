/*
 * Shows a plan's terms in a dialog and reports through a single callback whether the member
 * accepted them. The tick is its only state and gates the accept button; the parent controls
 * visibility and has to hide the dialog after an answer.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppText } from '../../../core/widgets/AppText';
import { CheckBoxTile } from '../../../core/widgets/CheckBoxTile';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';

export const guidelinesUnavailableText = 'The current plan guidelines are unavailable. Please try again later.';

export interface PlanGuidelinesDialogProps {
  plan: SavingsPlanModel;
  visible: boolean;
  /** True only for "Accept and continue"; cancelling or going back answers false. */
  onAnswer: (accepted: boolean) => void;
}

/** The plan's terms, which the member must tick before joining; a tap outside does not answer. */
export function PlanGuidelinesDialog({ plan, visible, onAnswer }: PlanGuidelinesDialogProps) {
  const [accepted, setAccepted] = useState(false);
  // Terms made only of whitespace count as missing. The notice then takes their place and both the
  // box and the accept button are disabled, so the only answer left is false.
  const hasTerms = plan.termsContent.trim() !== '';

  // Every showing asks afresh.
  useEffect(() => {
    // The component can stay mounted while hidden, so a tick from a cancelled showing would
    // otherwise still be set at the next one.
    if (visible) setAccepted(false);
  }, [visible]);

  return (
    <AppDialog
      visible={visible}
      title="Plan guidelines"
      onDismiss={() => onAnswer(false)}
      dismissOnBackdrop={false}
      maxWidth={480}
      maxBodyHeight={420}
      actions={
        <>
          <AppButton label="Cancel" variant="text" onPress={() => onAnswer(false)} />
          <AppButton label="Accept and continue" variant="text" disabled={!hasTerms || !accepted} onPress={() => onAnswer(true)} />
        </>
      }
    >
      <AppText variant="bodyStrong" style={styles.gap}>
        {plan.termsTitle}
      </AppText>
      <AppText tone={hasTerms ? 'default' : 'secondary'} style={styles.gap} selectable>
        {hasTerms ? plan.termsContent : guidelinesUnavailableText}
      </AppText>
      <CheckBoxTile
        label="I have read and accept these plan guidelines"
        checked={hasTerms && accepted}
        onChange={setAccepted}
        disabled={!hasTerms}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
});
