/*
 * Registers the HTTP routes through which members read their payouts and administrators list, read
 * and decide them. Reads go through the shared view query, narrowed to the signed-in user on the
 * member routes. A decision passes the guards in order, must carry an idempotency key, and then
 * runs inside the transaction that the idempotency handler supplies. Within it the status change,
 * the fresh read and the audit entry share one connection, so the response shows what the decision
 * wrote.
 */
import { recordAudit } from "../audit/audit.js";
import { formatKobo, toKobo } from "../money/kobo.js";
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { AppServices } from "../app.js";
import type { Db } from "../db/database.js";
import { toCount } from "../db/values.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { fieldError, forbidden, notFound } from "../http/errors.js";
import { idempotencyKeyHeader } from "../http/idempotency.js";
import { page, pageQuerySchema, pageRequest } from "../http/pagination.js";
import { requirePermission } from "../http/permissions.js";
import { decidePayout, MIN_REASON_LENGTH, needsReason, PAYOUT_ACTIONS, PAYOUT_TRANSITIONS, type PayoutAction } from "./payoutDecisions.js";
import { inListOrder, payoutsQuery, payoutView, selectPayoutView } from "./payoutViews.js";

const PAYOUTS_VIEW = "payouts.view";

const PER_PAGE = 100;

type PayoutParams = { Params: { payoutId: string } };
type PageQuery = { Querystring: { page?: string } };

/**
 * The schema sets only the upper limit; the minimum is checked in readReason because it counts
 * characters after trimming.
 */
const reasonBody = {
  type: "object",
  required: ["reason"],
  properties: { reason: { type: "string", maxLength: 1000 }, idempotency_key: { type: "string", maxLength: 255 } },
} as const;

const REASON_RULE = `Provide a reason of at least ${MIN_REASON_LENGTH} characters.`;

function readReason(action: PayoutAction, body: unknown): string | null {
  // Approve and credit yield null even if the client sent a reason, so none is stored or audited.
  if (!needsReason(action)) return null;
  // The cast holds because the route attaches reasonBody for the same actions that needsReason
  // accepts, so the body has been validated as an object with a string reason.
  const reason = (body as { reason: string }).reason.trim();
  // "  too late  " trims to 8 characters and is refused, although it was 12 as sent.
  if (reason.length < MIN_REASON_LENGTH) throw fieldError("reason", REASON_RULE);
  return reason;
}

