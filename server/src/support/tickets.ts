/*
 * Stores support tickets with their message threads and shapes both for the person looking. Reads
 * start from ticketsFor and visibleMessages, which narrow the query for a member, and end in the
 * view functions. Changes to an existing ticket take a row the caller has already loaded and go
 * through moveStatus first; the message and the notices follow only when that succeeds. No
 * transaction is opened here, so the steps of one action commit or roll back together only if the
 * caller passes a transaction as db.
 */
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { SupportTicketMessageRow, SupportTicketRow } from "../db/tables.js";
import { fromFlag, toCount, toFlag } from "../db/values.js";
import { conflict, notFound } from "../http/errors.js";
import type { PageRequest } from "../http/pagination.js";
import { createNotification } from "../notifications/notifications.js";
import { newPublicId, randomCode } from "../security/secrets.js";
import { tellSupportStaff } from "./staffNotices.js";
import { AWAITING_MEMBER, FINISHED_STATUSES, OPEN, RESOLVED, type NewTicketFields, type ReplyFields } from "./ticketRules.js";

/** Who looks at tickets: a member sees their own without internal notes, staff see everything. */
export interface Viewer {
  /**
   * Taken as given by everything below: it lifts the query filters, picks the /admin links and
   * marks messages as sent by "admin". The caller must have established it.
   */
  staff: boolean;
  userId: number;
}

export interface TicketOwner {
  public_id: string;
  full_name: string;
  email: string | null;
  phone: string | null;
}

/**
 * The owner's public_id needs an alias because the ticket has a column of the same name, and both
 * end up in one row.
 */
const OWNER_COLUMNS = ["users.public_id as owner_public_id", "users.full_name", "users.email", "users.phone"] as const;

/**
 * Staff get "/admin/support/tickets/<public_id>", members the same path without "/admin".
 */
const routeBase = (viewer: Viewer, ticket: SupportTicketRow): string =>
  `${viewer.staff ? "/admin" : ""}/support/tickets/${ticket.public_id}`;

/**
 * The stored file name stays out of the answer; the viewer gets only a flag and a link built from
 * public ids.
 */
function messageView(viewer: Viewer, ticket: SupportTicketRow, message: SupportTicketMessageRow) {
  return {
    public_id: message.public_id,
    content: message.content,
    sender_type: message.sender_type,
    is_internal_note: fromFlag(message.is_internal_note),
    has_attachment: message.attachment_file !== null,
    attachment_url: message.attachment_file ? `${routeBase(viewer, ticket)}/messages/${message.public_id}/attachment` : null,
    created_at: message.created_at,
  };
}

/**
 * Without messages, as in lists, the messages key is absent; an empty thread gives an empty array
 * instead. Fields are copied one by one because the row may also carry the owner's email and
 * phone, which a member's answer leaves out.
 */
function ticketView(viewer: Viewer, ticket: SupportTicketRow, owner: TicketOwner, messages?: SupportTicketMessageRow[]) {
  return {
    public_id: ticket.public_id,
    reference: ticket.reference,
    category: ticket.category,
    subject: ticket.subject,
    description: ticket.description,
    status: ticket.status,
    priority: ticket.priority,
    has_attachment: ticket.attachment_file !== null,
    attachment_url: ticket.attachment_file ? `${routeBase(viewer, ticket)}/attachment` : null,
    resolution_note: ticket.resolution_note,
    resolved_at: ticket.resolved_at,
    created_at: ticket.created_at,
    updated_at: ticket.updated_at,
    user: viewer.staff ? owner : { public_id: owner.public_id, full_name: owner.full_name },
    ...(messages ? { messages: messages.map((message) => messageView(viewer, ticket, message)) } : {}),
  };
}

type TicketWithOwner = SupportTicketRow & { owner_public_id: string; full_name: string; email: string | null; phone: string | null };

const ownerOf = (row: TicketWithOwner): TicketOwner => ({
  public_id: row.owner_public_id,
  full_name: row.full_name,
  email: row.email,
  phone: row.phone,
});

/**
 * Conditions that callers add are joined with AND, so they can narrow a member's view but not
 * widen it. The inner join leaves out a ticket without a matching user.
 */
function ticketsFor(db: Db, viewer: Viewer) {
  const query = db.selectFrom("support_tickets").innerJoin("users", "users.id", "support_tickets.user_id");
  return viewer.staff ? query : query.where("support_tickets.user_id", "=", viewer.userId);
}

