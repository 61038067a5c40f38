/*
 * Serves loans over HTTP from two sides: members check eligibility, read their own loans and
 * request new ones, while administrators holding the view permission read all loans and decide
 * them. Hooks settle who is calling and load the addressed record before a handler runs. Reads go
 * through shared view builders, so lists and single loans come out in the same shape. Writes need
 * an idempotency key and do their work in the transaction that the idempotency handler opens. The
 * administrator writes all pass through one helper, which reads the loan afresh, applies the
 * action, and audits and answers with the result.
 */
import { recordAudit } from "../audit/audit.js";
import { sql } from "kysely";
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { AppServices } from "../app.js";
import { isoNow } from "../clock.js";
import type { Db } from "../db/database.js";
import type { LoanRepaymentRow, LoanRow, UserRow } from "../db/tables.js";
import { toCount } from "../db/values.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { fieldError, forbidden, notFound } from "../http/errors.js";
import { idempotencyKeyHeader } from "../http/idempotency.js";
import { page, pageQuerySchema, pageRequest } from "../http/pagination.js";
import { requirePermission } from "../http/permissions.js";
import { eligibilityView } from "./eligibility.js";
import {
  approveLoan,
  declineLoan,
  disburseLoan,
  markFullyRepaid,
  PAYMENT_METHODS,
  recordRepayment,
  reverseRepayment,
  type ApproveInput,
  type DisburseInput,
  type RepaymentInput,
} from "./loanActions.js";
import { loanRequestSchema, submitLoanRequest, type LoanRequestInput } from "./loanRequest.js";
import { OPEN_STATUSES } from "./loanStatus.js";
import { loanView, repaymentsOf, type LoanOwner } from "./loanViews.js";

const LOANS_VIEW = "loans.view";
const PER_PAGE = 100;

type LoanParams = { Params: { loanId: string } };
type RepaymentParams = { Params: { loanId: string; repaymentId: string } };
type PageQuery = { Querystring: { page?: string } };

/**
 * Optional texts may be sent as null as well as left out; the required fields below do not use
 * this helper.
 */
const text = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;
const keyMember = { idempotency_key: { type: "string", maxLength: 255 } } as const;

/**
 * Nothing is required here, so a body without a reason passes and the loan action receives
 * undefined.
 */
const reasonBody = { type: "object", properties: { reason: text(2000), ...keyMember } } as const;

/**
 * Amounts and dates arrive as texts, and the schema bounds only their length; whether "2000.50" is
 * a proper amount is not decided here.
 */
const approveBody = {
  type: "object",
  required: ["approved_amount", "total_repayable", "repayment_due_at"],
  properties: {
    approved_amount: { type: "string", maxLength: 20 },
    total_repayable: { type: "string", maxLength: 20 },
    repayment_due_at: { type: "string", maxLength: 40 },
    admin_note: text(2000),
    ...keyMember,
  },
} as const;

const disburseBody = {
  type: "object",
  required: ["disbursement_reference"],
  properties: { disbursement_reference: { type: "string", maxLength: 120 }, disbursed_at: text(40), note: text(2000), ...keyMember },
} as const;

const repaymentBody = {
  type: "object",
  required: ["amount", "payment_method", "payment_date"],
  properties: {
    amount: { type: "string", maxLength: 20 },
    payment_method: { type: "string", enum: PAYMENT_METHODS },
    payment_date: { type: "string", maxLength: 40 },
    transaction_reference: text(120),
    note: text(2000),
    ...keyMember,
  },
} as const;

/** Records that wait for someone come first, newest first within each group. */
const awaitingFirst = sql<number>`case when status in (${sql.join(OPEN_STATUSES)}) then 0 else 1 end`;

/** Every money write is repeat-safe only with a key: refuse one sent without. */
function requireKey(request: FastifyRequest): void {
  // A write with an optional reason may come with no body at all, so null and undefined have to be
  // survivable.
  const body = request.body as { idempotency_key?: unknown } | null | undefined;
  // A key of blanks only counts as missing.
  const inBody = typeof body?.idempotency_key === "string" && body.idempotency_key.trim() !== "";
  // Either place is enough: the header alone, or the body member alone, lets the write through.
  if (!idempotencyKeyHeader(request) && !inBody) throw fieldError("idempotency_key", "The Idempotency-Key header is required.");
}

