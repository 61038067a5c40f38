import type { FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import { findBearerHolder, type BearerHolder } from "../auth/bearerHolder.js";
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import { sha256 } from "../security/secrets.js";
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

/** The holder of a live token and a route's own reads of that holder, or undefined for any other token. */
type HolderReads<Reads> = (tokenHash: string, now: string) => Promise<{ holder: BearerHolder; reads: Reads } | undefined>;

/**
 * The authenticate hook of a route whose reads of the holder go into the token check's statement,
 * so the route costs one round trip to the database. `readsOf(request)` gives those reads in the handler.
 */
export function createAuthenticateReading<Reads>(ctx: AppContext, read: HolderReads<Reads>) {
  const readsByRequest = new WeakMap<FastifyRequest, Reads>();
  const authenticate: onRequestAsyncHookHandler = async (request) => {
    const token = bearerToken(request);
    if (!token) throw unauthenticated();
    const found = await read(sha256(token), isoNow(ctx.clock));
    if (!found) throw unauthenticated();
    request.auth = found.holder;
    readsByRequest.set(request, found.reads);
  };
  const readsOf = (request: FastifyRequest): Reads => {
    const reads = readsByRequest.get(request);
    if (reads === undefined) throw unauthenticated();
    return reads;
  };
  return { authenticate, readsOf };
}

/** The signed-in caller; only for routes behind the authenticate hook. */
export function signedIn(request: FastifyRequest): Authenticated {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}
