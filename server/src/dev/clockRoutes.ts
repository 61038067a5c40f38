import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { Config } from "../config.js";
import { envelope } from "../http/envelope.js";
import { notFound } from "../http/errors.js";
import { isLoopbackAddress } from "../messaging/outboxAccess.js";
import type { MovableClock } from "./movableClock.js";

const HOUR_MS = 3_600_000;

const advanceBody = {
  type: "object",
  required: ["hours"],
  properties: { hours: { type: "integer", minimum: 1, maximum: 24 * 366 } },
} as const;

// Moving time settles rounds and expires checkouts: never for callers on other machines, whatever DEV_OUTBOX_OPEN says.
const loopbackOnly: onRequestAsyncHookHandler = async (request) => {
  if (!isLoopbackAddress(request.socket.remoteAddress)) throw notFound();
};

/** POST /dev/clock/advance: the sandbox's time jumps forward; it never goes back. */
export function registerDevClockApi(app: FastifyInstance, config: Pick<Config, "mode">, movable: MovableClock | undefined): void {
  if (config.mode !== "sandbox" || !movable) return;
  app.post<{ Body: { hours: number } }>("/dev/clock/advance", { onRequest: loopbackOnly, schema: { body: advanceBody } }, async (request) =>
    envelope({ now: movable.advance(request.body.hours * HOUR_MS).toISOString() }),
  );
}
