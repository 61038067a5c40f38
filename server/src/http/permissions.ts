import type { preHandlerAsyncHookHandler } from "fastify";
import { hasPermission, type Permission } from "../access/roles.js";
import { signedIn } from "./bearerAuth.js";
import { forbidden } from "./errors.js";

/** Place after the authenticate preHandler; super_admin passes every check. */
export function requirePermission(permission: Permission): preHandlerAsyncHookHandler {
  return requireAnyPermission([permission]);
}

/** Passes a caller holding at least one of the permissions. */
export function requireAnyPermission(permissions: readonly Permission[]): preHandlerAsyncHookHandler {
  return async (request) => {
    const { access } = signedIn(request);
    if (!permissions.some((permission) => hasPermission(access, permission))) throw forbidden();
  };
}
