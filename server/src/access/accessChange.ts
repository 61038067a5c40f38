import type { Db } from "../db/database.js";
import { conflict, forbidden, refuseInvalid, type FieldErrors } from "../http/errors.js";
import { MEMBER_ROLE, type StoredAccess } from "../users/adminUserView.js";
import { PERMISSIONS, ROLE_PERMISSIONS, SUPER_ADMIN } from "./roles.js";

/** Grants only a super administrator may hand out or take away. */
const SUPER_ONLY_PERMISSION = "permissions.manage";

export interface AccessRequest {
  roles: readonly string[];
  permissions: readonly string[];
}

const known = (names: readonly string[], name: string) => names.includes(name);
const ROLE_NAMES = Object.keys(ROLE_PERMISSIONS);

/**
 * The roles and direct grants a request leaves the user with: "member" stands for no administrative
 * role; names the server does not know are refused unless the user already holds them.
 */
function requestedAccess(current: StoredAccess, request: AccessRequest): StoredAccess {
  const errors: FieldErrors = {};
  const roles = [...new Set(request.roles)];
  const permissions = [...new Set(request.permissions)];
  if (roles.length === 0) errors.roles = ["Select at least one role."];
  const unknownRoles = roles.filter((role) => role !== MEMBER_ROLE && !known(ROLE_NAMES, role) && !current.roles.includes(role));
  if (unknownRoles.length > 0) errors.roles = [`Unknown role: ${unknownRoles.join(", ")}.`];
  const unknownPermissions = permissions.filter((name) => !known(PERMISSIONS, name) && !current.direct.includes(name));
  if (unknownPermissions.length > 0) errors.permissions = [`Unknown permission: ${unknownPermissions.join(", ")}.`];
  refuseInvalid(errors);
  return { roles: roles.filter((role) => role !== MEMBER_ROLE).sort(), direct: permissions.sort() };
}

const changes = (before: readonly string[], after: readonly string[], name: string) => before.includes(name) !== after.includes(name);

/** Whether the change hands out or takes away what only a super administrator may. */
const touchesSuperGrants = (current: StoredAccess, next: StoredAccess): boolean =>
  changes(current.roles, next.roles, SUPER_ADMIN) || changes(current.direct, next.direct, SUPER_ONLY_PERMISSION);

async function storedAccess(trx: Db, userId: number): Promise<StoredAccess> {
  const [roles, direct] = await Promise.all([
    trx.selectFrom("user_roles").select("role").where("user_id", "=", userId).orderBy("role").execute(),
    trx.selectFrom("user_permissions").select("permission").where("user_id", "=", userId).orderBy("permission").execute(),
  ]);
  return { roles: roles.map((row) => row.role), direct: direct.map((row) => row.permission) };
}

/**
 * Replaces a user's roles and direct grants. The caller's and the user's rows are locked first, so
 * two super administrators taking the role from each other at once are decided one after the other,
 * each against what the other left.
 */
/** Answers the access before and after, for the audit log. */
export async function replaceAccess(trx: Db, callerId: number, userId: number, request: AccessRequest): Promise<{ before: StoredAccess; after: StoredAccess }> {
  if (callerId === userId) throw forbidden();
  await trx
    .updateTable("users")
    .set((eb) => ({ status: eb.ref("status") }))
    .where("id", "in", [callerId, userId].sort((a, b) => a - b))
    .execute();
  const current = await storedAccess(trx, userId);
  const next = requestedAccess(current, request);
  if (current.roles.includes(SUPER_ADMIN) && !next.roles.includes(SUPER_ADMIN)) {
    const others = await trx
      .selectFrom("user_roles")
      .select("user_id")
      .where("role", "=", SUPER_ADMIN)
      .where("user_id", "!=", userId)
      .limit(1)
      .execute();
    if (others.length === 0) throw conflict("The last super administrator keeps the role.");
  }
  if (touchesSuperGrants(current, next)) {
    const caller = await storedAccess(trx, callerId);
    if (!caller.roles.includes(SUPER_ADMIN)) throw forbidden();
  }
  await trx.deleteFrom("user_roles").where("user_id", "=", userId).execute();
  await trx.deleteFrom("user_permissions").where("user_id", "=", userId).execute();
  if (next.roles.length > 0) await trx.insertInto("user_roles").values(next.roles.map((role) => ({ user_id: userId, role }))).execute();
  if (next.direct.length > 0) {
    await trx.insertInto("user_permissions").values(next.direct.map((permission) => ({ user_id: userId, permission }))).execute();
  }
  return { before: current, after: next };
}
