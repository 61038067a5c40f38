import { PostgresAdapter, sql, type Expression, type RawBuilder } from "kysely";
import type { Db } from "./database.js";

const onPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** A JSON object of named values, in the spelling of the database's dialect. */
function jsonObject(db: Db, fields: Record<string, Expression<unknown>>): RawBuilder<unknown> {
  const pairs = sql.join(Object.entries(fields).flatMap(([name, value]) => [sql.lit(name), value]));
  return onPostgres(db) ? sql`json_build_object(${pairs})` : sql`json_object(${pairs})`;
}

/** A JSON object of columns under their own names. */
export const jsonColumns = (db: Db, names: readonly string[]): RawBuilder<unknown> =>
  jsonObject(db, Object.fromEntries(names.map((name) => [name, sql.ref(name)])));

/** Aggregates JSON values into one array, as text on both dialects; PostgreSQL gives null for no rows. */
export function jsonArrayText(db: Db, element: Expression<unknown>, orderBy: RawBuilder<unknown>): RawBuilder<string | null> {
  return onPostgres(db) ? sql`json_agg(${element} order by ${orderBy})::text` : sql`json_group_array(${element} order by ${orderBy})`;
}

/** Reads back an aggregated array; no rows is an empty list. */
export const parseJsonArray = <T>(text: string | null): T[] => (text === null ? [] : (JSON.parse(text) as T[]));
