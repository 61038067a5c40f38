/*
 * Serves support tickets to members under /support/tickets and to staff under
 * /admin/support/tickets. The routes both sides share are registered twice from one function, with
 * a flag that sets path and viewer; opening exists only on the member path and resolving only on
 * the staff path. Messages that may carry a picture go through readAttachedForm, a text check and
 * withAttachment, which encodes the image and does the writing under the idempotency handler.
 * Ticket lookups take a viewer as well as an id, so what is found can depend on who asks.
 */
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Permission } from "../access/roles.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { notFound } from "../http/errors.js";
import type { Idempotency } from "../http/idempotency.js";
import { page, pageQuerySchema, pageRequest } from "../http/pagination.js";
import { requirePermission } from "../http/permissions.js";
import { sha256 } from "../security/secrets.js";
import { encodeUploadedImage, type ImageProfile } from "../uploads/imageEncoding.js";
import { sendPrivateImage } from "../uploads/imageReply.js";
import { imageStore } from "../uploads/imageStore.js";
import { readUploadForm } from "../uploads/multipartForm.js";
import { checkNewTicket, checkNote, checkReply } from "./ticketRules.js";
import {
  findThreadMessage,
  findTicket,
  listTickets,
  openTicket,
  reopenTicket,
  replyToTicket,
  resolveTicket,
  ticketAnswer,
  type Viewer,
} from "./tickets.js";

export const SUPPORT_VIEW: Permission = "support.view";

/**
 * Describes the picture that is kept, not the upload: the incoming file has its own limit in
 * supportAttachmentMaxBytes. The target works out to 307,200 bytes.
 */
const ATTACHMENT_IMAGE: ImageProfile = {
  field: "attachment",
  notAnImage: "The attachment must be an image (JPEG, PNG, WebP or HEIC).",
  maxWidth: 1600,
  maxHeight: 1600,
  targetBytes: 300 * 1024,
};

const TICKETS_PER_PAGE = 20;
/** Room for a description of 5000 characters in any script. */
const MAX_TEXT_FIELD_BYTES = 20_000;

/**
 * The computed key lets reopening and resolving share one schema: noteBody("reason") requires a
 * text called reason of at most 4000 characters.
 */
const noteBody = (field: string) =>
  ({ type: "object", required: [field], properties: { [field]: { type: "string", maxLength: 4000 } } }) as const;

interface TicketParams {
  publicId: string;
}

interface MessageParams extends TicketParams {
  messagePublicId: string;
}

interface AttachedForm {
  fields: Record<string, string>;
  file: Buffer | null;
  /** What a repeat with the same idempotency key must match: the texts and the file's bytes. */
  fingerprint: Record<string, unknown>;
}

