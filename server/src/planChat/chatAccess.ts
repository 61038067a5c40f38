import { hasPermission } from "../access/roles.js";
import type { AppServices } from "../app.js";
import type { Db } from "../db/database.js";
import type { PlanRow, UserRow } from "../db/tables.js";
import type { Authenticated } from "../http/bearerAuth.js";
import { notFound } from "../http/errors.js";
import { REMOVED } from "../plans/memberships.js";
import { findPlan } from "../plans/plans.js";
import { ownMembership, PLANS_VIEW } from "../plans/routes.js";

/** Who reads or writes a plan's chat, and whether as the plan's staff. */
export interface ChatReader {
  plan: PlanRow;
  user: UserRow;
  /** Staff reading through the plan prefix: they post as the club and may remove messages. */
  asAdministrator: boolean;
}

/** Through the caller's own live membership; anyone else's is 404. */
export async function memberChatReader(services: AppServices, user: UserRow, membershipPublicId: string): Promise<ChatReader> {
  const { plan } = await ownMembership(services, user, membershipPublicId);
  return { plan, user, asAdministrator: false };
}

async function isLiveMember(db: Db, planId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("memberships")
    .select("id")
    .where("plan_id", "=", planId)
    .where("user_id", "=", userId)
    .where("status", "<>", REMOVED)
    .executeTakeFirst();
  return row !== undefined;
}

/** Through the plan: plan staff, or a live member of that plan; 404 for everyone else. */
export async function planChatReader(db: Db, auth: Authenticated, planPublicId: string): Promise<ChatReader> {
  const plan = await findPlan(db, planPublicId);
  if (hasPermission(auth.access, PLANS_VIEW)) return { plan, user: auth.user, asAdministrator: true };
  if (await isLiveMember(db, plan.id, auth.user.id)) return { plan, user: auth.user, asAdministrator: false };
  throw notFound();
}
