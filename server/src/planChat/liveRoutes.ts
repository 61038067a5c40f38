import type { FastifyInstance, FastifyRequest } from "fastify";
import type { WebSocket } from "ws";
import { findBearerHolder, type BearerHolder } from "../auth/bearerHolder.js";
import type { AppContext } from "../context.js";
import { HttpError } from "../http/errors.js";
import { planChatReader } from "./chatAccess.js";
import type { PlanChatEvents } from "./chatEvents.js";

export interface LiveTimings {
  /** The first frame must sign in within this time. */
  authTimeoutMs: number;
  /** A peer that has not answered the previous ping by the next one is gone. */
  pingIntervalMs: number;
  /** The token and every subscription are checked again this often. */
  recheckIntervalMs: number;
}

export const DEFAULT_LIVE_TIMINGS: LiveTimings = { authTimeoutMs: 10_000, pingIntervalMs: 30_000, recheckIntervalMs: 60_000 };

const CLOSE_UNREADABLE = 4400;
const CLOSE_UNAUTHENTICATED = 4401;
const CLOSE_FORBIDDEN = 4403;
const CLOSE_SERVER_ERROR = 1011;
const MAX_SUBSCRIPTIONS = 50;
/** A frame is an auth or subscribe object; anything larger is refused by the socket itself. */
export const LIVE_MAX_FRAME_BYTES = 4096;

type Frame = { type: "auth"; token: string } | { type: "subscribe"; plan_public_id: string };

function readFrame(raw: unknown): Frame | null {
  let value: unknown;
  try {
    value = JSON.parse(String(raw));
  } catch {
    return null;
  }
  if (value === null || typeof value !== "object") return null;
  const frame = value as Record<string, unknown>;
  if (frame.type === "auth" && typeof frame.token === "string" && frame.token !== "") return { type: "auth", token: frame.token };
  if (frame.type === "subscribe" && typeof frame.plan_public_id === "string" && frame.plan_public_id !== "") {
    return { type: "subscribe", plan_public_id: frame.plan_public_id };
  }
  return null;
}

/** The plan is readable for this holder exactly as the chat's plan routes decide. */
async function mayRead(ctx: AppContext, holder: BearerHolder, planPublicId: string): Promise<boolean> {
  try {
    await planChatReader(ctx.db, holder, planPublicId);
    return true;
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 404) return false;
    throw error;
  }
}

/**
 * One socket: signs in with its first frame, subscribes to plans, and hears only that a plan's chat
 * changed; the messages themselves are read through the chat routes, which apply access again.
 */
function runSession(socket: WebSocket, request: FastifyRequest, ctx: AppContext, events: PlanChatEvents, timings: LiveTimings): void {
  let holder: BearerHolder | null = null;
  let token = "";
  let awaitingPong = false;
  const subscriptions = new Map<string, () => void>();
  // Frames are handled one after another, so a subscribe sent right after auth waits for it.
  let queue: Promise<void> = Promise.resolve();

  const close = (code: number, reason: string) => {
    if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, reason);
  };
  const fail = (error: unknown) => {
    request.log.error({ err: error }, "live channel check failed");
    close(CLOSE_SERVER_ERROR, "Try again later.");
  };

  const subscribe = async (planPublicId: string) => {
    if (!holder) return close(CLOSE_UNAUTHENTICATED, "Sign in first.");
    if (subscriptions.has(planPublicId)) return;
    if (subscriptions.size >= MAX_SUBSCRIPTIONS) return close(CLOSE_UNREADABLE, "Too many subscriptions.");
    if (!(await mayRead(ctx, holder, planPublicId))) return close(CLOSE_FORBIDDEN, "Not allowed.");
    // A socket that closed while access was checked must not leave a listener behind.
    if (socket.readyState !== socket.OPEN || subscriptions.has(planPublicId)) return;
    const nudge = JSON.stringify({ type: "plan_chat.changed", plan_public_id: planPublicId });
    subscriptions.set(
      planPublicId,
      events.listen(planPublicId, () => {
        if (socket.readyState === socket.OPEN) socket.send(nudge);
      }),
    );
  };

  const handle = async (raw: unknown) => {
    const frame = readFrame(raw);
    if (!frame) return close(holder ? CLOSE_UNREADABLE : CLOSE_UNAUTHENTICATED, "Unreadable frame.");
    if (frame.type === "subscribe") return subscribe(frame.plan_public_id);
    if (holder) return close(CLOSE_UNREADABLE, "Already signed in.");
    const found = await findBearerHolder(ctx.db, ctx.clock, frame.token);
    if (!found) return close(CLOSE_UNAUTHENTICATED, "Sign in again.");
    holder = found;
    token = frame.token;
    clearTimeout(signInDeadline);
  };

  const recheck = async () => {
    if (!holder) return;
    const fresh = await findBearerHolder(ctx.db, ctx.clock, token);
    if (!fresh) return close(CLOSE_UNAUTHENTICATED, "Sign in again.");
    holder = fresh;
    for (const planPublicId of subscriptions.keys()) {
      if (!(await mayRead(ctx, fresh, planPublicId))) return close(CLOSE_FORBIDDEN, "Not allowed.");
    }
  };

  const signInDeadline = setTimeout(() => holder || close(CLOSE_UNAUTHENTICATED, "Sign in first."), timings.authTimeoutMs);
  const pinger = setInterval(() => {
    if (awaitingPong) return socket.terminate();
    awaitingPong = true;
    socket.ping();
  }, timings.pingIntervalMs);
  const rechecker = setInterval(() => (queue = queue.then(recheck).catch(fail)), timings.recheckIntervalMs);

  socket.on("pong", () => {
    awaitingPong = false;
  });
  socket.on("message", (raw, isBinary) => {
    queue = queue.then(() => (isBinary ? close(CLOSE_UNREADABLE, "Text frames only.") : handle(raw))).catch(fail);
  });
  socket.on("close", () => {
    clearTimeout(signInDeadline);
    clearInterval(pinger);
    clearInterval(rechecker);
    for (const stop of subscriptions.values()) stop();
    subscriptions.clear();
    holder = null;
  });
}

/** GET /live: a WebSocket; plain HTTP is told to upgrade. The token travels in the first frame, never in the address. */
export function registerLiveRoutes(api: FastifyInstance, ctx: AppContext, events: PlanChatEvents, timings: LiveTimings): void {
  api.route({
    method: "GET",
    url: "/live",
    handler: async () => {
      throw new HttpError(426, "Open this address as a WebSocket.");
    },
    wsHandler: (socket, request) => runSession(socket, request, ctx, events, timings),
  });
}
