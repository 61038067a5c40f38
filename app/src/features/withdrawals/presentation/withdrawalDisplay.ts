// What a withdrawal card says and offers, apart from how it is drawn.
import type { WithdrawalAction } from '../data/WithdrawalRepository';
import type { WithdrawalModel } from '../data/WithdrawalModel';

type WithdrawalCardButton = { label: string; action: WithdrawalAction | 'bank-details' };

export const statusText = (status: string): string => status.replace(/_/g, ' ');

/** The member sees the last four digits only; staff the whole number when the answer carries it. */
export function bankLines(withdrawal: WithdrawalModel, admin: boolean): string[] {
  if (!admin) return [`${withdrawal.bankName} • ****${withdrawal.accountNumberLastFour}`];
  return [
    `Bank: ${withdrawal.bankName}`,
    `Account name: ${withdrawal.accountName}`,
    `Account number: ${accountNumberText(withdrawal)}`,
  ];
}

const accountNumberText = (withdrawal: WithdrawalModel): string =>
  withdrawal.accountNumber ?? `****${withdrawal.accountNumberLastFour}`;

/** The bank snapshot alert's three lines. */
export const bankSnapshotText = (withdrawal: WithdrawalModel): string =>
  [`${withdrawal.bankName} (${withdrawal.bankCode})`, accountNumberText(withdrawal), withdrawal.accountName].join('\n');

/** The buttons in their order; statuses the client does not know offer staff the bank details only. */
export function withdrawalCardButtons(withdrawal: WithdrawalModel, admin: boolean): WithdrawalCardButton[] {
  if (!admin) return withdrawal.canCancel ? [{ label: 'Cancel request', action: 'cancel' }] : [];
  const offered: Array<[boolean, WithdrawalCardButton]> = [
    [true, { label: 'Bank details', action: 'bank-details' }],
    [withdrawal.canCancel, { label: 'Approve', action: 'approve' }],
    [withdrawal.canStartProcessing, { label: 'Start processing', action: 'processing' }],
    [withdrawal.canMarkPaid, { label: 'Mark paid', action: 'mark-paid' }],
    [withdrawal.canDecline, { label: 'Decline', action: 'decline' }],
    [withdrawal.canReverse, { label: 'Reverse', action: 'reverse' }],
  ];
  return offered.filter(([shown]) => shown).map(([, button]) => button);
}
