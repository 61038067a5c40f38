import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { hasPermission, SUPER_ADMIN, type Permission } from "../access/roles.js";
import { signedIn } from "./bearerAuth.js";
import { forbidden } from "./errors.js";

/** onRequest hook placed after authenticate, so a refusal comes before any input is read; super_admin passes every check. */
export function requirePermission(permission: Permission): onRequestAsyncHookHandler {
  return requireAnyPermission([permission]);
}

/** Passes a caller holding at least one of the permissions. */
export function requireAnyPermission(permissions: readonly Permission[]): onRequestAsyncHookHandler {
  return async (request) => {
    const { access } = signedIn(request);
    if (!permissions.some((permission) => hasPermission(access, permission))) throw forbidden();
  };
}

/** For what only super administrators may read, such as the record of other staff's own actions. */
export const isSuperAdmin = (request: FastifyRequest): boolean => signedIn(request).access.roles.includes(SUPER_ADMIN);

export const requireSuperAdmin: onRequestAsyncHookHandler = async (request) => {
  if (!isSuperAdmin(request)) throw forbidden();
};
