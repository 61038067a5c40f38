/*
 * Looks up the newest stored version of a policy and serves it over an authenticated route. The
 * handler turns the row into its public fields and wraps it in a list, so a missing policy is an
 * empty result and not an error.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { Db } from "../db/database.js";
import type { PolicyVersionRow } from "../db/tables.js";
import { envelope } from "../http/envelope.js";

export const PLAN_TERMS = "plan_terms";

/** The newest published version of a policy. */
export async function currentPolicyVersion(db: Db, policyType: string): Promise<PolicyVersionRow | undefined> {
  // The highest id wins and published_at is not consulted: with rows 3 and 7 of one type, row 7 is
  // current.
  return db.selectFrom("policy_versions").selectAll().where("policy_type", "=", policyType).orderBy("id", "desc").executeTakeFirst();
}

const policyView = (row: PolicyVersionRow) => ({
  id: row.id,
  type: row.policy_type,
  version: row.version,
  title: row.title,
  content: row.content,
  published_at: row.published_at,
});

const currentQuery = {
  type: "object",
  required: ["type"],
  properties: { type: { type: "string", minLength: 1, maxLength: 60 } },
} as const;

/** GET /policies/current?type=plan_terms: a list holding the current version, empty for an unknown type. */
export function registerPolicyVersionRoutes(app: FastifyInstance, db: Db, authenticate: onRequestAsyncHookHandler): void {
  // Fastify runs onRequest before it validates the query, so authentication comes ahead of any
  // complaint about a missing or overlong type.
  app.get<{ Querystring: { type: string } }>("/policies/current", { onRequest: authenticate, schema: { querystring: currentQuery } }, async (request) => {
    const current = await currentPolicyVersion(db, request.query.type);
    return envelope(current ? [policyView(current)] : []);
  });
}