/** Newest activity first: what changed last is what needs looking at. */
export async function listTickets(db: Db, viewer: Viewer, request: PageRequest) {
  // The page and the total are separate queries run side by side. The id breaks ties between
  // tickets updated at the same moment; without it their order could differ between requests, and
  // a ticket could show up on two pages or on none.
  const [rows, count] = await Promise.all([
    ticketsFor(db, viewer)
      .selectAll("support_tickets")
      .select(OWNER_COLUMNS)
      .orderBy("support_tickets.updated_at", "desc")
      .orderBy("support_tickets.id", "desc")
      .limit(request.perPage)
      .offset(request.offset)
      .execute(),
    ticketsFor(db, viewer).select((eb) => eb.fn.countAll().as("count")).executeTakeFirstOrThrow(),
  ]);
  return { tickets: rows.map((row) => ticketView(viewer, row, ownerOf(row))), total: toCount(count.count) };
}

/** Another member's ticket answers exactly like a missing one. */
export async function findTicket(db: Db, viewer: Viewer, publicId: string): Promise<{ ticket: SupportTicketRow; owner: TicketOwner }> {
  const row = await ticketsFor(db, viewer)
    .selectAll("support_tickets")
    .select(OWNER_COLUMNS)
    .where("support_tickets.public_id", "=", publicId)
    .executeTakeFirst();
  if (!row) throw notFound();
  // The row still holds the joined owner columns although its type hides them, so send it through
  // ticketView rather than as it is.
  return { ticket: row, owner: ownerOf(row) };
}

/** The messages this viewer may see: internal notes are never even read for a member. */
function visibleMessages(db: Db, viewer: Viewer, ticketId: number) {
  const query = db.selectFrom("support_ticket_messages").selectAll().where("ticket_id", "=", ticketId);
  return viewer.staff ? query : query.where("is_internal_note", "=", 0);
}

/**
 * Sorting by id keeps messages with the same created_at in a fixed order.
 */
function threadOf(db: Db, viewer: Viewer, ticketId: number): Promise<SupportTicketMessageRow[]> {
  return visibleMessages(db, viewer, ticketId).orderBy("id").execute();
}

/**
 * Checks the message against the ticket, not the ticket against the viewer: ticketId must come
 * from a ticket that findTicket returned for this viewer.
 */
export async function findThreadMessage(db: Db, viewer: Viewer, ticketId: number, messagePublicId: string) {
  const message = await visibleMessages(db, viewer, ticketId).where("public_id", "=", messagePublicId).executeTakeFirst();
  if (!message) throw notFound();
  return message;
}

export async function ticketAnswer(db: Db, viewer: Viewer, publicId: string) {
  // Throws before the thread is read when the viewer has no such ticket.
  const { ticket, owner } = await findTicket(db, viewer, publicId);
  return ticketView(viewer, ticket, owner, await threadOf(db, viewer, ticket.id));
}

/**
 * The description stays on the ticket and is not copied into a message, so a new ticket's thread
 * starts empty. Returns the public id.
 */
export async function openTicket(db: Db, clock: Clock, userId: number, fields: NewTicketFields, attachmentFile: string | null) {
  const now = isoNow(clock);
  const ticket = await db
    .insertInto("support_tickets")
    .values({
      public_id: newPublicId(),
      reference: `TKT-${randomCode(8)}`,
      user_id: userId,
      category: fields.category,
      subject: fields.subject,
      description: fields.description,
      status: OPEN,
      priority: "normal",
      attachment_file: attachmentFile,
      created_at: now,
      updated_at: now,
    })
    .returning(["public_id", "reference", "subject", "category", "user_id"])
    .executeTakeFirstOrThrow();
  await tellSupportStaff(db, clock, ticket, "opened", attachmentFile);
  return ticket.public_id;
}

/**
 * Does not look at the ticket's status, so callers must have succeeded with moveStatus first.
 */
async function appendMessage(db: Db, clock: Clock, ticketId: number, viewer: Viewer, content: string, internalNote: boolean, attachmentFile: string | null) {
  await db
    .insertInto("support_ticket_messages")
    .values({
      public_id: newPublicId(),
      ticket_id: ticketId,
      sender_user_id: viewer.userId,
      sender_type: viewer.staff ? "admin" : "member",
      content,
      is_internal_note: toFlag(internalNote),
      attachment_file: attachmentFile,
      created_at: isoNow(clock),
    })
    .execute();
}

