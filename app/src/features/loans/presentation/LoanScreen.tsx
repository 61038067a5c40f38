/*
 * Loads the loan page for a member or an administrator and connects the cards to the dialogs and
 * the repository. A press on a card opens a dialog, the dialog calls back with the input and its
 * key, and the repository sends them. When the dialog ends with true, the whole page is loaded
 * again, so cards and eligibility follow the server's answer. The `admin` flag selects the
 * endpoint, the eligibility card and the actions.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { AppColors } from '../../../core/theme/colors';
import { CentredText } from '../../../core/widgets/CentredText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { AppText } from '../../../core/widgets/AppText';
import { themedRefreshControl } from '../../../core/widgets/themedRefreshControl';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import type { LoanEligibility } from '../data/LoanEligibility';
import type { LoanModel } from '../data/LoanModel';
import type { LoanRepaymentModel } from '../data/LoanRepaymentModel';
import { LoanRepository } from '../data/LoanRepository';
import { EligibilityCard, LoanCard } from './LoanCards';
import { showApproveDialog, showRepaymentDialog, showRequestLoanDialog, showSimpleLoanDialog } from './LoanDialogs';
import type { AdminLoanAction } from './loanForms';

export interface LoanScreenProps {
  /**
   * Chooses what is asked for and shown; it grants nothing by itself.
   */
  admin: boolean;
}

export interface LoanPageData {
  loans: readonly LoanModel[];
  /** Members only. */
  eligibility: LoanEligibility | null;
}

/** The list first, then (for a member) the eligibility, one after the other. */
async function loadLoanPage(repository: LoanRepository, admin: boolean): Promise<LoanPageData> {
  // If the list fails, the eligibility is not asked for; if either request fails, the whole load
  // does, so a page is never shown half filled.
  const loans = await repository.list(admin);
  return { loans, eligibility: admin ? null : await repository.eligibility() };
}

/** A member's loan requests with the eligibility to ask; for an administrator, every loan and its actions. */
export function LoanScreen({ admin }: LoanScreenProps) {
  // Made once per mounted screen, so the dialogs' callbacks and the loads share one repository.
  const [repository] = useState(() => new LoanRepository(new ApiClient()));
  const load = useScreenLoad(() => loadLoanPage(repository, admin));
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();

  /** After a dialog that ended with success: the screen loads again, with `doneMessage` when given. */
  const reloadAfter = async (dialogResult: Promise<boolean>, doneMessage?: string) => {
    // False leaves the page as it is, with no reload and no message.
    if (!(await dialogResult)) return;
    // The screen may be gone by the time the dialog ends, so both steps wait for this check.
    guard.ifMounted(() => {
      load.reload();
      if (doneMessage) showMessage(doneMessage);
    });
  };

  // Maps a card's action to its dialog and path segment. The names differ in two cases: "repay"
  // posts to "repayments" and "complete" to "mark-fully-repaid".
  const runAction = (loan: LoanModel, action: AdminLoanAction) => {
    switch (action) {
      case 'approve':
        // The callback swaps its arguments, since `action` wants the key before the body.
        return reloadAfter(
          showApproveDialog(loan, (body, key) => repository.action(loan, 'approve', key, body)),
          'Loan approved.',
        );
      case 'repay':
        return reloadAfter(
          showRepaymentDialog((body, key) => repository.action(loan, 'repayments', key, body)),
          'Repayment recorded.',
        );
      case 'decline':
        return reloadAfter(
          showSimpleLoanDialog({
            title: 'Decline loan',
            labels: ['Reason'],
            keyPrefix: 'loan-decline-',
            // `texts` is keyed by the visible label, so renaming "Reason" in `labels` alone would
            // send an empty reason.
            send: (texts, key) => repository.action(loan, 'decline', key, { reason: texts.Reason ?? '' }),
          }),
          'Loan updated.',
        );
      case 'disburse': {
        // Retries of this opening repeat the first submission, its moment included, or the server
        // would take them for another request under the same key.
        let submittedAt: string | null = null;
        return reloadAfter(
          showSimpleLoanDialog({
            title: 'Mark loan disbursed',
            labels: ['Disbursement reference', 'Note'],
            keyPrefix: 'loan-disburse-',
            send: (texts, key) => {
              // Only the first attempt sets the moment: sent at 10:00:00 and retried at 10:00:30,
              // both carry 10:00:00. The variable belongs to this one press, so opening the dialog
              // again starts from null.
              submittedAt ??= new Date().toISOString();
              return repository.action(loan, 'disburse', key, {
                disbursement_reference: texts['Disbursement reference'] ?? '',
                disbursed_at: submittedAt,
                note: texts.Note ?? '',
              });
            },
          }),
          'Loan updated.',
        );
      }
      case 'complete':
        return reloadAfter(
          showSimpleLoanDialog({
            title: 'Mark fully repaid',
            labels: [overrideReasonLabel],
            keyPrefix: 'loan-complete-',
            // The label constant is used both to build the input and to read it back, which keeps
            // the two in step.
            send: (texts, key) => repository.action(loan, 'mark-fully-repaid', key, { reason: texts[overrideReasonLabel] ?? '' }),
          }),
          'Loan updated.',
        );
    }
  };

  // Kept apart from `runAction` because it needs the repayment as well as the loan, and goes to an
  // endpoint of its own.
  const reverse = (loan: LoanModel, repayment: LoanRepaymentModel) =>
    reloadAfter(
      showSimpleLoanDialog({
        title: 'Reverse repayment',
        labels: ['Reason'],
        keyPrefix: 'repayment-reversal-',
        send: (texts, key) => repository.reverseRepayment(loan, repayment, texts.Reason ?? '', key),
      }),
      'Loan updated.',
    );

  const body = () => {
    // Pending shows the progress in place of the page, without falling back on earlier data.
    if (load.state.status === 'pending') return <FullScreenProgress />;
    if (load.state.status === 'failed') return <CentredText text={apiErrorMessage(load.state.error)} />;
    // With pending and failed returned above, the state can only be the one that carries data.
    const { loans, eligibility } = load.state.data;
    // The pull control gets a constant false because the full-screen progress stands for a running
    // load. The request dialog passes no message, so after it the page just loads again. Loan keys
    // include the index, so a repeated public id does not clash.
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} refreshControl={themedRefreshControl(false, load.reload)}>
        {eligibility !== null && (
          <EligibilityCard
            eligibility={eligibility}
            onRequest={() => void reloadAfter(showRequestLoanDialog((body, key) => repository.submit(body, key)))}
          />
        )}
        {loans.length === 0 && (
          <AppText tone="secondary" align="center" style={styles.empty}>
            No loan requests yet.
          </AppText>
        )}
        {loans.map((loan, index) => (
          <LoanCard
            key={`${index}:${loan.publicId}`}
            loan={loan}
            admin={admin}
            onAction={(action) => void runAction(loan, action)}
            onReverse={(repayment) => void reverse(loan, repayment)}
          />
        ))}
      </ScrollView>
    );
  };

  return (
    <View style={styles.page} role="main">
      {body()}
    </View>
  );
}

/**
 * Declared below the component but read only when an action runs, long after the module has been
 * evaluated.
 */
const overrideReasonLabel = 'Override reason (if balance remains)';

/**
 * The `paddingBottom` of 32 overrides the general 16 for that edge alone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12, paddingBottom: 32 },
  empty: { paddingVertical: 24 },
});
