import type { FastifyReply, FastifyRequest } from "fastify";
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { isUniqueViolation } from "../db/values.js";
import { sha256 } from "../security/secrets.js";
import { signedIn } from "./bearerAuth.js";
import { conflict, fieldError, HttpError } from "./errors.js";

export interface IdempotentResult {
  statusCode: number;
  body: unknown;
}

/** Work that runs inside the same transaction as the key's claim; failures are thrown. */
export type IdempotentWork = (trx: Db) => Promise<IdempotentResult>;

/** What a route checks before its work, throwing to refuse; skipped for a stored answer. */
export type RouteChecks = () => Promise<void>;

const noChecks: RouteChecks = async () => {};

interface Scope {
  userId: number;
  method: string;
  route: string;
  key: string;
  requestHash: string;
}

const MAX_KEY_LENGTH = 255;

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

function checkedKey(key: string): string | null {
  if (!key) return null;
  if (key.length > MAX_KEY_LENGTH) {
    throw fieldError("idempotency_key", `The idempotency key must not be longer than ${MAX_KEY_LENGTH} characters.`);
  }
  return key;
}

const headerKey = (request: FastifyRequest): string => {
  const header = request.headers["idempotency-key"];
  return typeof header === "string" ? header.trim() : "";
};

/** The Idempotency-Key header alone, for routes that keep their own repeat handling. */
export const idempotencyKeyHeader = (request: FastifyRequest): string | null => checkedKey(headerKey(request));

/** The Idempotency-Key header of a route that moves money: a retry must be recognisable, so it is required (422). */
export function requiredIdempotencyKeyHeader(request: FastifyRequest): string {
  const key = idempotencyKeyHeader(request);
  if (key === null) throw fieldError("idempotency_key", "The Idempotency-Key header is required.");
  return key;
}

function requestKey(request: FastifyRequest, payload: unknown): string | null {
  const body = payload as Record<string, unknown> | undefined;
  const fromBody = body && typeof body === "object" && typeof body.idempotency_key === "string" ? body.idempotency_key.trim() : "";
  return checkedKey(headerKey(request) || fromBody);
}

/** Never part of the stored hash: a fast hash of a password, PIN or identity number could be reversed by guessing. */
const UNHASHED_MEMBERS = new Set([
  "idempotency_key",
  "password",
  "password_confirmation",
  "pin",
  "pin_confirmation",
  "current_pin",
  "transaction_pin",
  "bvn",
  "nin",
]);

function requestHash(request: FastifyRequest, body: unknown): string {
  const payload =
    body && typeof body === "object" && !Array.isArray(body)
      ? Object.fromEntries(Object.entries(body).filter(([name]) => !UNHASHED_MEMBERS.has(name)))
      : (body ?? null);
  return sha256(canonicalJson({ query: request.query ?? {}, body: payload }));
}

/**
 * The record a request addresses, in one spelling: the route's pattern with each decoded parameter
 * encoded again. The raw URL can spell one path many ways ("/support/%74ickets"); this form equals
 * it for a client that encodes only what must be encoded, so stored keys keep their meaning.
 */
function addressedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (!pattern) throw new Error("Idempotent work runs only inside a route.");
  const params = request.params as Record<string, string | undefined>;
  return pattern
    .split("/")
    .map((segment) => {
      const name = segment === "*" ? "*" : /^:(\w+)$/.exec(segment)?.[1];
      if (name) return encodeURIComponent(params[name] ?? "");
      // A parameter sharing its segment with text or another parameter could spell two records alike.
      if (/[:*]/.test(segment)) throw new Error(`Idempotent routes need whole-segment parameters, not "${segment}".`);
      return segment;
    })
    .join("/");
}

const reusedKey = () =>
  fieldError("idempotency_key", "This idempotency key was already used for a different request.");
const stillRunning = () => conflict("A request with this idempotency key is still being processed. Try again shortly.");

/**
 * Repeat-safe writes. Per (user, method, addressed path, key) with a hash of the request: a repeat
 * with the same payload replays the stored 2xx answer; a different payload gets 422; a repeat while
 * the first is running gets 409; failures are not stored. The claim and the work share one transaction.
 */
