/*
 * Exposes a signed-in member's account deletion over HTTP: reading its status, requesting it and
 * cancelling it. Each route authenticates in the onRequest stage, before the body is parsed, and
 * takes the user from the session, not from the input. Requesting also needs the current password
 * and goes through the idempotency service, which supplies the transaction in which the request is
 * made. The handlers only shape input and output; the deletion rules are in the functions they
 * call.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { PasswordConfirmation } from "../auth/passwordConfirmation.js";
import type { AppContext } from "../context.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import type { Idempotency } from "../http/idempotency.js";
import { cancelDeletion, deletionStatus, requestDeletion } from "./accountDeletion.js";

const requestBody = {
  type: "object",
  required: ["password"],
  properties: {
    password: { type: "string", maxLength: 256 },
    reason: { type: ["string", "null"], maxLength: 1000 },
    idempotency_key: { type: "string", maxLength: 255 },
  },
} as const;

interface RequestBody {
  password: string;
  reason?: string | null;
}

export function registerAccountDeletionRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  authenticate: onRequestAsyncHookHandler,
  confirmPassword: PasswordConfirmation,
  idempotency: Idempotency,
): void {
  app.get("/me/account-deletion", { onRequest: authenticate }, async (request) =>
    envelope(await deletionStatus(ctx, signedIn(request).user)),
  );

  // The reason is marked as a multi-line field in the route's config, where code that handles
  // requests can look it up.
  const requestRoute = { onRequest: authenticate, schema: { body: requestBody }, config: { multiLineFields: ["reason"] } };
  app.post<{ Body: RequestBody }>("/me/account-deletion", requestRoute, async (request, reply) => {
    const { user } = signedIn(request);
    // A missing, null or blank reason becomes null: "  moving  " is kept as "moving", while "   "
    // trims to nothing and is stored as no reason.
    const reason = request.body.reason?.trim() || null;
    // A replay moves nothing and shows only what this session may read anyway, so it needs no password.
    return idempotency.handleAfterChecks(
      request,
      reply,
      () => confirmPassword(user, request.body.password),
      async (trx) => ({
        statusCode: 201,
        body: envelope(await requestDeletion(ctx, trx, user, reason), "Your account deletion request was received."),
      }),
    );
  });

  // The signed-in user is passed along with the public id from the path, so the cancellation can
  // be tied to its owner. No password is asked for here.
  app.post<{ Params: { publicId: string } }>("/me/account-deletion/:publicId/cancel", { onRequest: authenticate }, async (request) =>
    envelope(await cancelDeletion(ctx, signedIn(request).user, request.params.publicId), "Your account deletion request was cancelled."),
  );
}
