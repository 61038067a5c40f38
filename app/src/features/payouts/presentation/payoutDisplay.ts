/*
 * Holds the texts, colours and input rules for payouts as plain functions and constants, free of
 * React. The card takes its labels, colours and detail lines from here, the screen its choice
 * between sending at once and asking first, and the dialog its reason checks.
 */
import { AppColors } from '../../../core/theme/colors';
import type { PayoutAction, PayoutModel } from '../data/PayoutModel';

export const noPayoutsText = 'No payouts are available yet.';

const actionLabels: Record<PayoutAction, string> = {
  approve: 'Approve',
  credit: 'Credit wallet',
  decline: 'Decline',
  reverse: 'Reverse',
};

export const payoutActionLabel = (action: PayoutAction): string => actionLabels[action];

/** Decline and reverse ask for a reason; approve and credit run at once. */
export type ReasonedPayoutAction = Extract<PayoutAction, 'decline' | 'reverse'>;

/**
 * As a type guard it lets the compiler accept the action where only a reasoned one is allowed.
 */
export const isReasoned = (action: PayoutAction): action is ReasonedPayoutAction => action === 'decline' || action === 'reverse';

const roundLine = (payout: PayoutModel): string => `Round ${payout.roundNumber} • ${payout.payoutMode}`;

/** Lines under the amount, in the card's order; the name and reasons only when there are any. */
export function payoutDetailLines(payout: PayoutModel): string[] {
  // Without a name or reasons two lines remain, such as "Round 3 • manual" and "Reference: R1".
  const lines = [roundLine(payout)];
  if (payout.fullName !== '') lines.push(payout.fullName);
  lines.push(`Reference: ${payout.reference}`);
  if (payout.declineReason !== null) lines.push(`Decline reason: ${payout.declineReason}`);
  if (payout.reversalReason !== null) lines.push(`Reversal reason: ${payout.reversalReason}`);
  return lines;
}

/**
 * "awaiting_approval" reads "awaiting approval"; the letter case stays as the server sent it.
 */
export const statusLabel = (status: string): string => status.replace(/_/g, ' ');

const settledGreen = '#35B76F';

export function statusColour(status: string): string {
  switch (status) {
    case 'credited':
      return settledGreen;
    case 'declined':
    case 'reversed':
      return AppColors.error;
    case 'approved':
      return AppColors.primary;
    // Takes in 'pending', 'awaiting_approval' and any status not listed above, so an unfamiliar
    // one still gets a colour.
    default:
      return AppColors.textSecondary;
  }
}

/**
 * The two texts below spell this number out, so all three must change together.
 */
const minimumReasonLength = 10;
export const reasonHint = 'Provide at least 10 characters.';
export const reasonValidationMessage = 'Provide a reason of at least 10 characters.';

/**
 * Outer spaces do not count but inner ones do: " too late " measures 8 and is refused.
 */
export const isReasonLongEnough = (reason: string): boolean => reason.trim().length >= minimumReasonLength;
