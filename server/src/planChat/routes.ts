/*
 * Serves a plan's chat over HTTP: listing, sending, deleting and marking as read, registered once
 * for each way of addressing the chat. The guards sign the user in and load a ChatReader, which
 * carries the plan, the user and whether that user acts as administrator; the handlers take it
 * from the request and hand it or its ids to the message functions. A new message is checked,
 * counted against the sender's limit, saved together with its notifications and only then
 * announced. Deleting keeps the same order of saving first and announcing after.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppServices } from "../app.js";
import { bookAttempt } from "../http/attemptLimiter.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { conflict, fieldError, forbidden } from "../http/errors.js";
import { requirePermission } from "../http/permissions.js";
import { PLANS_VIEW } from "../plans/routes.js";
import { memberChatReader, planChatReader, type ChatReader } from "./chatAccess.js";
import type { PlanChatEvents } from "./chatEvents.js";
import { insertMessage, listMessages, markRead, MAX_MESSAGES, messageView, senderNameOf, softDeleteMessage, unreadCount } from "./chatMessages.js";
import { notifyChatMembers } from "./chatNotifications.js";

const MAX_BODY_CHARACTERS = 2000;

/**
 * The limit arrives as text, so a pattern checks its range: "1" and "200" pass, while "0", "007"
 * and "201" are refused before the handler turns the text into a number.
 */
const limitQuery = {
  type: "object",
  // 1 to 200, as query text.
  properties: { limit: { type: "string", pattern: "^(?:[1-9][0-9]?|1[0-9]{2}|200)$" } },
} as const;

const messageBody = {
  type: "object",
  required: ["body"],
  properties: { body: { type: "string" } },
} as const;

/** Trimmed text of 1 to 2,000 characters; line breaks are the only control characters a message keeps. */
function messageText(raw: string): string {
  const text = raw.trim();
  if (text === "") throw fieldError("body", "Write a message first.");
  // Spreading the string counts code points, so an emoji held as two UTF-16 units counts once,
  // where text.length would count it twice.
  if ([...text].length > MAX_BODY_CHARACTERS) throw fieldError("body", `The message may not be longer than ${MAX_BODY_CHARACTERS} characters.`);
  // This sees the trimmed text: a tab before the first word is already gone and does no harm,
  // while a tab between two words is refused.
  if (text.includes("\t")) throw fieldError("body", "The body must not contain control characters.");
  return text;
}

type Prefix = { path: string; reader: (request: FastifyRequest) => Promise<ChatReader> };

/**
 * The chat of a plan under two prefixes: a member's own membership, and the plan itself (plan staff,
 * or a live member of that plan). Each route finds its reader in onRequest, so 404 comes before 422.
 */
export function registerPlanChatRoutes(api: FastifyInstance, services: AppServices, events: PlanChatEvents): void {
  const { ctx, authenticate } = services;
  const { db, clock, config } = ctx;
  const prefixes: Prefix[] = [
    {
      path: "/my/plans/:membershipId/chat",
      reader: (request) => memberChatReader(services, signedIn(request).user, (request.params as { membershipId: string }).membershipId),
    },
    {
      path: "/plans/:planId/chat",
      reader: (request) => planChatReader(db, signedIn(request), (request.params as { planId: string }).planId),
    },
  ];

  // A saved change must not fail because a listener could not be told; screens poll as well.
  const announce = async (request: FastifyRequest, reader: ChatReader) => {
    try {
      await events.changed(reader.plan.public_id);
    } catch (error) {
      request.log.warn({ err: error }, "chat change not announced");
    }
  };

  for (const prefix of prefixes) {
    const addressed = addressedRecord(prefix.reader);
    // authenticate has to run first, because both readers take the user from signedIn(request).
    const readerGuard = [authenticate, addressed.load];

    api.get<{ Querystring: { limit?: string } }>(`${prefix.path}/messages`, { onRequest: readerGuard, schema: { querystring: limitQuery } }, async (request) => {
      const reader = addressed.of(request);
      // These are two separate reads, so a message saved between them may show in one result and
      // not in the other.
      const [messages, unread] = await Promise.all([
        listMessages(db, reader, request.query.limit ? Number(request.query.limit) : MAX_MESSAGES),
        unreadCount(db, reader.plan.id, reader.user.id),
      ]);
      return envelope({ messages, unread_count: unread });
    });

    api.post<{ Body: { body: string } }>(
      `${prefix.path}/messages`,
      { onRequest: readerGuard, schema: { body: messageBody }, config: { multiLineFields: ["body"] } },
      async (request, reply) => {
        const reader = addressed.of(request);
        const text = messageText(request.body.body);
        // Administrators may write while the chat is off, members may not. The check stands before
        // the booking below, so a message refused here uses up none of the sender's attempts.
        if (!reader.asAdministrator && reader.plan.chat_enabled !== 1) throw conflict("Member chat is turned off for this plan.");
        // The key holds only the user id, so one allowance per minute covers all plans and both
        // prefixes. It is booked outside the transaction and is not undone when saving fails.
        await bookAttempt(db, clock, [{ key: `chat|${reader.user.id}`, limit: config.chatMessagesPerMinute, windowSeconds: 60 }]);
        // The message and its notifications are kept or rolled back together. The insert goes
        // first because the sender name in the notification depends on the saved message type.
        const message = await db.transaction().execute(async (trx) => {
          const saved = await insertMessage(trx, clock, reader, text);
          await notifyChatMembers(trx, clock, reader.plan, reader.user.id, senderNameOf(saved.message_type, reader.user.full_name), text);
          return saved;
        });
        await announce(request, reader);
        return reply.code(201).send(envelope({ message: messageView(message, reader.user.full_name, reader) }, "Message sent."));
      },
    );

    // Only plan staff remove messages, and only through the plan itself.
    api.delete<{ Params: { messageId: string } }>(
      `${prefix.path}/messages/:messageId`,
      { onRequest: [authenticate, requirePermission(PLANS_VIEW), addressed.load] },
      async (request) => {
        const reader = addressed.of(request);
        // The permission in the guard is not enough by itself: the reader loaded for this prefix
        // must also act as administrator.
        if (!reader.asAdministrator) throw forbidden();
        await softDeleteMessage(db, clock, reader.plan, request.params.messageId, reader.user.id);
        await announce(request, reader);
        return envelope({ public_id: request.params.messageId, deleted: true }, "Message deleted.");
      },
    );

    api.post(`${prefix.path}/read`, { onRequest: readerGuard }, async (request) => {
      const reader = addressed.of(request);
      await markRead(db, clock, reader.plan.id, reader.user.id);
      // Counted again instead of answering 0, so a message that arrived after markRead is still
      // reported.
      return envelope({ unread_count: await unreadCount(db, reader.plan.id, reader.user.id) });
    });
  }
}
