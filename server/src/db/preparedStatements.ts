import { createHash } from "node:crypto";
import type { PostgresPool, PostgresPoolClient } from "kysely";

/** The fixed SQL texts of the queries built once (compiledQuery), each under the statement name it is prepared as. */
const statementNames = new Map<string, string>();

/** The name a SQL text is prepared under, the same in every thread and process. */
export function statementNameOf(sqlText: string): string {
  return `q_${createHash("sha256").update(sqlText).digest("hex").slice(0, 24)}`;
}

/** Marks a SQL text to be prepared once per PostgreSQL connection and reused; SQLite's statement cache prepares every text. */
export function prepareOnEveryConnection(sqlText: string): void {
  if (!statementNames.has(sqlText)) statementNames.set(sqlText, statementNameOf(sqlText));
}

type Query = (config: unknown, values?: unknown) => Promise<unknown>;

/** PostgreSQL's code for "cached plan must not change result type": a column was added under a prepared `select *`. */
export const RESULT_TYPE_CHANGED = "0A000";

function preparingClient(client: PostgresPoolClient): PostgresPoolClient {
  const query = client.query.bind(client) as unknown as Query;
  // Names whose prepared form this connection can no longer use; they run unprepared here from then on.
  const stale = new Set<string>();
  const prepared: Query = async (text, values) => {
    const name = typeof text === "string" ? statementNames.get(text) : undefined;
    if (name === undefined || stale.has(name)) return query(text, values);
    try {
      return await query({ name, text, values }, undefined);
    } catch (error) {
      if ((error as { code?: string }).code !== RESULT_TYPE_CHANGED) throw error;
      stale.add(name);
      return query(text, values);
    }
  };
  return Object.assign(client, { query: prepared as unknown as PostgresPoolClient["query"] });
}

/** The pool as Kysely uses it, with the marked texts run as prepared statements (parsed and planned once per connection). */
export function withPreparedStatements(pool: PostgresPool): PostgresPool {
  const wrapped = new WeakSet<PostgresPoolClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      if (!wrapped.has(client)) {
        wrapped.add(client);
        preparingClient(client);
      }
      return client;
    },
    end: () => pool.end(),
  };
}
