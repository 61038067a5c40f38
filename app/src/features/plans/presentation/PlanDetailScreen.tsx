/*
 * Shows one plan with its terms and takes the member through joining it. The button only opens the
 * guidelines dialog; accepting there starts the join, and a successful join closes the screen with
 * true. The plan arrives ready as a prop, while the manual payment configuration loads separately,
 * so a slow or failed load of it does not hold up joining.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { useServerAction } from '../../../core/hooks/useServerAction';
import { useCloseScreen } from '../../../core/navigation/closeScreen';
import { ApiClient } from '../../../core/network/ApiClient';
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import { AppTypography } from '../../../core/theme/typography';
import { AppColors } from '../../../core/theme/colors';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import { MoneyText } from '../../../core/widgets/MoneyText';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { OperationsRepository } from '../../operations/data/OperationsRepository';
import { PlanRepository } from '../data/PlanRepository';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import { CurrentRoundCard } from './CurrentRoundCard';
import { ManualPaymentTermsCard } from './ManualPaymentTermsCard';
import { canOfferJoin, mayHaveRounds, planSummaryLine } from './planDisplay';
import { PlanGuidelinesDialog } from './PlanGuidelinesDialog';

export interface PlanDetailScreenProps {
  /**
   * Used as passed in; the screen does not fetch the plan again.
   */
  plan: SavingsPlanModel;
}

/**
 * Shown for every plan, whatever its own terms say.
 */
const savingsNotice =
  'Savings plans are contribution-management commitments. They are not investment products and do not promise interest, profit, or guaranteed returns. Payouts depend on the plan rules, member eligibility, completed contributions, and verified records.';

/** One plan, its terms and joining; closes with true once the member has joined. */
export function PlanDetailScreen({ plan }: PlanDetailScreenProps) {
  const close = useCloseScreen();
  const [plans] = useState(() => new PlanRepository(new ApiClient()));
  const [operations] = useState(() => new OperationsRepository(new ApiClient()));
  const supportConfig = useScreenLoad(() => operations.supportConfig());
  const joining = useServerAction();
  const [reviewing, setReviewing] = useState(false);
  // One key per visit: a retry after a lost answer must be recognised as the same join.
  const joinKey = useRef<string | null>(null);

  const join = () => {
    // Filled at the first attempt and kept for later ones while the screen stays mounted; opening
    // the screen again starts with a new key.
    joinKey.current ??= idempotencyKey('join-plan-');
    // The local constant gives the callback a plain string, where the ref's type would still allow
    // null.
    const key = joinKey.current;
    // After a failure the screen stays open with the error above the button, and another try goes
    // through the guidelines again.
    void joining.run(
      () => plans.join(plan, key),
      () => close(true),
    );
  };

  // Either answer hides the dialog, but only acceptance goes on to join. Hiding it first leaves
  // the button's busy state and any error in view.
  const answerGuidelines = (accepted: boolean) => {
    setReviewing(false);
    if (accepted) join();
  };

  // The account card shows only once the configuration has loaded; a failed load hides it.
  const manualPayment = supportConfig.state.status === 'done' ? supportConfig.state.data.manualPayment : null;

  // The button is disabled while the dialog is open and for plans that canOfferJoin refuses. The
  // round card is mounted only for plans that may have rounds.
  return (
    <>
      <ScrollColumn maxWidth={560}>
        {plan.description !== '' && <AppText>{plan.description}</AppText>}
        {manualPayment?.isConfigured && <ManualPaymentTermsCard manualPayment={manualPayment} />}
        <MoneyText value={plan.contributionAmount} style={styles.amount} />
        <AppText tone="secondary">{planSummaryLine(plan)}</AppText>
        {mayHaveRounds(plan) && <CurrentRoundCard planPublicId={plan.publicId} />}
        <View style={styles.guidelines}>
          <AppText variant="heading" accessibilityRole="header">
            Plan guidelines
          </AppText>
          <AppText tone="secondary">
            You must review and accept the current plan guidelines before your plan registration can continue.
          </AppText>
        </View>
        <AppCard tinted>
          <AppText>{savingsNotice}</AppText>
        </AppCard>
        {joining.errorText !== null && (
          <AppText tone="error" aria-live="polite">
            {joining.errorText}
          </AppText>
        )}
        <AppButton
          label={joining.busy ? 'Joining…' : 'Review guidelines & join'}
          icon="how-to-reg"
          busy={joining.busy}
          disabled={!canOfferJoin(plan) || reviewing}
          onPress={() => setReviewing(true)}
        />
      </ScrollColumn>
      <PlanGuidelinesDialog plan={plan} visible={reviewing} onAnswer={answerGuidelines} />
    </>
  );
}

/**
 * The display style is spread first so that the size, line height and colour after it take
 * precedence.
 */
const styles = StyleSheet.create({
  amount: { ...AppTypography.darkTextTheme.display, fontSize: 34, lineHeight: 42, color: AppColors.primary },
  guidelines: { gap: 6 },
});
