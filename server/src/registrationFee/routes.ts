/*
 * Serves the registration fee over HTTP for the caller behind the bearer token. Each handler takes
 * the user from the authenticated request, hands it to one shared fee service and wraps the answer
 * in the envelope. No route accepts a member id, so callers reach only their own fee.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../context.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { idempotencyKeyHeader } from "../http/idempotency.js";
import type { Payments } from "../payments/payments.js";
import { registrationFeeService } from "./registrationFee.js";

export function registerRegistrationFeeRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  payments: Payments,
): void {
  const fees = registrationFeeService(ctx, payments);

  app.get("/registration-fee", { onRequest: authenticate }, async (request) => envelope(await fees.info(signedIn(request).user)));

  // Not replayed through the stored-answer mechanism: a retry after a failed or expired checkout must get a fresh one.
  app.post("/registration-fee/initialize", { onRequest: authenticate }, async (request) =>
    envelope(await fees.initialize(signedIn(request).user, idempotencyKeyHeader(request))),
  );

  // Signed-in user is read after the onRequest hook, so `authenticate` must stay on the route.
  app.get("/registration-fee/status", { onRequest: authenticate }, async (request) =>
    envelope(await fees.status(signedIn(request).user)),
  );
}
