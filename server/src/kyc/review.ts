/*
 * Looks up identity submissions and records the decision on them, for the admin routes and the
 * operator command alike. A caller first gets a row from `findSubmission` or
 * `findPendingSubmissionOf`, then hands it to `decideKyc` with a decision and a reviewer. The
 * submission, the user row, the notification and the audit entry change in one transaction, so a
 * failure in a later step undoes the earlier ones. The row passed in may be out of date by then;
 * the status check inside the transaction is what counts.
 */
import { recordAudit, userTarget } from "../audit/audit.js";
import { isoNow, type Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import type { KycSubmissionRow } from "../db/tables.js";
import { conflict, fieldError, forbidden, notFound } from "../http/errors.js";
import { createNotification } from "../notifications/notifications.js";
import { ACTIVE, advanceAccountStatus } from "../users/accountStatus.js";
import { reviewView } from "./kycViews.js";

export interface ReviewDeps {
  db: Db;
  config: Config;
  clock: Clock;
}

/**
 * A reason exists just on the rejecting branch, so code has to test `approve` before reading it.
 */
export type KycDecision = { approve: true } | { approve: false; reason: string };

export interface Reviewer {
  /** null for the operator command, which acts outside any account. */
  userId: number | null;
  /** The audit log's name for the reviewer: a user's public id, or the command's own. */
  publicId: string;
  /**
   * Stored as `reviewed_by` on the submission and as the actor's `full_name` in the audit entry.
   */
  label: string;
}

const MAX_REASON_LENGTH = 500;

/**
 * Anything but a string counts as empty and is refused. The limit applies after trimming, so 495
 * characters with 20 spaces around them pass, and the trimmed text is what gets stored.
 */
export function checkedReason(reason: unknown): string {
  const text = typeof reason === "string" ? reason.trim() : "";
  if (!text) throw fieldError("reason", "Give the reason for the rejection.");
  if (text.length > MAX_REASON_LENGTH) throw fieldError("reason", `The reason must not be longer than ${MAX_REASON_LENGTH} characters.`);
  return text;
}

/**
 * `status` is the account status after the decision: approval promises an active account just when
 * it equals ACTIVE, since other conditions may still hold the account back.
 */
function decisionNotice(decision: KycDecision, status: string) {
  if (decision.approve) {
    return {
      type: "kyc_approved",
      title: "Identity verified",
      body:
        status === ACTIVE
          ? "Your identity verification was approved. Your account is now active."
          : "Your identity verification was approved.",
    };
  }
  return {
    type: "kyc_rejected",
    title: "Identity verification rejected",
    body: `Your identity submission was rejected: ${decision.reason} Submit a new document in the app.`,
  };
}

/** Records a reviewer's decision once, moves the account on and tells the member. */
export async function decideKyc(deps: ReviewDeps, submission: KycSubmissionRow, decision: KycDecision, reviewer: Reviewer) {
  // Nobody may decide on their own submission. The operator command has a null `userId` and so
  // passes this check.
  if (reviewer.userId !== null && reviewer.userId === submission.user_id) throw forbidden();
  return deps.db.transaction().execute(async (trx) => {
    const now = isoNow(deps.clock);
    const status = decision.approve ? "approved" : "rejected";
    const reason = decision.approve ? null : decision.reason;
    // The `pending` condition makes the decision happen once: when two reviewers answer together,
    // the second update matches no row, `decided` is undefined and the conflict rolls the
    // transaction back.
    const decided = await trx
      .updateTable("kyc_submissions")
      .set({ status, rejection_reason: reason, reviewed_by_user_id: reviewer.userId, reviewed_by: reviewer.label, reviewed_at: now })
      .where("id", "=", submission.id)
      .where("status", "=", "pending")
      .returningAll()
      .executeTakeFirst();
    if (!decided) throw conflict("This identity submission was already reviewed.");
    await trx
      .updateTable("users")
      .set({ kyc_status: status, kyc_rejection_reason: reason, updated_at: now })
      .where("id", "=", submission.user_id)
      .execute();
    // This call is given the user id but not the decision, so `kyc_status` has to be written
    // before it. The status it answers picks the wording of the notice below.
    const accountStatus = await advanceAccountStatus(trx, deps.config, deps.clock, submission.user_id);
    await createNotification(trx, deps.clock, {
      userId: submission.user_id,
      ...decisionNotice(decision, accountStatus),
      data: { kyc_submission_public_id: submission.public_id, kyc_status: status },
    });
    // Read after the account has moved on, so `account_status` in the answer is the new one.
    const member = await trx
      .selectFrom("users")
      .select(["public_id", "full_name", "email", "phone", "status"])
      .where("id", "=", submission.user_id)
      .executeTakeFirstOrThrow();
    await recordAudit(trx, { clock: deps.clock, actor: { public_id: reviewer.publicId, full_name: reviewer.label }, action: decision.approve ? "kyc.approved" : "kyc.rejected", target: userTarget(member), details: { submission_public_id: submission.public_id, reason } });
    return { ...reviewView(decided, member), account_status: member.status };
  });
}

/**
 * Both tables have a `public_id`; without the alias the member's would collide with the
 * submission's in the joined row.
 */
const MEMBER_COLUMNS = ["users.public_id as user_public_id", "users.full_name", "users.email", "users.phone"] as const;

/** Submissions with their members, oldest first, so the longest-waiting is reviewed first. */
export async function listSubmissions(db: Db, status: string, limit = 100) {
  const rows = await db
    .selectFrom("kyc_submissions")
    .innerJoin("users", "users.id", "kyc_submissions.user_id")
    .selectAll("kyc_submissions")
    .select(MEMBER_COLUMNS)
    .where("kyc_submissions.status", "=", status)
    .orderBy("kyc_submissions.id", "asc")
    .limit(limit)
    .execute();
  return rows.map((row) =>
    reviewView(row, { public_id: row.user_public_id, full_name: row.full_name, email: row.email, phone: row.phone }),
  );
}

export async function findSubmission(db: Db, publicId: string): Promise<KycSubmissionRow> {
  const submission = await db.selectFrom("kyc_submissions").selectAll().where("public_id", "=", publicId).executeTakeFirst();
  if (!submission) throw notFound();
  return submission;
}

/**
 * Answers undefined when nothing is waiting and leaves the message to the caller, unlike
 * `findSubmission`, which throws.
 */
export async function findPendingSubmissionOf(db: Db, userId: number): Promise<KycSubmissionRow | undefined> {
  return db
    .selectFrom("kyc_submissions")
    .selectAll()
    .where("user_id", "=", userId)
    .where("status", "=", "pending")
    .orderBy("id", "desc")
    .executeTakeFirst();
}
