/*
 * Registers the member and administrator endpoints for withdrawals. Reads go through listPage or a
 * record loaded before the handler, and withdrawalView shapes them for the member or the admin
 * audience. Changes need an idempotency key and do their work on the transaction handle that the
 * idempotency service passes in, returning a status code and body for it to answer with. The
 * administrators' decisions share decide, which also writes the audit entry through that same
 * handle.
 */
import { recordAudit } from "../audit/audit.js";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppServices } from "../app.js";
import type { Db } from "../db/database.js";
import type { UserRow, WithdrawalRow } from "../db/tables.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { fieldError } from "../http/errors.js";
import { idempotencyKeyHeader } from "../http/idempotency.js";
import { page, pageQuerySchema, pageRequest } from "../http/pagination.js";
import { requirePermission } from "../http/permissions.js";
import { formatKobo, toKobo } from "../money/kobo.js";
import {
  approvedAmountKobo,
  approveBody,
  markPaidBody,
  paymentRecord,
  reasonBody,
  reasonText,
  submitBody,
  withdrawalRequest,
  type SubmitBody,
} from "./withdrawalInput.js";
import { confirmWithdrawalPin } from "./withdrawalPin.js";
import { withdrawalStanding } from "./withdrawalRules.js";
import {
  approveWithdrawal,
  cancelWithdrawal,
  declineWithdrawal,
  findWithdrawal,
  markWithdrawalPaid,
  refuseOwnDecision,
  reverseWithdrawal,
  startProcessing,
  submitWithdrawal,
} from "./withdrawals.js";
import { orderedForAction, withdrawalsQuery, withdrawalView, type Audience, type WithdrawalWithOwner } from "./withdrawalViews.js";

const WITHDRAWALS_VIEW = "withdrawals.view";
const PER_PAGE = 100;

type IdParams = { Params: { publicId: string } };
type PageQuery = { Querystring: { page?: string } };

/** Money moves only under a key the client will send again on a retry. */
function requireKey(request: FastifyRequest): void {
  if (!idempotencyKeyHeader(request)) throw fieldError("idempotency_key", "An Idempotency-Key header is required.");
}