export async function registerTicketRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  idempotency: Idempotency,
): Promise<void> {
  const store = imageStore(ctx.db);

  async function readAttachedForm(request: FastifyRequest): Promise<AttachedForm> {
    const form = await readUploadForm(request, {
      fileField: "attachment",
      maxFileBytes: ctx.config.supportAttachmentMaxBytes,
      maxFieldBytes: MAX_TEXT_FIELD_BYTES,
      multiLineFields: ["description", "content"],
    });
    // The file goes in as its hash, or as null when there is none, so the fingerprint stays small
    // while a repeat with another picture still differs.
    return { ...form, fingerprint: { ...form.fields, attachment_sha256: form.file ? sha256(form.file) : null } };
  }

  /** Re-encodes the image before any transaction starts (it takes a while); stores it only when the work runs, never for a replay. */
  async function withAttachment(
    request: FastifyRequest,
    reply: FastifyReply,
    form: AttachedForm,
    work: (trx: Db, file: string | null) => Promise<{ statusCode: number; body: unknown }>,
  ) {
    const image = form.file ? await encodeUploadedImage(form.file, ATTACHMENT_IMAGE) : null;
    // The image is saved first because work needs its file name for the ticket or message row, and
    // through the same trx as that row. Without an upload, work gets null.
    return idempotency.handle(request, reply, async (trx) => work(trx, image ? await store.save(image, trx) : null), form.fingerprint);
  }

  // staff comes from the route, not from the user's permissions: a support agent who uses the
  // member path is looked up as a member.
  const viewerOf = (request: FastifyRequest, staff: boolean): Viewer => ({ staff, userId: signedIn(request).user.id });
  const addressedTicket = (staff: boolean) =>
    addressedRecord((request) => findTicket(ctx.db, viewerOf(request, staff), (request.params as TicketParams).publicId));

  async function sendStored(reply: FastifyReply, file: string | null) {
    // A ticket or message without a picture gets the same "not found" as a missing one.
    if (!file) throw notFound();
    return sendPrivateImage(reply, await store.read(file));
  }

  // The flag checks nothing by itself; the guard does. The two must agree: true together with the
  // member guard would open the staff paths to everyone signed in.
  function ticketRoutes(scope: FastifyInstance, staff: boolean, guard: onRequestAsyncHookHandler[]) {
    const base = `${staff ? "/admin" : ""}/support/tickets`;
    const addressed = addressedTicket(staff);

    scope.get<{ Querystring: { page?: string } }>(base, { onRequest: guard, schema: { querystring: pageQuerySchema } }, async (request) => {
      const paging = pageRequest(request.query, TICKETS_PER_PAGE);
      const { tickets, total } = await listTickets(ctx.db, viewerOf(request, staff), paging);
      return envelope(page(tickets, total, paging));
    });

    scope.get<{ Params: TicketParams }>(`${base}/:publicId`, { onRequest: guard }, async (request) =>
      envelope({ ticket: await ticketAnswer(ctx.db, viewerOf(request, staff), request.params.publicId) }),
    );

    scope.get<{ Params: TicketParams }>(`${base}/:publicId/attachment`, { onRequest: guard }, async (request, reply) => {
      // The file name is taken from the ticket found for this viewer, never from the request, so a
      // stored picture can only be reached through its ticket.
      const { ticket } = await findTicket(ctx.db, viewerOf(request, staff), request.params.publicId);
      return sendStored(reply, ticket.attachment_file);
    });

    scope.get<{ Params: MessageParams }>(`${base}/:publicId/messages/:messagePublicId/attachment`, { onRequest: guard }, async (request, reply) => {
      const viewer = viewerOf(request, staff);
      const { ticket } = await findTicket(ctx.db, viewer, request.params.publicId);
      // The search is given the id of the ticket just found, which ties the message to the ticket
      // in the path instead of trusting the message id alone.
      const message = await findThreadMessage(ctx.db, viewer, ticket.id, request.params.messagePublicId);
      return sendStored(reply, message.attachment_file);
    });

    scope.post<{ Params: TicketParams }>(`${base}/:publicId/messages`, { onRequest: guard }, async (request, reply) => {
      const viewer = viewerOf(request, staff);
      // Looked up before the form is read, so a reply to a ticket this viewer cannot reach fails
      // before the upload is taken in.
      const { ticket } = await findTicket(ctx.db, viewer, request.params.publicId);
      const form = await readAttachedForm(request);
      // The texts are checked ahead of withAttachment, so a refused reply costs no image encoding.
      const checked = checkReply(form.fields, staff);
      return withAttachment(request, reply, form, async (trx, file) => {
        await replyToTicket(trx, ctx.clock, viewer, ticket, checked, file);
        // Read through trx, because the new reply is not yet committed and ctx.db would not show
        // it.
        return { statusCode: 201, body: envelope({ ticket: await ticketAnswer(trx, viewer, ticket.public_id) }, "Your reply was sent.") };
      });
    });

    // Takes a JSON body and no picture, so it goes without the upload form and the idempotency
    // handler. The ticket is loaded after the guards have passed.
    scope.post<{ Params: TicketParams; Body: { reason: string } }>(
      `${base}/:publicId/reopen`,
      { onRequest: [...guard, addressed.load], schema: { body: noteBody("reason") }, config: { multiLineFields: ["reason"] } },
      async (request) => {
        const viewer = viewerOf(request, staff);
        const { ticket } = addressed.of(request);
        const reason = checkNote(request.body.reason, "reason");
        await ctx.db.transaction().execute((trx) => reopenTicket(trx, ctx.clock, viewer, ticket, reason));
        // The transaction has committed by now, so here ctx.db already shows the reopened ticket.
        return envelope({ ticket: await ticketAnswer(ctx.db, viewer, ticket.public_id) }, "The ticket was reopened.");
      },
    );
  }

  // A scope of its own keeps the multipart parser to the ticket routes; what is registered inside
  // it does not reach the surrounding app.
  await app.register(async (scope) => {
    await scope.register(multipart);
    const member = [authenticate];
    const staff = [authenticate, requirePermission(SUPPORT_VIEW)];
    ticketRoutes(scope, false, member);
    ticketRoutes(scope, true, staff);
    const staffTicket = addressedTicket(true);

    scope.post("/support/tickets", { onRequest: member }, async (request, reply) => {
      const viewer = viewerOf(request, false);
      const form = await readAttachedForm(request);
      const fields = checkNewTicket(form.fields);
      return withAttachment(request, reply, form, async (trx, file) => {
        // The ticket has no public id until openTicket returns one, so the answer is read with
        // that id and inside the same transaction.
        const publicId = await openTicket(trx, ctx.clock, viewer.userId, fields, file);
        return { statusCode: 201, body: envelope({ ticket: await ticketAnswer(trx, viewer, publicId) }, "Your support ticket was opened.") };
      });
    });

    scope.post<{ Params: TicketParams; Body: { resolution_note: string } }>(
      "/admin/support/tickets/:publicId/resolve",
      { onRequest: [...staff, staffTicket.load], schema: { body: noteBody("resolution_note") }, config: { multiLineFields: ["resolution_note"] } },
      async (request) => {
        // The constant true is backed by the staff guard in onRequest, which has already checked
        // the permission.
        const viewer = viewerOf(request, true);
        const { ticket } = staffTicket.of(request);
        // A refused note throws here, before a transaction is started.
        const note = checkNote(request.body.resolution_note, "resolution_note");
        await ctx.db.transaction().execute((trx) => resolveTicket(trx, ctx.clock, viewer, ticket, note));
        return envelope({ ticket: await ticketAnswer(ctx.db, viewer, ticket.public_id) }, "The ticket was resolved.");
      },
    );
  });
}

