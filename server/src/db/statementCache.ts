import type { Database as SqliteFile, Statement } from "better-sqlite3";
import type { SqliteDatabase } from "kysely";
import type { ReaderThreads } from "./readerThreads.js";

/** Enough for every fixed query of the server; texts that vary (lists of values) push out the oldest. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite file as Kysely's driver sees it, with each SQL text prepared once. SQLite prepares
 * a statement again by itself when the schema changes, so a kept statement never runs stale.
 */
export function withStatementCache(file: SqliteFile, capacity = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => {
      statements.clear();
      file.close();
    },
    prepare(sql: string): Statement {
      const kept = statements.get(sql);
      if (kept) {
        // Most recently used last, so the first entry is the one to drop.
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const prepared = file.prepare(sql);
      statements.set(sql, prepared);
      if (statements.size > capacity) statements.delete(statements.keys().next().value!);
      return prepared;
    },
  };
}

/**
 * Answers a read at once or by a promise, or undefined when it must wait its turn with the driver.
 * `select` says whether the query builder made a plain select.
 */
export type DirectRead = (sql: string, parameters: readonly unknown[], select: boolean) => unknown[] | Promise<unknown[]> | undefined;

/**
 * Reads of the single SQLite connection run synchronously while no transaction is open on it:
 * queueing behind the driver's lock and its promises costs more than the read itself. During
 * another caller's transaction the read would see that transaction's uncommitted rows, so it waits.
 */
export function directReads(file: SqliteFile, cache: SqliteDatabase): DirectRead {
  return (sql, parameters) => {
    if (file.inTransaction) return undefined;
    const statement = cache.prepare(sql) as Statement;
    return statement.reader ? statement.all(parameters) : undefined;
  };
}

/**
 * Reads go to the reader threads, which see the last committed state and never a transaction open
 * on the main connection. Writes, with or without RETURNING, stay on the main connection; until a
 * thread is ready, or if none is left, reads run there as `directReads` runs them.
 */
export function threadedReads(file: SqliteFile, cache: SqliteDatabase, threads: ReaderThreads): DirectRead {
  const onMain = directReads(file, cache);
  return (sql, parameters, select) => {
    const statement = cache.prepare(sql) as Statement;
    if (!statement.reader || !statement.readonly) return undefined;
    return threads.read(sql, parameters) ?? onMain(sql, parameters, select);
  };
}