export function createIdempotency(ctx: AppContext) {
  const running = new Set<string>();

  async function storedAnswer(db: Db, scope: Scope): Promise<IdempotentResult | null> {
    const row = await db
      .selectFrom("idempotency_keys")
      .select(["request_hash", "status_code", "response_body"])
      .where("user_id", "=", scope.userId)
      .where("method", "=", scope.method)
      .where("route", "=", scope.route)
      .where("idempotency_key", "=", scope.key)
      .executeTakeFirst();
    if (!row) return null;
    if (row.request_hash !== scope.requestHash) throw reusedKey();
    if (row.status_code === null || row.response_body === null) throw stillRunning();
    return { statusCode: row.status_code, body: JSON.parse(row.response_body) };
  }

  async function claimAndWork(scope: Scope, work: IdempotentWork): Promise<{ result: IdempotentResult; replayed: boolean }> {
    return ctx.db.transaction().execute(async (trx) => {
      const stored = await storedAnswer(trx, scope);
      if (stored) return { result: stored, replayed: true };
      const claim = await trx
        .insertInto("idempotency_keys")
        .values({
          user_id: scope.userId,
          method: scope.method,
          route: scope.route,
          idempotency_key: scope.key,
          request_hash: scope.requestHash,
          created_at: isoNow(ctx.clock),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const result = await work(trx);
      if (result.statusCode < 200 || result.statusCode > 299) {
        throw new Error(`Idempotent work must throw on failure, not answer ${result.statusCode}.`);
      }
      await trx
        .updateTable("idempotency_keys")
        .set({ status_code: result.statusCode, response_body: JSON.stringify(result.body) })
        .where("id", "=", claim.id)
        .execute();
      return { result, replayed: false };
    });
  }

  async function execute(scope: Scope, work: IdempotentWork) {
    try {
      return await claimAndWork(scope, work);
    } catch (error) {
      // Another process claimed the same key between our look-up and insert: answer as it did.
      if (!(error instanceof HttpError) && isUniqueViolation(error)) {
        const stored = await storedAnswer(ctx.db, scope);
        if (stored) return { result: stored, replayed: true };
        throw stillRunning();
      }
      throw error;
    }
  }

  const send = (reply: FastifyReply, result: IdempotentResult, replayed: boolean): FastifyReply => {
    if (replayed) reply.header("idempotent-replayed", "true");
    return reply.status(result.statusCode).send(result.body);
  };

  /** A stored answer is sent before `checks` run, so replaying a finished request spends no counted attempt. */
  async function answer(request: FastifyRequest, reply: FastifyReply, checks: RouteChecks, work: IdempotentWork, payload: unknown) {
    const key = requestKey(request, payload);
    if (!key) {
      await checks();
      return send(reply, await ctx.db.transaction().execute(work), false);
    }
    const scope: Scope = {
      userId: signedIn(request).user.id,
      method: request.method,
      route: addressedPath(request),
      key,
      requestHash: requestHash(request, payload),
    };
    const runningKey = JSON.stringify([scope.userId, scope.method, scope.route, scope.key]);
    if (running.has(runningKey)) throw stillRunning();
    running.add(runningKey);
    try {
      const stored = await storedAnswer(ctx.db, scope);
      if (stored) return send(reply, stored, true);
      await checks();
      const { result, replayed } = await execute(scope, work);
      return send(reply, result, replayed);
    } finally {
      running.delete(runningKey);
    }
  }

  return {
    /**
     * Runs `work` once per key and sends its answer (or the stored one). Without a key it just runs.
     * `payload` stands for the request body where there is no JSON one (a multipart form read by the route).
     */
    handle(request: FastifyRequest, reply: FastifyReply, work: IdempotentWork, payload: unknown = request.body): Promise<FastifyReply> {
      return answer(request, reply, noChecks, work, payload);
    },

    /**
     * Like `handle`, with the route's own checks (a password confirmation) run only for a request
     * the store does not answer: between the replay look-up and the claim.
     */
    handleAfterChecks(request: FastifyRequest, reply: FastifyReply, checks: RouteChecks, work: IdempotentWork): Promise<FastifyReply> {
      return answer(request, reply, checks, work, request.body);
    },
  };
}

export type Idempotency = ReturnType<typeof createIdempotency>;
