import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from "kysely";
import type { Tables } from "./tables.js";
import { withPreparedStatements } from "./preparedStatements.js";
import { directReads, threadedReads, withStatementCache } from "./statementCache.js";
import { allowDirectReads } from "./compiledQuery.js";
import { ReaderThreads } from "./readerThreads.js";
import { CommitSignals, signallingDialect } from "./commitSignals.js";

export type Dialect = "sqlite" | "postgres";

export type Db = Kysely<Tables>;

export interface Database {
  db: Db;
  dialect: Dialect;
  /** PostgreSQL only: where a process opens its own connection for LISTEN. */
  connectionString?: string;
  /** SQLite only, and not for a database in memory: the file, which the serving threads of the process share. */
  file?: string;
  /** Committed inserts, by table, for work that starts once rows are visible to everyone. */
  commits: CommitSignals;
  close(): Promise<void>;
}

/** Connections of each PostgreSQL reader thread's own pool. */
const READER_THREAD_CONNECTIONS = 4;
/** Connections of the PostgreSQL pool of a process that serves from one thread; each of several serving threads has a share. */
const PROCESS_CONNECTIONS = 10;

/**
 * `readerThreads` threads answer compiled selects with pools of their own; none leaves them to the main pool.
 * `servingThreads` is how many threads of the process open a pool like this one.
 */
export function openPostgres(connectionString: string, { readerThreads = 0, servingThreads = 1 } = {}): Database {
  const connections = Math.max(2, Math.ceil(PROCESS_CONNECTIONS / servingThreads));
  // Loaded on first use: a start on SQLite never needs the PostgreSQL client.
  const pool = async () => {
    const { default: pg } = await import("pg");
    const created = new pg.Pool({ connectionString, max: connections });
    // An idle connection that drops (server restart, network) must not take the process down.
    created.on("error", (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    return withPreparedStatements(created);
  };
  const commits = new CommitSignals();
  const db = new Kysely<Tables>({ dialect: signallingDialect(new PostgresDialect({ pool }), commits) });
  if (readerThreads === 0) return { db, dialect: "postgres", connectionString, commits, close: () => db.destroy() };
  const threads = new ReaderThreads("postgresReaderThread", { connectionString, connections: READER_THREAD_CONNECTIONS }, readerThreads);
  allowDirectReads(db, (sql, parameters, select) => (select ? threads.read(sql, parameters) : undefined));
  return { db, dialect: "postgres", connectionString, commits, close: closing(threads, db) };
}

/** Only this account may read the records; SQLite gives its -wal and -shm files the same mode. */
const PRIVATE_FILE = 0o600;

function makePrivate(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, "a", PRIVATE_FILE));
  // Files an earlier version left (or a crash kept) may have been created wider.
  for (const existing of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(existing)) fs.chmodSync(existing, PRIVATE_FILE);
  }
}

/**
 * Several serving threads write through connections of their own: a transaction takes the write lock as
 * it begins (waiting up to the busy timeout), so none fails on upgrading its read to a write.
 */
class ImmediateTransactionsDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateTransactionsDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateTransactionsDriver(this.config);
  }
}

/**
 * `file` may be ":memory:" for a throwaway database. `readerThreads` threads answer compiled reads
 * with read-only connections of their own (a file only; none reads on the main connection).
 */
export function openSqlite(file: string, { readerThreads = 0 } = {}): Database {
  if (file !== ":memory:") makePrivate(file);
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // WAL mode would fall back to NORMAL on every later open, which can lose the last commits on power loss.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // Sorts and merged subqueries of every request are small; a temporary file for each costs more than the query.
  sqlite.pragma("temp_store = MEMORY");
  const commits = new CommitSignals();
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Tables>({ dialect: signallingDialect(new ImmediateTransactionsDialect({ database: statements }), commits) });
  const shared = file === ":memory:" ? {} : { file: path.resolve(file) };
  if (file === ":memory:" || readerThreads === 0) {
    allowDirectReads(db, directReads(sqlite, statements));
    return { db, dialect: "sqlite", ...shared, commits, close: () => db.destroy() };
  }
  const threads = new ReaderThreads("sqliteReaderThread", { file }, readerThreads);
  allowDirectReads(db, threadedReads(sqlite, statements, threads));
  return { db, dialect: "sqlite", ...shared, commits, close: closing(threads, db) };
}

function closing(threads: ReaderThreads, db: Db): () => Promise<void> {
  return async () => {
    await threads.close();
    await db.destroy();
  };
}

export function openDatabase(settings: { databaseUrl: string | null; dataDir: string; readerThreads: number; serverThreads: number }): Database {
  const { readerThreads } = settings;
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { readerThreads, servingThreads: settings.serverThreads })
    : openSqlite(path.join(settings.dataDir, "zarvo.sqlite"), { readerThreads });
}
