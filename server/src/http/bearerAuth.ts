import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Access } from "../access/roles.js";
import { findActiveAccessToken } from "../auth/accessTokens.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { findUserById, loadAccess } from "../users/users.js";
import { unauthenticated } from "./errors.js";

export interface Authenticated {
  tokenId: number;
  user: UserRow;
  access: Access;
}

declare module "fastify" {
  interface FastifyRequest {
    auth: Authenticated | null;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** onRequest hook (before any body is read or validated) that accepts only a live token (not expired, not revoked) and loads its user. */
export function createAuthenticate(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthenticated();
    const found = await findActiveAccessToken(ctx.db, ctx.clock, token);
    if (!found) throw unauthenticated();
    const [user, access] = await Promise.all([findUserById(ctx.db, found.userId), loadAccess(ctx.db, found.userId)]);
    if (!user) throw unauthenticated();
    request.auth = { tokenId: found.id, user, access };
  };
}

/** The signed-in caller; only for routes behind the authenticate hook. */
export function signedIn(request: FastifyRequest): Authenticated {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}
