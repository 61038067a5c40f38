/*
 * Serves the whole user list to staff as one enveloped page, read from the database on each
 * request.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { Db } from "../db/database.js";
import { envelope } from "../http/envelope.js";
import { requireAnyPermission } from "../http/permissions.js";
import { wholePage } from "../plans/plans.js";
import { adminUserRows } from "./adminUserView.js";

/** GET /admin/users, for the add-member pickers ("plans.view") and access administration ("permissions.manage"). */
export function registerAdminUserRoutes(app: FastifyInstance, db: Db, authenticate: onRequestAsyncHookHandler): void {
  // Fastify runs these hooks in array order, so a request that authenticate rejects never reaches
  // the permission check or the query.
  app.get("/admin/users", { onRequest: [authenticate, requireAnyPermission(["plans.view", "permissions.manage"])] }, async () =>
    envelope(wholePage(await adminUserRows(db))),
  );
}
