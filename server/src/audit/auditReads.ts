/*
 * Reads the admin audit log one page at a time. Filters that are not null are joined with AND onto
 * one query, which then serves both for the rows of the page and for the total. Each row's flat
 * actor and target columns are regrouped into nested objects, and its stored details text is
 * parsed back into an object.
 */
import type { Db } from "../db/database.js";
import { toCount } from "../db/values.js";
import type { PageRequest } from "../http/pagination.js";

/** Filters of the log; times are ISO instants, `before` exclusive. */
export interface AuditFilters {
  /**
   * Null means no restriction, and a filter left null adds no condition at all.
   */
  actor: string | null;
  target: string | null;
  action: string | null;
  from: string | null;
  before: string | null;
}

export interface AuditEntryView {
  id: number;
  action: string;
  actor: { public_id: string; name: string };
  target: { type: string; public_id: string; name: string };
  details: Record<string, unknown>;
  created_at: string;
}

/** One page of the log, newest first; the id breaks ties of one instant. */
export async function auditPage(db: Db, filters: AuditFilters, paging: PageRequest): Promise<{ entries: AuditEntryView[]; total: number }> {
  // The query builder is immutable: each where call returns a new query, so a result that is not
  // assigned back would drop the filter without an error.
  let query = db.selectFrom("admin_audit_entries");
  if (filters.actor !== null) query = query.where("actor_public_id", "=", filters.actor);
  if (filters.target !== null) query = query.where("target_public_id", "=", filters.target);
  if (filters.action !== null) query = query.where("action", "=", filters.action);
  // The lower bound is inclusive and the upper one exclusive, so adjoining ranges neither overlap
  // nor leave a gap.
  if (filters.from !== null) query = query.where("created_at", ">=", filters.from);
  if (filters.before !== null) query = query.where("created_at", "<", filters.before);
  // Both statements branch off the same filtered query. Limit and offset are added only to the
  // first, so with 60 matches and 25 per page the count is 60, not 25.
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy("id", "desc").limit(paging.perPage).offset(paging.offset).execute(),
    query.select((eb) => eb.fn.countAll().as("count")).executeTakeFirstOrThrow(),
  ]);
  const entries = rows.map((row) => ({
    id: row.id,
    action: row.action,
    actor: { public_id: row.actor_public_id, name: row.actor_name },
    target: { type: row.target_type, public_id: row.target_public_id, name: row.target_name },
    details: JSON.parse(row.details) as Record<string, unknown>,
    created_at: row.created_at,
  }));
  return { entries, total: toCount(count.count) };
}
