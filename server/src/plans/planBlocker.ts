import type { Db } from "../db/database.js";
import { REMOVED } from "./memberships.js";
import { FINISHED } from "./plans.js";

/** A membership of a plan that has not ended keeps the account: the other members count on its payments or payout. */
export async function unfinishedMembership(db: Db, userId: number): Promise<string | null> {
  const row = await db
    .selectFrom("memberships")
    .innerJoin("plans", "plans.id", "memberships.plan_id")
    .select("plans.name")
    .where("memberships.user_id", "=", userId)
    .where("memberships.status", "<>", REMOVED)
    .where("plans.status", "not in", FINISHED)
    .orderBy("memberships.id")
    .executeTakeFirst();
  return row ? `You are a member of the savings plan "${row.name}", which has not finished.` : null;
}
