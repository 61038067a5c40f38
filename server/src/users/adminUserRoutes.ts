import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { Db } from "../db/database.js";
import { envelope } from "../http/envelope.js";
import { requireAnyPermission } from "../http/permissions.js";
import { wholePage } from "../plans/plans.js";

/** GET /admin/users, for the add-member pickers ("plans.view") and access administration ("permissions.manage"). */
export function registerAdminUserRoutes(app: FastifyInstance, db: Db, authenticate: onRequestAsyncHookHandler): void {
  app.get("/admin/users", { onRequest: [authenticate, requireAnyPermission(["plans.view", "permissions.manage"])] }, async () => {
    const [users, roles] = await Promise.all([
      db.selectFrom("users").select(["id", "public_id", "full_name", "email", "phone", "status", "registration_fee_paid_at", "created_at"]).orderBy("id", "desc").execute(),
      db.selectFrom("user_roles").select(["user_id", "role"]).orderBy("role").execute(),
    ]);
    const rolesOf = new Map<number, string[]>();
    for (const { user_id, role } of roles) rolesOf.set(user_id, [...(rolesOf.get(user_id) ?? []), role]);
    return envelope(
      wholePage(
        users.map((user) => ({
          public_id: user.public_id,
          full_name: user.full_name,
          email: user.email,
          phone: user.phone,
          status: user.status,
          registration_fee_paid: user.registration_fee_paid_at !== null,
          registration_fee_paid_at: user.registration_fee_paid_at,
          roles: rolesOf.get(user.id) ?? [],
          created_at: user.created_at,
        })),
      ),
    );
  });
}
