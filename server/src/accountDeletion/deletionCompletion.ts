/*
 * Settles account deletion requests that have fallen due. The exported function lists the ids of
 * due pending requests, then handles them one after another, giving each its own transaction.
 * There the blocker checks decide the path: no blockers means the request is marked completed and
 * the member's data is erased, otherwise the reasons are stored on the request and the member is
 * notified. A waiting request keeps its pending status, so a later run picks it up again.
 */
import type { AppContext } from "../context.js";
import { createNotification } from "../notifications/notifications.js";
import { deletionBlockers } from "./blockers.js";
import { erasePersonalData } from "./personalData.js";

const DELETION_WAITING = "account_deletion.waiting";

type Outcome = "completed" | "waiting" | "skipped";

/** One due request in one transaction: completed when nothing blocks it, else the member is told why, once per set of reasons. */
async function settleRequest(ctx: AppContext, requestId: number, now: Date): Promise<Outcome> {
  const at = now.toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom("account_deletion_requests")
      .select(["id", "user_id", "waiting_reasons"])
      .where("id", "=", requestId)
      .where("status", "=", "pending")
      .executeTakeFirst();
    if (!request) return "skipped";
    const blockers = await deletionBlockers(trx, request.user_id, at);
    if (blockers.length === 0) {
      // The claim comes before the erasure and shares its transaction, so an error while erasing
      // rolls the completed status back and the request stays pending.
      const claimed = await trx
        .updateTable("account_deletion_requests")
        .set({ status: "completed", completed_at: at })
        .where("id", "=", request.id)
        .where("status", "=", "pending")
        .executeTakeFirst();
      // Zero updated rows means the request stopped being pending after it was read, so nothing
      // may be erased.
      if (Number(claimed.numUpdatedRows) !== 1) return "skipped";
      await erasePersonalData(trx, request.user_id, at);
      return "completed";
    }
    // Sorting makes the stored text independent of the order of the checks: blockers "b", "a" and
    // "a", "b" both give ["a","b"], so a mere reordering does not notify the member again.
    const reasons = JSON.stringify([...blockers].sort());
    if (request.waiting_reasons === reasons) return "waiting";
    // The condition on the stored reasons is repeated in the update, so the notification below
    // goes out only if this call changed them. The separate null test is needed because in SQL a
    // comparison with null is not true.
    const noted = await trx
      .updateTable("account_deletion_requests")
      .set({ waiting_reasons: reasons })
      .where("id", "=", request.id)
      .where("status", "=", "pending")
      .where((eb) => eb.or([eb("waiting_reasons", "is", null), eb("waiting_reasons", "!=", reasons)]))
      .executeTakeFirst();
    if (Number(noted.numUpdatedRows) === 1) {
      await createNotification(trx, () => now, {
        userId: request.user_id,
        type: DELETION_WAITING,
        title: "Account deletion on hold",
        body: `Your account will be deleted once these are settled: ${blockers.join("; ")}`,
      });
    }
    return "waiting";
  });
}

/** Acts on every pending request whose cancellation period is over. */
export async function completeDueDeletions(ctx: AppContext, now: Date): Promise<Record<Outcome, number>> {
  const due = await ctx.db
    .selectFrom("account_deletion_requests")
    .select("id")
    .where("status", "=", "pending")
    .where("scheduled_for", "<=", now.toISOString())
    .orderBy("id")
    .execute();
  const outcomes: Record<Outcome, number> = { completed: 0, waiting: 0, skipped: 0 };
  // Awaiting each request in turn keeps the transactions from overlapping. An error ends the loop,
  // but requests settled before it stay committed.
  for (const { id } of due) outcomes[await settleRequest(ctx, id, now)] += 1;
  return outcomes;
}
