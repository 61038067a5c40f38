import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { AppServices } from "../app.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { notFound } from "../http/errors.js";
import { idempotencyKeyHeader, requiredIdempotencyKeyHeader } from "../http/idempotency.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { requirePermission } from "../http/permissions.js";
import { findPlan } from "../plans/plans.js";
import { PLANS_VIEW } from "../plans/routes.js";
import { contributionPayments, ownObligation, verifyManually, type ManualPayment } from "./contributions.js";
import { payFromDepositWallet } from "./walletPayment.js";
import { contributionMatrix } from "./matrix.js";

const manualBody = {
  type: "object",
  required: ["amount", "payment_reference", "payment_date", "reason"],
  properties: {
    amount: { type: "string", maxLength: 20 },
    payment_reference: { type: "string", maxLength: 120 },
    payment_date: { type: "string", maxLength: 40 },
    reason: { type: "string", maxLength: 2000 },
    idempotency_key: { type: "string", maxLength: 255 },
  },
} as const;

export function registerContributionRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate, idempotency, payments } = services;
  const contributions = contributionPayments(ctx, payments);
  const adminGuard = [authenticate, requirePermission(PLANS_VIEW)];

  // Not replayed from the stored-answer store: a retry after a failed or expired checkout must get a fresh one.
  app.post<{ Params: { contributionId: string } }>("/contributions/:contributionId/initialize", { onRequest: authenticate }, async (request) =>
    envelope(await contributions.initialize(signedIn(request).user, request.params.contributionId, idempotencyKeyHeader(request))),
  );

  // A GET that may record a payment: recording is once per payment, so repeats move nothing.
  app.get<{ Params: { reference: string } }>("/contributions/payments/:reference/verify", { onRequest: authenticate }, async (request) =>
    envelope(await contributions.verify(signedIn(request).user, request.params.reference), "The payment was verified."),
  );

  // An unknown contribution is 404 before the form is judged.
  const contributionExists: onRequestAsyncHookHandler = async (request) => {
    const publicId = (request.params as { contributionId: string }).contributionId;
    const found = await ctx.db.selectFrom("contributions").select("id").where("public_id", "=", publicId).executeTakeFirst();
    if (!found) throw notFound();
  };

  // The client's key is one per dialog opening: a retry after a lost answer replays the first result.
  app.post<{ Params: { contributionId: string }; Body: ManualPayment }>(
    "/admin/contributions/:contributionId/verify-manual",
    { onRequest: [...adminGuard, contributionExists], schema: { body: manualBody }, config: { multiLineFields: ["reason"] } },
    async (request, reply) => {
      const { user } = signedIn(request);
      return idempotency.handle(request, reply, async (trx) => ({
        statusCode: 200,
        body: envelope(await verifyManually(trx, ctx, user, request.params.contributionId, request.body), "The contribution was confirmed."),
      }));
    },
  );

  // The member's own obligation, found before the key is judged.
  const ownContribution = addressedRecord((request: FastifyRequest) =>
    ownObligation(ctx.db, signedIn(request).user, (request.params as { contributionId: string }).contributionId),
  );

  // Deposit-wallet money pays a round as a verified payment would; one key pays once, however often it is sent.
  app.post<{ Params: { contributionId: string } }>(
    "/contributions/:contributionId/pay-from-wallet",
    { onRequest: [authenticate, ownContribution.load] },
    async (request, reply) => {
      requiredIdempotencyKeyHeader(request);
      const { user } = signedIn(request);
      const { obligation } = ownContribution.of(request);
      return idempotency.handle(request, reply, async (trx) => ({
        statusCode: 200,
        body: envelope(await payFromDepositWallet(trx, ctx, user, obligation.id), "The contribution was paid from your deposit wallet."),
      }));
    },
  );

  app.get<{ Params: { planId: string } }>("/admin/plans/:planId/contribution-matrix", { onRequest: adminGuard }, async (request) =>
    envelope(await contributionMatrix(ctx, await findPlan(ctx.db, request.params.planId))),
  );
}
