// Texts of the account and account deletion screens that follow from the server's data.
import type { AccountDeletionStatus } from '../data/AccountDeletionStatus';

/** The first letter of the name in upper case, "M" when there is no name. */
export function avatarLetter(fullName: string): string {
  const [first] = Array.from(fullName.trim());
  return first === undefined ? 'M' : first.toUpperCase();
}

/** "pending_review" reads "Pending Review"; only underscores split words. */
export function statusLabel(status: string): string {
  return status
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

export function identityStatusLabel(kycStatus: string | null): string {
  return statusLabel(kycStatus ?? 'not submitted');
}

export const passwordMissingMessage = 'Enter your password to confirm.';

/** The retention terms; 7 days and 7 years until the server says otherwise. */
export function retentionTerms(status: AccountDeletionStatus | undefined): string {
  const graceDays = status?.graceDays ?? 7;
  const retentionYears = status?.retentionYears ?? 7;
  return (
    `There is a ${graceDays}-day cancellation period. Personal profile and access data will be anonymized. ` +
    `Financial, KYC, audit, security and dispute records may be kept for up to ${retentionYears} years ` +
    'for legal, compliance and fraud-prevention duties.'
  );
}
