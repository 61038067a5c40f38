import type { onRequestAsyncHookHandler } from "fastify";
import { hasPermission, type Permission } from "../access/roles.js";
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