/**
 * The recipient is the ticket's user, whoever acts, so the text of an internal note must not be
 * passed in here.
 */
async function tellOwner(db: Db, clock: Clock, ticket: SupportTicketRow, type: string, title: string, body: string) {
  await createNotification(db, clock, {
    userId: ticket.user_id,
    type,
    title,
    body,
    data: { ticket_public_id: ticket.public_id, reference: ticket.reference },
  });
}

/** Changes a ticket only while it is still active (or finished): of two racing changes one is refused. */
async function moveStatus(db: Db, clock: Clock, ticket: SupportTicketRow, whileFinished: boolean, changes: Partial<SupportTicketRow>) {
  // The status condition is part of the update itself, because the loaded ticket may be out of
  // date. If two staff members resolve one ticket, the first update matches one row; the second
  // finds it resolved, matches none and returns false.
  const moved = await db
    .updateTable("support_tickets")
    .set({ ...changes, updated_at: isoNow(clock) })
    .where("id", "=", ticket.id)
    .where("status", whileFinished ? "in" : "not in", FINISHED_STATUSES)
    .executeTakeFirst();
  // The count is a bigint, and 1n === 1 is false, hence the conversion.
  return Number(moved.numUpdatedRows) === 1;
}

/** A reply on an active ticket; staff replies other than internal notes reach the owner. */
export async function replyToTicket(db: Db, clock: Clock, viewer: Viewer, ticket: SupportTicketRow, reply: ReplyFields, attachmentFile: string | null) {
  // An internal note writes back the status the ticket was loaded with, yet the update still
  // renews updated_at and lifts the ticket in the list. A staff reply hands the turn to the
  // member; a member's reply to an awaiting_member ticket makes it open again.
  const status = reply.internalNote ? ticket.status : viewer.staff ? AWAITING_MEMBER : OPEN;
  // Comes before the message is stored, so a refused reply leaves nothing in the thread.
  if (!(await moveStatus(db, clock, ticket, false, { status }))) {
    throw conflict("This ticket is resolved. Reopen it to write again.");
  }
  await appendMessage(db, clock, ticket.id, viewer, reply.content, reply.internalNote, attachmentFile);
  if (viewer.staff && !reply.internalNote) {
    await tellOwner(db, clock, ticket, "support.reply", "New reply from support", `Support replied to your ticket ${ticket.reference}: ${ticket.subject}`);
  }
  if (!viewer.staff) await tellSupportStaff(db, clock, ticket, "replied", attachmentFile);
}

export async function resolveTicket(db: Db, clock: Clock, viewer: Viewer, ticket: SupportTicketRow, note: string) {
  // Works from any active status; a closed ticket is refused like a resolved one.
  const resolved = await moveStatus(db, clock, ticket, false, {
    status: RESOLVED,
    resolution_note: note,
    resolved_at: isoNow(clock),
    resolved_by_user_id: viewer.userId,
  });
  if (!resolved) throw conflict("This ticket is already resolved.");
  // The note is also added as an ordinary message, which the member can see. It stays in the
  // thread after a reopening clears resolution_note.
  await appendMessage(db, clock, ticket.id, viewer, note, false, null);
  await tellOwner(db, clock, ticket, "support.resolved", "Support ticket resolved", `Your ticket ${ticket.reference} was resolved: ${note}`);
}

export async function reopenTicket(db: Db, clock: Clock, viewer: Viewer, ticket: SupportTicketRow, reason: string) {
  // Passing true turns the condition round: only a resolved or closed ticket matches, and its
  // resolution fields are emptied together.
  const reopened = await moveStatus(db, clock, ticket, true, {
    status: OPEN,
    resolution_note: null,
    resolved_at: null,
    resolved_by_user_id: null,
  });
  if (!reopened) throw conflict("This ticket is still open.");
  await appendMessage(db, clock, ticket.id, viewer, reason, false, null);
  // A member who reopens a ticket needs no notice of their own action.
  if (viewer.staff) {
    await tellOwner(db, clock, ticket, "support.reopened", "Support ticket reopened", `Support reopened your ticket ${ticket.reference}: ${reason}`);
  }
}
