import { formatDisplayDateTime } from '../../../core/formatters/formatDisplayDateTime';
import { identityDocumentTypes } from '../../onboarding/presentation/kycForm';
import type { KycSubmissionModel } from '../data/KycSubmissionModel';

const minimumRejectionReason = 10;

export const rejectionReasonMessage = `Give a reason of at least ${minimumRejectionReason} characters.`;

export const isRejectionReason = (reason: string): boolean => reason.trim().length >= minimumRejectionReason;

/** The member's label for a document type; an unknown key is shown as it stands. */
export function documentTypeLabel(idType: string): string {
  return identityDocumentTypes.find((type) => type.value === idType)?.label ?? idType.replaceAll('_', ' ');
}

/** The lines under the member's name on a submission card. */
export function submissionLines(submission: KycSubmissionModel): string[] {
  const contact = [submission.memberEmail, submission.memberPhone].filter((text) => text !== '').join(' • ');
  return [
    ...(contact === '' ? [] : [contact]),
    `${documentTypeLabel(submission.idType)}: ${submission.idNumber}`,
    `Submitted ${formatDisplayDateTime(submission.submittedAt)}`,
  ];
}
