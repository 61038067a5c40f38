import type { KycSubmissionRow } from "../db/tables.js";

export const ID_TYPES = ["national_id", "drivers_license", "international_passport", "voters_card"] as const;

/** What the member sees of their own submission. */
export function submissionView(submission: KycSubmissionRow) {
  return {
    public_id: submission.public_id,
    id_type: submission.id_type,
    status: submission.status,
    rejection_reason: submission.rejection_reason,
    submitted_at: submission.created_at,
    reviewed_at: submission.reviewed_at,
  };
}

/** What a reviewer sees: the member, the document details and where to fetch the photo. */
export function reviewView(submission: KycSubmissionRow, member: { public_id: string; full_name: string; email: string | null; phone: string | null }) {
  return {
    ...submissionView(submission),
    id_number: submission.id_number,
    document_url: `/admin/kyc-submissions/${submission.public_id}/document`,
    user: member,
  };
}
