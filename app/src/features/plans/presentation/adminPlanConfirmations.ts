/*
 * Builds the texts of the confirmation dialogs for deleting and cancelling a plan, and holds the
 * fixed reason text for a cancellation. The functions only return data; showing the dialog and
 * acting on the answer is left to the caller.
 */
import type { ConfirmationRequest } from '../../../core/widgets/useConfirmation';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';

export function deletePlanConfirmation(plan: SavingsPlanModel): ConfirmationRequest {
  // Every status other than cancelled gets the unused-plan wording, the same split that
  // adminPlanActionLabel makes for the menu entry.
  return plan.status === 'cancelled'
    ? {
        title: 'Delete cancelled group?',
        message: `${plan.name} will be removed from the admin list. Audit and financial history remain retained where applicable, and the server will block deletion if operational records prevent it.`,
        cancelLabel: 'Keep group',
        confirmLabel: 'Delete group',
      }
    : {
        title: 'Delete unused plan?',
        message: `${plan.name} will be removed. Only unused draft/open plans without memberships or financial records can be deleted.`,
        cancelLabel: 'Keep plan',
        confirmLabel: 'Delete plan',
      };
}

/** Cancelling cannot be undone and refunds every payment to rounds without a payout. */
export function cancelPlanConfirmation(plan: SavingsPlanModel): ConfirmationRequest {
  // The dismiss button reads "Keep plan" because a plain "Cancel" beside "Cancel plan" would be
  // ambiguous.
  return {
    title: 'Cancel plan?',
    message: `${plan.name} will be cancelled for good. Payments to rounds without a payout go back to their payers' payout wallets.`,
    cancelLabel: 'Keep plan',
    confirmLabel: 'Cancel plan',
  };
}

export const cancellationReason = 'Management-approved cancellation from the administrator app.';
