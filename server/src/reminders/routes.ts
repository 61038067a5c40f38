/*
 * Gives staff one read-only endpoint on the state of the reminder job, computed afresh at each
 * request from the context's clock.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../context.js";
import { envelope } from "../http/envelope.js";
import { requirePermission } from "../http/permissions.js";
import { reminderStatus } from "./reminderStatus.js";

export function registerReminderRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  // Hooks run in array order, so the caller is authenticated before the permission is checked.
  app.get("/admin/reminders/status", { onRequest: [authenticate, requirePermission("notifications.send")] }, async () =>
    envelope(await reminderStatus(ctx, ctx.clock())),
  );
}
