import { ROLE_PERMISSIONS } from "../access/roles.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { PlanRow } from "../db/tables.js";
import { rewriteUnreadNotifications } from "../notifications/notifications.js";
import { REMOVED } from "../plans/memberships.js";

const CHAT_NOTIFICATION = "plan_chat.message";
const PREVIEW_LENGTH = 120;

/** The inbox line: who wrote what, cut to a preview. */
function chatPreview(senderName: string, body: string): string {
  const text = `${senderName}: ${body.replace(/\s+/g, " ").trim()}`;
  const characters = [...text];
  return characters.length <= PREVIEW_LENGTH ? text : `${characters.slice(0, PREVIEW_LENGTH - 1).join("")}…`;
}

/** The plan's live members other than the sender; staff read the chat from their own screens. */
async function recipients(trx: Db, planId: number, senderId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom("memberships")
    .select("memberships.user_id")
    .where("memberships.plan_id", "=", planId)
    .where("memberships.status", "<>", REMOVED)
    .where("memberships.user_id", "<>", senderId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("user_roles")
            .select("user_roles.user_id")
            .whereRef("user_roles.user_id", "=", "memberships.user_id")
            .where("user_roles.role", "in", Object.keys(ROLE_PERMISSIONS)),
        ),
      ),
    )
    .orderBy("memberships.user_id")
    .execute();
  return rows.map((row) => row.user_id);
}

/** Each other member keeps one unread entry per plan, rewritten by every later message. */
export async function notifyChatMembers(trx: Db, clock: Clock, plan: PlanRow, senderId: number, senderName: string, body: string): Promise<void> {
  await rewriteUnreadNotifications(trx, clock, await recipients(trx, plan.id, senderId), {
    type: CHAT_NOTIFICATION,
    title: `New message in ${plan.name}`,
    body: chatPreview(senderName, body),
    data: { plan_public_id: plan.public_id },
  });
}
