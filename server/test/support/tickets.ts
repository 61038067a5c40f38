/*
 * Sends support-ticket requests the way the phone does, as multipart forms. Opening a ticket and
 * replying to one share a single sender, so attachments, the idempotency key and an alternative
 * app instance are handled in one place. Opening insists on success and hands back the ticket,
 * while a reply returns the raw answer, which lets tests check refusals too.
 */
import type { FastifyInstance } from "fastify";
import type { Harness } from "./harness.js";
import { API, type RegisteredMember } from "./members.js";
import { multipartBody, type FilePart } from "./uploads.js";

export const TICKET = { category: "payment_deposit", subject: "Transfer not credited", description: "I paid 5000 yesterday." };

export const attachment = (bytes: Buffer, filename = "receipt.png"): FilePart => ({
  field: "attachment",
  filename,
  contentType: "image/png",
  bytes,
});

export interface FormOptions {
  files?: FilePart[];
  key?: string;
  app?: FastifyInstance;
}

/** A multipart POST as the phone sends it, with an optional Idempotency-Key. */
export function postForm(harness: Harness, url: string, who: RegisteredMember, fields: Record<string, string>, options: FormOptions = {}) {
  const body = multipartBody(fields, options.files ?? []);
  // The multipart content type has to survive here, because it carries the boundary that separates
  // the parts.
  const headers = options.key ? { ...body.headers, "idempotency-key": options.key } : body.headers;
  return harness.post(`${API}${url}`, body.payload, { token: who.token, headers }, options.app);
}

export async function openTicket(harness: Harness, member: RegisteredMember, options: FormOptions = {}, fields = TICKET) {
  const answer = await postForm(harness, "/support/tickets", member, fields, options);
  // Stops a broken setup here, with the server's answer in the message, instead of later on an
  // undefined ticket.
  if (answer.status !== 201) throw new Error(`ticket not opened: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data.ticket as { public_id: string; status: string; attachment_url: string | null };
}

/**
 * The "0" stands before the spread, so a caller's own is_internal_note of "1" wins.
 */
export const replyTo = (harness: Harness, who: RegisteredMember, ticketId: string, fields: Record<string, string>, admin = false, options: FormOptions = {}) =>
  postForm(harness, `${admin ? "/admin" : ""}/support/tickets/${ticketId}/messages`, who, { is_internal_note: "0", ...fields }, options);
