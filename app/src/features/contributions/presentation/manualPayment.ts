import { decimalValue } from '../../../core/formatters/decimalText';
import type { ContributionItem } from '../data/ContributionItem';

// An unreadable part of the amount due counts as nothing.
function decimalOrZero(text: string): number {
  return decimalValue(text) ?? 0;
}

export interface ManualPaymentValues {
  amount: string;
  reference: string;
  reason: string;
}

/** The amount due with its penalty, and a reference the administrator may replace with the bank's. */
export function manualPaymentPrefill(item: ContributionItem, nowMs: number): ManualPaymentValues {
  const due = decimalOrZero(item.amount) + decimalOrZero(item.penaltyAmount);
  return { amount: due.toFixed(2), reference: `ADMIN-${nowMs}`, reason: '' };
}

const minimumEvidenceLength = 10;

export function canRecordManualPayment({ amount, reference, reason }: ManualPaymentValues): boolean {
  const value = decimalValue(amount);
  return (
    value !== null &&
    value > 0 &&
    reference.trim() !== '' &&
    reason.trim().length >= minimumEvidenceLength
  );
}
