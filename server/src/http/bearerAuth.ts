import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { findBearerHolder, type BearerHolder } from "../auth/bearerHolder.js";
import type { AppContext } from "../context.js";
import { unauthenticated } from "./errors.js";

export type Authenticated = BearerHolder;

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
    const holder = await findBearerHolder(ctx.db, ctx.clock, token);
    if (!holder) throw unauthenticated();
    request.auth = holder;
  };
}

/** The signed-in caller; only for routes behind the authenticate hook. */
export function signedIn(request: FastifyRequest): Authenticated {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}
