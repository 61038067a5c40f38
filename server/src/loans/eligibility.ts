/*
 * Decides whether a member may ask for a loan and words each obstacle for display. blockingReasons
 * gathers the facts, and eligibilityView reports them together with the configured limit.
 * submitLoanRequest runs the same check again inside its transaction, so what the view says is
 * advice and not a reservation.
 */
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/tables.js";
import { formatKobo } from "../money/kobo.js";
import { OPEN_STATUSES } from "./loanStatus.js";

export const BLOCKING_REASONS = {
  disabled: "Loans are not available at the moment.",
  inactive: "Your account is not active yet.",
  identity: "Your identity verification has not been approved yet.",
  open: "You already have a loan request or loan that is still open.",
  deletion: "Your account deletion request is pending.",
} as const;

/** The member's open loan, if any. */
const openLoanOf = (db: Db, userId: number) =>
  db.selectFrom("loans").select(["id", "reference"]).where("user_id", "=", userId).where("status", "in", OPEN_STATUSES).executeTakeFirst();

/** Why the member may not ask for a loan now, in a fixed order; empty when nothing stands in the way. */
export async function blockingReasons(ctx: AppContext, db: Db, user: UserRow): Promise<string[]> {
  // The two lookups do not depend on each other. Only the statuses in OPEN_STATUSES count as an
  // open loan here, so a declined or repaid one does not block.
  const [open, deletion] = await Promise.all([
    openLoanOf(db, user.id),
    db.selectFrom("account_deletion_requests").select("id").where("user_id", "=", user.id).where("status", "=", "pending").executeTakeFirst(),
  ]);
  const reasons: string[] = [];
  // The order of these checks matters to submitLoanRequest, which shows the member only the first
  // reason.
  if (!ctx.config.loans.enabled) reasons.push(BLOCKING_REASONS.disabled);
  if (user.status !== "active") reasons.push(BLOCKING_REASONS.inactive);
  if (user.kyc_status !== "approved") reasons.push(BLOCKING_REASONS.identity);
  if (open) reasons.push(BLOCKING_REASONS.open);
  if (deletion) reasons.push(BLOCKING_REASONS.deletion);
  return reasons;
}

/**
 * Reads through ctx.db, outside any transaction of the caller.
 */
export async function eligibilityView(ctx: AppContext, user: UserRow) {
  const reasons = await blockingReasons(ctx, ctx.db, user);
  return {
    enabled: ctx.config.loans.enabled,
    eligible: reasons.length === 0,
    kyc_required: true,
    maximum_amount: formatKobo(ctx.config.loans.maximumKobo),
    blocking_reasons: reasons,
  };
}
