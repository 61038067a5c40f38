/*
 * Builds the two decision dialogs for a submission. The caller passes in the request to send, so
 * nothing here knows the repository.
 */
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import type { KycSubmissionModel } from '../data/KycSubmissionModel';
import { documentTypeLabel, isRejectionReason, rejectionReasonMessage } from './kycReviewDisplay';

/**
 * There are no fields, so `approve` serves as the submit handler directly.
 */
export function showApproveKycDialog(submission: KycSubmissionModel, approve: () => Promise<void>) {
  return showAsyncFormDialog({
    title: `Approve ${submission.memberName}`,
    submitLabel: 'Approve identity',
    initialValues: {},
    onSubmit: approve,
    content: () => (
      <AppText>
        {`The ${documentTypeLabel(submission.idType)} ${submission.idNumber} matches the photo. The member is told and moves on with onboarding.`}
      </AppText>
    ),
  });
}

export function showRejectKycDialog(submission: KycSubmissionModel, reject: (reason: string) => Promise<void>) {
  return showAsyncFormDialog({
    title: `Reject ${submission.memberName}`,
    submitLabel: 'Reject identity',
    validationMessage: rejectionReasonMessage,
    initialValues: { reason: '' },
    // The length counts after trimming: "  blurred  " is 7 characters and is refused, "photo is
    // blurred" is 16 and passes.
    canSubmit: ({ reason }) => isRejectionReason(reason),
    // Trimmed as in the check above, so the text sent still has the minimum length.
    onSubmit: ({ reason }) => reject(reason.trim()),
    content: (form) => (
      <AppTextField label="Reason shown to the member" {...form.textField('reason')} multiline numberOfLines={3} />
    ),
  });
}
