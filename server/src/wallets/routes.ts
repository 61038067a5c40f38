import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppServices } from "../app.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { notFound } from "../http/errors.js";
import { requiredIdempotencyKeyHeader } from "../http/idempotency.js";
import { pageQuerySchema, pageRequest } from "../http/pagination.js";
import { depositService, ownDeposit } from "./deposits.js";
import { isWalletType, LEDGER_PAGE_SIZE, ledgerPage, walletSummary, type WalletType } from "./walletReads.js";

const depositBody = {
  type: "object",
  required: ["amount"],
  properties: { amount: { type: "string", maxLength: 32 } },
} as const;

export function registerWalletRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate, payments } = services;
  const deposits = depositService(ctx, payments);

  // Only the two wallet types name a ledger; any other path is not found before the query is judged.
  const walletType = addressedRecord<WalletType>(async (request) => {
    const type = (request.params as { walletType: string }).walletType;
    if (!isWalletType(type)) throw notFound();
    return type;
  });
  const deposit = addressedRecord((request: FastifyRequest) =>
    ownDeposit(ctx.db, signedIn(request).user, (request.params as { reference: string }).reference),
  );

  app.get("/wallets", { onRequest: authenticate }, async (request) => envelope(await walletSummary(ctx.db, signedIn(request).user.id)));

  app.get<{ Params: { walletType: string }; Querystring: { page?: string } }>(
    "/wallets/:walletType/ledger",
    { onRequest: [authenticate, walletType.load], schema: { querystring: pageQuerySchema } },
    async (request) =>
      envelope(await ledgerPage(ctx.db, signedIn(request).user.id, walletType.of(request), pageRequest(request.query, LEDGER_PAGE_SIZE))),
  );

  // Each key is one deposit: a repeat answers with its checkout, so the stored-answer store is not needed.
  app.post<{ Body: { amount: string } }>(
    "/wallets/deposit/initialize",
    { onRequest: authenticate, schema: { body: depositBody } },
    async (request) => {
      const key = requiredIdempotencyKeyHeader(request);
      return envelope(await deposits.initialize(signedIn(request).user, request.body.amount, key));
    },
  );

  // A GET that may record a payment: recording is once per payment, so repeats move nothing.
  app.get<{ Params: { reference: string } }>(
    "/wallets/deposit/payments/:reference/verify",
    { onRequest: [authenticate, deposit.load] },
    async (request) => deposits.verify(deposit.of(request)),
  );
}
