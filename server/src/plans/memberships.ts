/*
 * Takes and frees the places of a plan while keeping its member count, status and payout positions
 * in step. Both takePlace and removeMember write the plan row first and touch memberships and
 * positions afterwards, so the plan row decides whether the change may happen at all. Later checks
 * can still throw after the count has changed, which is why the callers must pass a transaction
 * that rolls back on error. join adds the check of accepted terms in front of takePlace, and
 * findLiveMembership looks up a membership that has not been removed.
 */
import { sql } from "kysely";
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { MembershipRow, PlanRow, UserRow } from "../db/tables.js";
import { conflict, fieldError, notFound } from "../http/errors.js";
import { newPublicId } from "../security/secrets.js";
import { ACTIVE } from "../users/accountStatus.js";
import { BEFORE_ACTIVATION, FOODSTUFF_CATEGORY } from "./plans.js";

export const PENDING = "pending";
export const MEMBER_ACTIVE = "active";
export const REMOVED = "removed";
export const FOODSTUFF_FIRST_STEP = "pending_approval";

/**
 * Pads to at least three digits and does not cut longer ones: 7 becomes M007 and 1000 becomes
 * M1000.
 */
const membershipNumber = (serial: number): string => `M${String(serial).padStart(3, "0")}`;

/**
 * What differs between the ways into a plan. A member's own join passes PENDING, no adding user
 * and needsJoinEnabled as true.
 */
interface PlaceRequest {
  user: UserRow;
  status: typeof PENDING | typeof MEMBER_ACTIVE;
  acceptedPolicyVersionId: number;
  addedByUserId: number | null;
  /** Members join only while joining is on; administrators add regardless. */
  needsJoinEnabled: boolean;
}

/**
 * Takes one place of an open plan in the caller's transaction: one conditional update counts the
 * place (and makes the plan full with the last one), then the membership gets the next payout position.
 */
export async function takePlace(trx: Db, clock: Clock, plan: PlanRow, request: PlaceRequest): Promise<MembershipRow> {
  if (request.user.status !== ACTIVE) throw conflict("Only active accounts can join a plan. Finish your account setup first.");
  const now = isoNow(clock);
  // The right-hand sides see the values from before the update, so the case has to add 1 itself.
  // With 5 places and 4 taken, 4 + 1 >= 5 sets the plan to full in the same statement that counts
  // the fifth member.
  let update = trx
    .updateTable("plans")
    .set({
      memberships_count: sql`memberships_count + 1`,
      membership_serial: sql`membership_serial + 1`,
      status: sql`case when memberships_count + 1 >= total_members then 'full' else status end`,
      updated_at: now,
    })
    .where("id", "=", plan.id)
    .where("status", "=", "open")
    .where(sql<boolean>`memberships_count < total_members`);
  if (request.needsJoinEnabled) update = update.where("join_enabled", "=", 1);
  // Returns the values after the update: the new count becomes the payout position and the new
  // serial the membership number.
  const taken = await update.returning(["memberships_count", "membership_serial"]).executeTakeFirst();
  if (!taken) throw conflict(plan.status === "full" || plan.status === "open" ? "This plan is full or not taking members." : "This plan is not open for joining.");
  // Read after the plan row is held, so a second join of the same member sees the first one.
  const existing = await trx
    .selectFrom("memberships")
    .select("id")
    .where("plan_id", "=", plan.id)
    .where("user_id", "=", request.user.id)
    .where("status", "<>", REMOVED)
    .executeTakeFirst();
  // The place has already been counted at this point, so only the rollback of the transaction
  // gives it back.
  if (existing) throw conflict("This member already belongs to the plan.");
  const membership = await trx
    .insertInto("memberships")
    .values({
      public_id: newPublicId(),
      plan_id: plan.id,
      user_id: request.user.id,
      membership_number: membershipNumber(taken.membership_serial),
      status: request.status,
      accepted_policy_version_id: request.acceptedPolicyVersionId,
      added_by_user_id: request.addedByUserId,
      foodstuff_status: plan.plan_category === FOODSTUFF_CATEGORY ? FOODSTUFF_FIRST_STEP : null,
      joined_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx
    .insertInto("payout_positions")
    .values({ plan_id: plan.id, membership_id: membership.id, position_number: taken.memberships_count })
    .execute();
  return membership;
}

/** A member's join: the accepted terms must be the plan's own version. */
export async function join(trx: Db, clock: Clock, plan: PlanRow, user: UserRow, acceptedPolicyVersionId: number): Promise<MembershipRow> {
  // Ids below 1 count as no acceptance and get their own message, apart from that for an outdated
  // version.
  if (acceptedPolicyVersionId < 1) throw fieldError("accepted_policy_version_id", "Accept the plan guidelines before joining.");
  // Compared with the version the plan is bound to, which need not be the newest one published.
  if (acceptedPolicyVersionId !== plan.terms_version_id) {
    throw fieldError("accepted_policy_version_id", "The plan guidelines changed. Review and accept the current guidelines.");
  }
  return takePlace(trx, clock, plan, { user, status: PENDING, acceptedPolicyVersionId, addedByUserId: null, needsJoinEnabled: true });
}

export async function findLiveMembership(db: Db, plan: PlanRow, membershipPublicId: string): Promise<MembershipRow> {
  // Matching the plan as well as the public id stops a membership of another plan from being
  // reached through this one.
  const membership = await db
    .selectFrom("memberships")
    .selectAll()
    .where("public_id", "=", membershipPublicId)
    .where("plan_id", "=", plan.id)
    .where("status", "<>", REMOVED)
    .executeTakeFirst();
  if (!membership) throw notFound();
  return membership;
}

/**
 * Before activation only: the place is freed (a full plan opens again) and every later payout
 * position moves up by one, all in the caller's transaction.
 */
export async function removeMember(trx: Db, clock: Clock, plan: PlanRow, membership: MembershipRow): Promise<void> {
  const now = isoNow(clock);
  // Frees the place only while no rounds exist. After activation, obligations refer to the
  // membership and the expected totals include it.
  const freed = await trx
    .updateTable("plans")
    .set({
      memberships_count: sql`memberships_count - 1`,
      status: sql`case when status = 'full' then 'open' else status end`,
      updated_at: now,
    })
    .where("id", "=", plan.id)
    .where("status", "in", BEFORE_ACTIVATION)
    .executeTakeFirst();
  if (Number(freed.numUpdatedRows) !== 1) throw conflict("Members can only be removed before the plan is activated.");
  // Removing the same member twice finds no row the second time; the error then has to undo the
  // count lowered above.
  const removed = await trx
    .updateTable("memberships")
    .set({ status: REMOVED, removed_at: now, updated_at: now })
    .where("id", "=", membership.id)
    .where("status", "<>", REMOVED)
    .executeTakeFirst();
  if (Number(removed.numUpdatedRows) !== 1) throw notFound();
  // Every membership made by takePlace has a position, so a missing one is an error and not a case
  // to pass over.
  const position = await trx
    .deleteFrom("payout_positions")
    .where("membership_id", "=", membership.id)
    .returning("position_number")
    .executeTakeFirstOrThrow();
  // Closes the gap so that positions stay 1 to n. If position 2 of 5 leaves, 3, 4 and 5 become 2,
  // 3 and 4, and the next member's count of 5 is again a free position.
  await trx
    .updateTable("payout_positions")
    .set({ position_number: sql`position_number - 1` })
    .where("plan_id", "=", plan.id)
    .where("position_number", ">", position.position_number)
    .execute();
}
