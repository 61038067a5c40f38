/*
 * Replaces the payout order of a plan and sets the lock that guards it. updatePayoutOrder first
 * writes the plan row on condition that it is unlocked and unfinished, then checks the requested
 * order against the live members, and last writes only the positions that differ. Rounds and
 * positions share their numbering, so the numbers of opened rounds tell which positions are fixed.
 * The caller's transaction must roll back on a conflict, because some positions may already have
 * been written.
 */
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { PlanRow } from "../db/tables.js";
import { toFlag } from "../db/values.js";
import { conflict, fieldError } from "../http/errors.js";
import { planNow } from "../contributions/obligationStatus.js";
import { FINISHED } from "./plans.js";
import { liveMembersQuery } from "./planMembers.js";

export interface PositionInput {
  membership_public_id: string;
  position: number;
}

/** Checks the new order is a permutation of 1..n over exactly the plan's members, and returns it by membership id. */
function readPermutation(current: { id: number; public_id: string }[], positions: PositionInput[]): Map<number, number> {
  // Requests name members by public id while positions are stored by internal id, so this map both
  // translates and rejects members of other plans.
  const byPublicId = new Map(current.map((member) => [member.public_id, member.id]));
  const order = new Map<number, number>();
  const taken = new Set<number>();
  for (const { membership_public_id, position } of positions) {
    const id = byPublicId.get(membership_public_id);
    if (id === undefined || order.has(id)) throw fieldError("positions", "Name every member of the plan exactly once.");
    if (position < 1 || position > current.length || taken.has(position)) {
      throw fieldError("positions", `The positions must be 1 to ${current.length}, each used once.`);
    }
    order.set(id, position);
    taken.add(position);
  }
  // Every accepted entry has its own member and its own position within the range, so a full count
  // proves a permutation. With three members, positions 1 and 3 pass the loop and fail here.
  if (order.size !== current.length) throw fieldError("positions", "Name every member of the plan exactly once.");
  return order;
}

/** A new payout order, while unlocked; the positions of rounds that have opened stay with their members. */
export async function updatePayoutOrder(trx: Db, clock: Clock, plan: PlanRow, positions: PositionInput[]): Promise<void> {
  // Writes the same plan row that takePlace and removeMember update first, so the members are read
  // only after this transaction has claimed it.
  const held = await trx
    .updateTable("plans")
    .set({ updated_at: isoNow(clock) })
    .where("id", "=", plan.id)
    .where("payout_order_locked", "=", 0)
    .where("status", "not in", FINISHED)
    .executeTakeFirst();
  if (Number(held.numUpdatedRows) !== 1) throw conflict(plan.status === "cancelled" || plan.status === "completed" ? "This plan has ended." : "The payout order is locked. Unlock it first.");
  const members = await liveMembersQuery(trx, plan.id).execute();
  const order = readPermutation(members, positions);
  const opened = await trx
    .selectFrom("plan_rounds")
    .select("round_number")
    .where("plan_id", "=", plan.id)
    .where("opens_at", "<=", planNow(plan, clock))
    .execute();
  const fixed = new Set(opened.map((round) => round.round_number));
  for (const member of members) {
    // Cannot be undefined: readPermutation has accepted the order only with an entry for every one
    // of these members.
    const wanted = order.get(member.id)!;
    if (wanted === member.position_number) continue;
    // Both ends of a move are tested. Once round 1 has opened, the member at position 1 cannot go
    // to 3, nor can the member at 3 take 1. Members who keep their position were skipped above.
    if (fixed.has(wanted) || (member.position_number !== null && fixed.has(member.position_number))) {
      throw conflict("Payout positions of rounds that have opened cannot move.");
    }
    await trx.updateTable("payout_positions").set({ position_number: wanted }).where("membership_id", "=", member.id).execute();
  }
}

export async function setPayoutOrderLock(trx: Db, clock: Clock, plan: PlanRow, locked: boolean): Promise<void> {
  // Sets the given state and does not toggle it, so repeating a call leaves the lock as it was.
  await trx.updateTable("plans").set({ payout_order_locked: toFlag(locked), updated_at: isoNow(clock) }).where("id", "=", plan.id).execute();
}
