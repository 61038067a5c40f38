/*
 * Keeps a user's account deletion requests: reports where they stand, records a new one and
 * cancels a pending one. The newest row by id stands for the current state, and a cancelled row
 * stays in the table. Nothing here deletes an account; a request only stores the time it is
 * scheduled for. requestDeletion works on its caller's transaction, while the other two exported
 * functions use ctx.db directly.
 */
import { DAY_MS, isoAfter, isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { DeletionRequestRow, UserRow } from "../db/tables.js";
import { conflict, invalidInput, notFound } from "../http/errors.js";
import { newPublicId } from "../security/secrets.js";
import { deletionBlockers } from "./blockers.js";

const ALREADY_PENDING = "An account deletion request is already pending.";

function requestView(request: DeletionRequestRow) {
  return {
    public_id: request.public_id,
    status: request.status,
    reason: request.reason,
    requested_at: request.requested_at,
    scheduled_for: request.scheduled_for,
    cancelled_at: request.cancelled_at,
  };
}

/**
 * Returns the newest request whatever its status, so callers have to check for "pending"
 * themselves.
 */
async function latestRequest(db: Db, userId: number): Promise<DeletionRequestRow | undefined> {
  return db.selectFrom("account_deletion_requests").selectAll().where("user_id", "=", userId).orderBy("id", "desc").executeTakeFirst();
}

export async function deletionStatus(ctx: AppContext, user: UserRow) {
  const request = await latestRequest(ctx.db, user.id);
  return {
    grace_days: ctx.config.accountDeletion.graceDays,
    retention_years: ctx.config.accountDeletion.retentionYears,
    blockers: await deletionBlockers(ctx.db, user.id, isoNow(ctx.clock)),
    request: request ? requestView(request) : null,
  };
}

/** Runs inside the caller's transaction; the password was checked before. */
export async function requestDeletion(ctx: AppContext, trx: Db, user: UserRow, reason: string | null) {
  // Catches the ordinary repeat early; two requests arriving at once can both pass it and are told
  // apart by the insert below.
  const pending = await latestRequest(trx, user.id);
  if (pending?.status === "pending") throw conflict(ALREADY_PENDING);
  const blockers = await deletionBlockers(trx, user.id, isoNow(ctx.clock));
  // The blockers travel in the error, so the client can show what has to be settled first.
  if (blockers.length > 0) throw invalidInput({ blockers });
  // With graceDays at 30, scheduled_for lies 30 times DAY_MS after the current time.
  const inserted = await trx
    .insertInto("account_deletion_requests")
    .values({
      public_id: newPublicId(),
      user_id: user.id,
      status: "pending",
      reason,
      requested_at: isoNow(ctx.clock),
      scheduled_for: isoAfter(ctx.clock, ctx.config.accountDeletion.graceDays * DAY_MS),
    })
    // The one-pending index turns a simultaneous second request into no row.
    .onConflict((onConflict) => onConflict.doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!inserted) throw conflict(ALREADY_PENDING);
  return { request: requestView(inserted) };
}

export async function cancelDeletion(ctx: AppContext, user: UserRow, publicId: string) {
  const request = await ctx.db
    .selectFrom("account_deletion_requests")
    .selectAll()
    .where("public_id", "=", publicId)
    .where("user_id", "=", user.id)
    .executeTakeFirst();
  // Another user's request gives the same answer as an unknown id.
  if (!request) throw notFound();
  // The status is tested again inside the update, so a request that stopped being pending after
  // the read is left unchanged and answered as a conflict.
  const cancelled = await ctx.db
    .updateTable("account_deletion_requests")
    .set({ status: "cancelled", cancelled_at: isoNow(ctx.clock) })
    .where("id", "=", request.id)
    .where("status", "=", "pending")
    .returningAll()
    .executeTakeFirst();
  if (!cancelled) throw conflict("This deletion request is no longer pending.");
  return { request: requestView(cancelled) };
}
