/*
 * Turns a member's new ticket or reply into one notification for each person who handles support.
 * The wording is chosen from the ticket, the event and the attachment; then the recipients are
 * looked up and notified one after another. All of it runs on the handle passed in, so with the
 * caller's transaction the notices are kept or rolled back together with the ticket change.
 */
import type { Clock } from "../clock.js";
import { ROLE_PERMISSIONS, SUPER_ADMIN } from "../access/roles.js";
import type { Db } from "../db/database.js";
import type { SupportTicketRow } from "../db/tables.js";
import { createNotification } from "../notifications/notifications.js";

const SUPPORT_VIEW = "support.view";
/**
 * Worked out once, when the module loads. The super admin role is let in by name, whether or not
 * its own list carries the permission.
 */
const rolesSeeingSupport = Object.entries(ROLE_PERMISSIONS)
  .filter(([role, permissions]) => role === SUPER_ADMIN || permissions.includes(SUPPORT_VIEW))
  .map(([role]) => role);

/** Everyone who answers tickets: support.view through a role or granted directly. */
async function supportStaffIds(db: Db, exceptUserId: number): Promise<number[]> {
  // Tests with exists instead of joining, so a user with two matching roles and a direct grant
  // still comes back once and gets one notice.
  const rows = await db
    .selectFrom("users")
    .select("id")
    .where("id", "!=", exceptUserId)
    .where((eb) =>
      eb.or([
        eb.exists(
          eb.selectFrom("user_roles").select("user_id").whereRef("user_roles.user_id", "=", "users.id").where("role", "in", rolesSeeingSupport),
        ),
        eb.exists(
          eb
            .selectFrom("user_permissions")
            .select("user_id")
            .whereRef("user_permissions.user_id", "=", "users.id")
            .where("permission", "=", SUPPORT_VIEW),
        ),
      ]),
    )
    .execute();
  return rows.map((row) => row.id);
}

/** A member's picture on a payment ticket is the proof staff must check before crediting anything. */
const isPaymentProof = (ticket: Pick<SupportTicketRow, "category">, attachmentFile: string | null) =>
  attachmentFile !== null && ticket.category === "payment_deposit";

type MemberTicketEvent = "opened" | "replied";

/** Tells support staff about a member's new ticket or reply, in the caller's transaction. */
export async function tellSupportStaff(
  db: Db,
  clock: Clock,
  ticket: Pick<SupportTicketRow, "public_id" | "reference" | "subject" | "category" | "user_id">,
  event: MemberTicketEvent,
  attachmentFile: string | null,
): Promise<void> {
  const about = `ticket ${ticket.reference}: ${ticket.subject}`;
  // The proof test comes first and outranks the event: a payment_deposit ticket opened with a
  // picture is announced as a payment proof, and the same ticket without one as a new ticket.
  const notice = isPaymentProof(ticket, attachmentFile)
    ? { type: "support.payment_proof", title: "Payment proof received", body: `A member sent a payment proof on ${about}` }
    : event === "opened"
      ? { type: "support.ticket_opened", title: "New support ticket", body: `A member opened ${about}` }
      : { type: "support.member_reply", title: "Member replied", body: `A member replied on ${about}` };
  // The ticket's own member is excluded, so staff who write on a ticket of their own are not
  // notified of it.
  for (const userId of await supportStaffIds(db, ticket.user_id)) {
    await createNotification(db, clock, { userId, ...notice, data: { ticket_public_id: ticket.public_id, reference: ticket.reference } });
  }
}
