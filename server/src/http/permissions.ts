import type { preHandlerAsyncHookHandler } from "fastify";
import { hasPermission } from "../access/roles.js";
import { signedIn } from "./bearerAuth.js";
import { forbidden } from "./errors.js";

/** Place after the authenticate preHandler; super_admin passes every check. */
export function requirePermission(permission: string): preHandlerAsyncHookHandler {
  return async (request) => {
    if (!hasPermission(signedIn(request).access, permission)) throw forbidden();
  };
}
