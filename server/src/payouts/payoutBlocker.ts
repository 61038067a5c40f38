import type { Db } from "../db/database.js";
import { AWAITING_ACTION } from "./payoutViews.js";

/** A payout still on its way keeps the account: its money has to reach someone. */
export async function payoutInProgress(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom("payouts")
    .innerJoin("plans", "plans.id", "payouts.plan_id")
    .innerJoin("plan_rounds", "plan_rounds.id", "payouts.round_id")
    .select(["plans.name", "plan_rounds.round_number"])
    .where("payouts.user_id", "=", userId)
    .where("payouts.status", "in", AWAITING_ACTION)
    .orderBy("payouts.id")
    .executeTakeFirst();
  return row ? `Your round ${row.round_number} payout from the savings plan "${row.name}" has not been credited yet.` : null;
}