/** Members read their own payouts; administrators with "payouts.view" read all and decide them. */
export function registerPayoutRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate, idempotency } = services;
  const { db } = ctx;
  const adminGuard = [authenticate, requirePermission(PAYOUTS_VIEW)];

  // Leaving out ownerId means a payout of any member, so member routes must pass it.
  const onePayout = (publicId: string, ownerId?: number) => {
    let query = selectPayoutView(payoutsQuery(db)).where("payouts.public_id", "=", publicId);
    if (ownerId !== undefined) query = query.where("payouts.user_id", "=", ownerId);
    return query.executeTakeFirst();
  };

  async function listPage(request: FastifyRequest<PageQuery>, ownerId?: number) {
    const wanted = pageRequest(request.query, PER_PAGE);
    let rows = selectPayoutView(payoutsQuery(db));
    let total = payoutsQuery(db).select((eb) => eb.fn.countAll().as("count"));
    // The owner filter goes on both queries, or the total would count payouts the member cannot
    // see. Each where returns a new builder, hence the reassignment.
    if (ownerId !== undefined) {
      rows = rows.where("payouts.user_id", "=", ownerId);
      total = total.where("payouts.user_id", "=", ownerId);
    }
    const [entries, counted] = await Promise.all([inListOrder(rows).limit(wanted.perPage).offset(wanted.offset).execute(), total.executeTakeFirstOrThrow()]);
    return envelope(page(entries.map(payoutView), toCount(counted.count), wanted));
  }

  app.get<PageQuery>("/payouts", { onRequest: authenticate, schema: { querystring: pageQuerySchema } }, async (request) =>
    listPage(request, signedIn(request).user.id),
  );

  // Another member's payout is 404, as if it did not exist.
  const ownPayout = addressedRecord(async (request) => {
    // Ownership is part of the query, so an unknown id and another member's id both find nothing
    // and end in the same 404.
    const found = await onePayout((request.params as PayoutParams["Params"]).payoutId, signedIn(request).user.id);
    if (!found) throw notFound();
    return found;
  });
  // authenticate has to run before ownPayout.load, which reads the signed-in user.
  app.get<PayoutParams>("/payouts/:payoutId", { onRequest: [authenticate, ownPayout.load] }, async (request) => envelope(payoutView(ownPayout.of(request))));

  // No owner is passed, so the page covers every member's payouts.
  app.get<PageQuery>("/admin/payouts", { onRequest: adminGuard, schema: { querystring: pageQuerySchema } }, async (request) => listPage(request));

  const addressedPayout = addressedRecord(async (request) => {
    // Selects the whole payouts row rather than the view, because decidePayout needs fields such
    // as plan_id and round_id. Payouts of hidden plans are not found here either, so they cannot
    // be decided.
    const found = await payoutsQuery(db)
      .selectAll("payouts")
      .where("payouts.public_id", "=", (request.params as PayoutParams["Params"]).payoutId)
      .executeTakeFirst();
    if (!found) throw notFound();
    return found;
  });
  app.get<PayoutParams>("/admin/payouts/:payoutId", { onRequest: [...adminGuard, addressedPayout.load] }, async (request) =>
    envelope(payoutView((await onePayout(addressedPayout.of(request).public_id))!)),
  );

  // An administrator's own payout is decided by someone else.
  const notOwnPayout: onRequestAsyncHookHandler = async (request) => {
    // Reads the row that addressedPayout.load stored, so it must stand after it in the hook list.
    // It guards decisions only; administrators may still read their own payout.
    if (addressedPayout.of(request).user_id === signedIn(request).user.id) throw forbidden();
  };

  // One POST route per action, for example /admin/payouts/:payoutId/approve. The guards are
  // onRequest hooks, which Fastify runs before it parses or validates the body.
  for (const action of PAYOUT_ACTIONS) {
    app.post<PayoutParams>(
      `/admin/payouts/:payoutId/${action}`,
      {
        onRequest: [...adminGuard, addressedPayout.load, notOwnPayout],
        ...(needsReason(action) ? { schema: { body: reasonBody }, config: { multiLineFields: ["reason"] } } : {}),
      },
      async (request, reply) => {
        if (!idempotencyKeyHeader(request)) throw fieldError("idempotency_key", "The Idempotency-Key header is required.");
        const reason = readReason(action, request.body);
        // Loaded before the transaction began, so its status may have changed since; the
        // conditional update in decidePayout settles that.
        const payout = addressedPayout.of(request);
        const actor = signedIn(request).user;
        return idempotency.handle(request, reply, async (trx: Db) => {
          await decidePayout(trx, ctx, payout, action, actor.id, reason);
          // Reads again through trx, since payout still holds the old status and a read outside
          // the transaction would not see the uncommitted change.
          const fresh = await selectPayoutView(payoutsQuery(trx)).where("payouts.id", "=", payout.id).executeTakeFirstOrThrow();
          await recordAudit(trx, { clock: ctx.clock, actor, action: `payout.${action}`, target: { type: "payout", publicId: fresh.public_id, name: fresh.full_name }, details: { reference: fresh.reference, plan: fresh.plan_name, amount: formatKobo(toKobo(fresh.amount_kobo)), status: fresh.status, reason } });
          return { statusCode: 200, body: envelope(payoutView(fresh), PAYOUT_TRANSITIONS[action].done) };
        });
      },
    );
  }
}