export function registerWithdrawalRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate, idempotency } = services;
  const { db, config } = ctx;
  const settings = config.withdrawals;
  const adminGuard = [authenticate, requirePermission(WITHDRAWALS_VIEW)];

  // Without ownerId the page covers every member's withdrawals, so a member's route must pass it.
  async function listPage(query: { page?: string }, audience: Audience, ownerId?: number) {
    const request = pageRequest(query, PER_PAGE);
    let rows = withdrawalsQuery(db);
    let count = db.selectFrom("withdrawals").select((eb) => eb.fn.countAll().as("total"));
    // The same condition goes on both queries; on the rows alone, the total would count other
    // members' withdrawals and promise pages that do not exist.
    if (ownerId !== undefined) {
      rows = rows.where("withdrawals.user_id", "=", ownerId);
      count = count.where("withdrawals.user_id", "=", ownerId);
    }
    const [entries, total] = await Promise.all([
      orderedForAction(rows).limit(request.perPage).offset(request.offset).execute(),
      count.executeTakeFirstOrThrow(),
    ]);
    return page(
      entries.map((row) => withdrawalView(row, audience)),
      Number(total.total),
      request,
    );
  }

  // The owner record, loaded before the transaction, supplies the owner's name and public id. The
  // changed row is spread last, so its new status replaces the one loaded earlier.
  const answered = (owner: WithdrawalWithOwner, row: WithdrawalRow, audience: Audience, message: string) => ({
    statusCode: 200,
    body: envelope({ withdrawal: withdrawalView({ ...owner, ...row }, audience) }, message),
  });

  app.get("/withdrawals/rules", { onRequest: authenticate }, async (request) => {
    const standing = await withdrawalStanding(db, settings, signedIn(request).user.id);
    // The percentage is kept in hundredths, just as kobo are hundredths of a naira, so the money
    // formatter suits it too: 5000 stands for 50 percent. The eligible flag is derived from the
    // reasons, so the two cannot disagree.
    return envelope({
      available_balance: formatKobo(standing.availableKobo),
      maximum_percentage: formatKobo(settings.maximumPercentageHundredths),
      maximum_allowed_amount: formatKobo(standing.allowedKobo),
      maximum_amount: formatKobo(settings.maximumKobo),
      minimum_amount: formatKobo(settings.minimumKobo),
      fee: formatKobo(settings.feeKobo),
      processing_days: settings.processingDays,
      transaction_pin_set: standing.pinSet,
      kyc_required: true,
      eligible: standing.blockingReasons.length === 0,
      blocking_reasons: standing.blockingReasons,
    });
  });

  app.get<PageQuery>("/withdrawals", { onRequest: authenticate, schema: { querystring: pageQuerySchema } }, async (request) =>
    envelope(await listPage(request.query, "member", signedIn(request).user.id)),
  );

  // The PIN is checked after the stored-answer look-up (a replay spends no try) and outside the money transaction.
  app.post<{ Body: SubmitBody }>("/withdrawals", { onRequest: authenticate, schema: { body: submitBody } }, async (request, reply) => {
    requireKey(request);
    const { user } = signedIn(request);
    // The form is judged before handleAfterChecks is called, so a malformed bank code or amount is
    // refused without counting a PIN try.
    const input = withdrawalRequest(request.body);
    return idempotency.handleAfterChecks(
      request,
      reply,
      () => confirmWithdrawalPin(ctx, user.id, request.body.transaction_pin),
      async (trx) => {
        const row = await submitWithdrawal(trx, ctx, user.id, input);
        // The view also needs the owner's fields, which the submitted row lacks. They come from
        // the signed-in user, who is the owner here.
        return {
          statusCode: 201,
          body: envelope(
            { withdrawal: withdrawalView({ ...row, owner_public_id: user.public_id, owner_full_name: user.full_name }, "member") },
            "Your withdrawal request was received.",
          ),
        };
      },
    );
  });

  // Looks the record up with the signed-in member's id, which the administrators' look-up further
  // down leaves out. It reads the signed-in user, so authenticate has to stand before load in the
  // hook list.
  const ownWithdrawal = addressedRecord((request) =>
    findWithdrawal(db, (request.params as IdParams["Params"]).publicId, signedIn(request).user.id),
  );
  app.post<IdParams>("/withdrawals/:publicId/cancel", { onRequest: [authenticate, ownWithdrawal.load] }, async (request, reply) => {
    requireKey(request);
    const withdrawal = ownWithdrawal.of(request);
    return idempotency.handle(request, reply, async (trx) =>
      answered(withdrawal, await cancelWithdrawal(trx, ctx, withdrawal), "member", "Your withdrawal request was cancelled."),
    );
  });

  app.get<PageQuery>("/admin/withdrawals", { onRequest: adminGuard, schema: { querystring: pageQuerySchema } }, async (request) =>
    envelope(await listPage(request.query, "admin")),
  );

  const anyWithdrawal = addressedRecord((request) => findWithdrawal(db, (request.params as IdParams["Params"]).publicId));
  // Hooks run in list order: sign-in and permission are checked first, so a caller without the
  // permission is turned away before any withdrawal is looked up.
  const adminRecord = [...adminGuard, anyWithdrawal.load];

  app.get<IdParams>("/admin/withdrawals/:publicId", { onRequest: adminRecord }, async (request) =>
    envelope({ withdrawal: withdrawalView(anyWithdrawal.of(request), "admin") }),
  );

  const withdrawalTarget = (withdrawal: WithdrawalWithOwner) => ({ type: "withdrawal", publicId: withdrawal.public_id, name: withdrawal.owner_full_name });

  /** An administrator's decision on someone else's withdrawal, run once per key. */
  function decide<Body>(
    path: string,
    body: object | undefined,
    message: string,
    act: (trx: Db, admin: UserRow, withdrawal: WithdrawalWithOwner, body: Body) => Promise<WithdrawalRow>,
  ) {
    // The schema option is added only when a body schema is given; the processing step takes no
    // body.
    app.post<IdParams & { Body: Body }>(
      `/admin/withdrawals/:publicId/${path}`,
      { onRequest: adminRecord, ...(body ? { schema: { body } } : {}) },
      async (request: FastifyRequest<IdParams & { Body: Body }>, reply: FastifyReply) => {
        const { user } = signedIn(request);
        const withdrawal = anyWithdrawal.of(request);
        // Stands before idempotency.handle, so a refused administrator never reaches the
        // transaction.
        refuseOwnDecision(user, withdrawal);
        requireKey(request);
        const body = request.body as Body;
        return idempotency.handle(request, reply, async (trx) => {
          const decided = await act(trx, user, withdrawal, body);
          // Uses the decision's own transaction handle, so the change and its audit entry are kept
          // or undone together. The action comes from the path: mark-paid is recorded as
          // withdrawal.mark_paid. Only the first hyphen is replaced, which is enough for the paths
          // registered below. The body is spread first, so the record's own reference and new
          // status win over body fields of the same name; a step without a body adds nothing
          // there.
          await recordAudit(trx, { clock: ctx.clock, actor: user, action: `withdrawal.${path.replace("-", "_")}`, target: withdrawalTarget(withdrawal), details: { ...body, reference: withdrawal.reference, status: decided.status } });
          return answered(withdrawal, decided, "admin", message);
        });
      },
    );
  }

  decide<{ approved_amount: string; admin_note?: string }>("approve", approveBody, "The withdrawal was approved.", (trx, admin, withdrawal, body) => {
    // A missing note and one of only spaces both end as null, because the trimmed empty string is
    // falsy.
    const note = body.admin_note?.trim() || null;
    // The amount is parsed and held against the requested one before approveWithdrawal is called,
    // so a bad amount throws before the approval begins.
    return approveWithdrawal(trx, ctx, admin, withdrawal, approvedAmountKobo(body.approved_amount, toKobo(withdrawal.requested_amount_kobo)), note);
  });
  // The administrator is not passed on to this step; the audit entry written in decide still names
  // who acted.
  decide("processing", undefined, "The withdrawal is being processed.", (trx, _admin, withdrawal) => startProcessing(trx, ctx, withdrawal));
  // The withdrawal's creation time is the earliest payment time accepted, and the context's clock
  // sets the latest.
  decide<{ payment_reference: string; paid_at: string }>("mark-paid", markPaidBody, "The withdrawal was marked paid.", (trx, _admin, withdrawal, body) =>
    markWithdrawalPaid(trx, ctx, withdrawal, paymentRecord(body, ctx.clock(), withdrawal.created_at)),
  );
  decide<{ reason: string }>("decline", reasonBody, "The withdrawal was declined and its money returned.", (trx, admin, withdrawal, body) =>
    declineWithdrawal(trx, ctx, admin, withdrawal, reasonText(body.reason)),
  );
  decide<{ reason: string }>("reverse", reasonBody, "The withdrawal was reversed and its money returned.", (trx, _admin, withdrawal, body) =>
    reverseWithdrawal(trx, ctx, withdrawal, reasonText(body.reason)),
  );
}