export function registerLoanRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate, idempotency } = services;
  const { db, clock } = ctx;
  // The order matters: authentication runs first, so the permission check has a signed-in caller
  // to judge.
  const adminGuard = [authenticate, requirePermission(LOANS_VIEW)];

  // The scope is either the plain database or a running transaction, so the same lookup serves
  // hooks and writes. With an owner given, another member's loan ends in the same not-found answer
  // as an id that does not exist.
  const findLoan = async (scope: Db, publicId: string, ownerId?: number): Promise<LoanRow> => {
    let query = scope.selectFrom("loans").selectAll().where("public_id", "=", publicId);
    if (ownerId !== undefined) query = query.where("user_id", "=", ownerId);
    const loan = await query.executeTakeFirst();
    if (!loan) throw notFound();
    return loan;
  };

  // The load half is a hook and the of half hands the loaded loan to the handler. This one reads
  // the signed-in user, so its hook must come after authentication.
  const ownLoan = addressedRecord((request) => findLoan(db, (request.params as LoanParams["Params"]).loanId, signedIn(request).user.id));
  const anyLoan = addressedRecord((request) => findLoan(db, (request.params as LoanParams["Params"]).loanId));
  const addressedRepayment = addressedRecord(async (request): Promise<LoanRepaymentRow> => {
    const { loanId, repaymentId } = request.params as RepaymentParams["Params"];
    // The join ties the repayment to the loan in the path: a real repayment id under another
    // loan's id is not found. Only the repayment's columns are selected, since both tables have an
    // id and a public_id that would otherwise collide.
    const repayment = await db
      .selectFrom("loan_repayments")
      .innerJoin("loans", "loans.id", "loan_repayments.loan_id")
      .selectAll("loan_repayments")
      .where("loans.public_id", "=", loanId)
      .where("loan_repayments.public_id", "=", repaymentId)
      .executeTakeFirst();
    if (!repayment) throw notFound();
    return repayment;
  });

  const memberViews = async (loans: LoanRow[]) => {
    // Repayments are fetched in one call for the whole list rather than loan by loan; a loan
    // missing from the result gets an empty list.
    const repayments = await repaymentsOf(db, loans.map((loan) => loan.id));
    // One reading of the clock for the list, so all its loans are viewed as of the same moment.
    const now = isoNow(clock);
    return loans.map((loan) => loanView(loan, repayments.get(loan.id) ?? [], now, { admin: false }));
  };

  /** `scope` is the transaction of a write, whose answer must see its own changes. */
  const adminViews = async (loans: LoanRow[], scope: Db = db) => {
    // An empty list skips the users query, because PostgreSQL rejects an IN with no values. The
    // set drops repeated owners: loans of users 7, 7 and 9 ask for 7 and 9 only.
    const [repayments, owners] = await Promise.all([
      repaymentsOf(scope, loans.map((loan) => loan.id)),
      loans.length === 0
        ? []
        : scope.selectFrom("users").select(["id", "public_id", "full_name", "email"]).where("id", "in", [...new Set(loans.map((loan) => loan.user_id))]).execute(),
    ]);
    const ownerOf = new Map(owners.map((owner) => [owner.id, owner]));
    const now = isoNow(clock);
    return loans.map((loan) => {
      // Relies on a user row for the owner of each loan; without one this line throws instead of
      // showing a loan with no owner.
      const { public_id, full_name, email } = ownerOf.get(loan.user_id)!;
      // Copies the three public fields so that the internal numeric id selected for the lookup
      // does not travel with the owner.
      const owner: LoanOwner = { public_id, full_name, email };
      return loanView(loan, repayments.get(loan.id) ?? [], now, { admin: true, owner });
    });
  };

  // A null owner means everybody's loans, and the views function decides which side's shape the
  // rows take.
  const listPage = async (query: { page?: string }, ownerId: number | null, views: (loans: LoanRow[]) => Promise<unknown[]>) => {
    const paging = pageRequest(query, PER_PAGE);
    let loans = db.selectFrom("loans");
    if (ownerId !== null) loans = loans.where("user_id", "=", ownerId);
    // Both queries branch from the same filtered builder, so the total counts exactly the loans
    // that can be paged through. The id breaks ties within each group and keeps pages stable: with
    // 9 closed and 7 and 3 open, the order is 7, 3, 9.
    const [rows, total] = await Promise.all([
      loans.selectAll().orderBy(awaitingFirst).orderBy("id", "desc").limit(PER_PAGE).offset(paging.offset).execute(),
      loans.select((eb) => eb.fn.countAll().as("count")).executeTakeFirstOrThrow(),
    ]);
    return envelope(page(await views(rows), toCount(total.count), paging));
  };

  // Member side.

  app.get("/loans/eligibility", { onRequest: authenticate }, async (request) => envelope(await eligibilityView(ctx, signedIn(request).user)));

  app.get<PageQuery>("/loans", { onRequest: authenticate, schema: { querystring: pageQuerySchema } }, async (request) =>
    listPage(request.query, signedIn(request).user.id, memberViews),
  );

  // The view builder works on lists, so a single loan goes in as a list of one and its only view
  // is taken out again.
  app.get<LoanParams>("/loans/:loanId", { onRequest: [authenticate, ownLoan.load] }, async (request) =>
    envelope((await memberViews([ownLoan.of(request)]))[0]),
  );

  app.post<{ Body: LoanRequestInput }>(
    "/loans",
    { onRequest: authenticate, schema: { body: loanRequestSchema }, config: { multiLineFields: ["purpose"] } },
    async (request, reply) => {
      // Checked before the handler below opens any work, so a request without a key changes
      // nothing.
      requireKey(request);
      const { user } = signedIn(request);
      // The loan is written through the handler's transaction, not the plain database, so it is
      // stored together with the rest of that transaction or not at all.
      return idempotency.handle(request, reply, async (trx) => {
        const loan = await submitLoanRequest(ctx, trx, user, request.body);
        return { statusCode: 201, body: envelope({ public_id: loan.public_id, reference: loan.reference, status: loan.status }, "Your loan request was submitted for review.") };
      });
    },
  );

  // Administrator side.

  app.get<PageQuery>("/admin/loans", { onRequest: adminGuard, schema: { querystring: pageQuerySchema } }, async (request) =>
    listPage(request.query, null, (loans) => adminViews(loans)),
  );

  // The loan is looked up after the guard, so a caller without the permission is refused before
  // learning whether the id exists.
  app.get<LoanParams>("/admin/loans/:loanId", { onRequest: [...adminGuard, anyLoan.load] }, async (request) =>
    envelope((await adminViews([anyLoan.of(request)]))[0]),
  );

  /**
   * One administrator write: the loan read again inside the key's transaction, never the caller's
   * own, and the loan as it then stands in the answer.
   */
  const decide = (request: FastifyRequest, reply: FastifyReply, action: string, message: string, work: (trx: Db, actor: UserRow, loan: LoanRow) => Promise<unknown>) => {
    requireKey(request);
    const { user } = signedIn(request);
    // This copy was read by the hook, before the transaction began, so only its public id is used
    // from here on.
    const addressed = anyLoan.of(request);
    return idempotency.handle(request, reply, async (trx) => {
      // The action judges a fresh row: another administrator may have changed the loan's status
      // since the hook read it.
      await work(trx, user, await findLoan(trx, addressed.public_id));
      // Read a second time because the row handed to the action does not show what the action
      // wrote; the answer and the audit entry need the new state.
      const loan = await findLoan(trx, addressed.public_id);
      // Must run on the transaction: over the plain database, a repayment recorded a moment ago
      // would be missing from the view.
      const [view] = await adminViews([loan], trx);
      // Written in the same transaction, so an audit entry exists only if the change does. The
      // reference and status are spread last, so members of the same name in the request body
      // cannot replace them.
      await recordAudit(trx, { clock, actor: user, action, target: { type: "loan", publicId: loan.public_id, name: view!.user?.full_name ?? "" }, details: { ...(request.params as object), ...(request.body ?? {}), reference: loan.reference, status: view!.status } });
      return { statusCode: 200, body: envelope(view, message) };
    });
  };

  // Nobody decides their own loan: refused like a missing permission, before the body is read.
  const notOwnLoan: onRequestAsyncHookHandler = async (request) => {
    // Needs both the caller and the loan, so this hook has to stand after authentication and the
    // loan's load hook.
    if (anyLoan.of(request).user_id === signedIn(request).user.id) throw forbidden();
  };
  const loanRoute = { onRequest: [...adminGuard, anyLoan.load, notOwnLoan] };
  // One list serves all the administrator writes, though each body has only some of these fields.
  const noteFields = { multiLineFields: ["reason", "admin_note", "note"] };

  app.post<LoanParams & { Body: ApproveInput }>("/admin/loans/:loanId/approve", { ...loanRoute, schema: { body: approveBody }, config: noteFields }, (request, reply) =>
    decide(request, reply, "loan.approve", "The loan was approved.", (trx, actor, loan) => approveLoan(trx, clock, actor, loan, request.body)),
  );

  app.post<LoanParams & { Body: { reason?: string | null } | null }>("/admin/loans/:loanId/decline", { ...loanRoute, schema: { body: reasonBody }, config: noteFields }, (request, reply) =>
    decide(request, reply, "loan.decline", "The loan was declined.", (trx, actor, loan) => declineLoan(trx, clock, actor, loan, request.body?.reason)),
  );

  // The action takes no actor; who disbursed the loan is kept by the audit entry that the shared
  // helper writes.
  app.post<LoanParams & { Body: DisburseInput }>("/admin/loans/:loanId/disburse", { ...loanRoute, schema: { body: disburseBody }, config: noteFields }, (request, reply) =>
    decide(request, reply, "loan.disburse", "The loan was marked disbursed.", (trx, _actor, loan) => disburseLoan(trx, clock, loan, request.body)),
  );

  app.post<LoanParams & { Body: RepaymentInput }>("/admin/loans/:loanId/repayments", { ...loanRoute, schema: { body: repaymentBody }, config: noteFields }, (request, reply) =>
    decide(request, reply, "loan.repayment_record", "The repayment was recorded.", (trx, actor, loan) => recordRepayment(trx, clock, actor, loan, request.body)),
  );

  app.post<LoanParams & { Body: { reason?: string | null } | null }>(
    "/admin/loans/:loanId/mark-fully-repaid",
    { ...loanRoute, schema: { body: reasonBody }, config: noteFields },
    (request, reply) => decide(request, reply, "loan.mark_fully_repaid", "The loan was marked fully repaid.", (trx, _actor, loan) => markFullyRepaid(trx, clock, loan, request.body?.reason)),
  );

  // Two records are addressed here, so both load hooks run before the ownership check, which looks
  // at the loan alone.
  app.post<RepaymentParams & { Body: { reason?: string | null } | null }>(
    "/admin/loans/:loanId/repayments/:repaymentId/reverse",
    { onRequest: [...adminGuard, anyLoan.load, addressedRepayment.load, notOwnLoan], schema: { body: reasonBody }, config: noteFields },
    (request, reply) =>
      decide(request, reply, "loan.repayment_reverse", "The repayment was reversed.", async (trx, actor, loan) => {
        // Read again inside the transaction, for the same reason as the loan. The internal id is
        // enough, since the hook has already matched the repayment to the loan in the path.
        const repayment = await trx.selectFrom("loan_repayments").selectAll().where("id", "=", addressedRepayment.of(request).id).executeTakeFirstOrThrow();
        await reverseRepayment(trx, clock, actor, loan, repayment, request.body?.reason);
      }),
  );
}
