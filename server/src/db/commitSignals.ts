/*
 * Wraps a Kysely dialect so that inserts into listened-to tables are announced once they are
 * committed. Each acquired connection gets a wrapper that recognises inserts by their SQL text; a
 * hit is announced at once outside a transaction and collected in the wrapper's set inside one.
 * Commit empties the set and announces its tables, while rollback drops it unannounced. Writers
 * and listeners meet only in the CommitSignals object, so both sides must be given the same one.
 */
import type { DatabaseConnection, Dialect, Driver, QueryResult, TransactionSettings } from "kysely";
import type { CompiledQuery } from "kysely";

type Listener = () => void;

/**
 * Tells listeners that rows were inserted into a table once they are committed: at the end of the
 * transaction that wrote them, or at once for a write outside any. Work that must see committed rows
 * (sending what an outbox holds) starts from here, without every writer having to call it.
 */
export class CommitSignals {
  private readonly listeners = new Map<string, Set<Listener>>();

  /**
   * A set keeps a function once: registering the same listener twice for a table still gives one
   * call per commit, and either returned function removes it.
   */
  onInserted(table: string, listener: Listener): () => void {
    let set = this.listeners.get(table);
    if (!set) this.listeners.set(table, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  watches(table: string): boolean {
    return (this.listeners.get(table)?.size ?? 0) > 0;
  }

  /**
   * The rows are already committed here, so an exception from a listener is logged and the others
   * still run; letting it escape would make a successful write look failed.
   */
  committed(tables: Iterable<string>): void {
    for (const table of tables) {
      for (const listener of this.listeners.get(table) ?? []) {
        try {
          listener();
        } catch (error) {
          console.error(`A listener for committed ${table} rows failed: ${String(error)}`);
        }
      }
    }
  }
}

/**
 * Anchored at the start of the statement; insert or ignore into "payments" captures payments.
 */
const INSERT_INTO = /^\s*insert\s+(?:or\s+\w+\s+)?into\s+"?([A-Za-z_][A-Za-z0-9_]*)"?/i;

/** A connection that remembers which watched tables it inserted into since its transaction began. */
class WatchedConnection implements DatabaseConnection {
  inTransaction = false;
  readonly written = new Set<string>();

  constructor(
    readonly inner: DatabaseConnection,
    private readonly signals: CommitSignals,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    const table = INSERT_INTO.exec(query.sql)?.[1];
    // Reached only when the insert succeeded, since a failing query throws above.
    if (table !== undefined && this.signals.watches(table)) {
      if (this.inTransaction) this.written.add(table);
      else this.signals.committed([table]);
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

function watchedDriver(driver: Driver, signals: CommitSignals): Driver {
  // The casts hold because acquireConnection below hands out nothing but wrappers; the real driver
  // must get back its own connection.
  const inner = (connection: DatabaseConnection) => (connection as WatchedConnection).inner;
  const watched = (connection: DatabaseConnection) => connection as WatchedConnection;
  return {
    init: () => driver.init(),
    destroy: () => driver.destroy(),
    acquireConnection: async () => new WatchedConnection(await driver.acquireConnection(), signals),
    releaseConnection: (connection) => driver.releaseConnection(inner(connection)),
    async beginTransaction(connection, settings: TransactionSettings) {
      await driver.beginTransaction(inner(connection), settings);
      watched(connection).written.clear();
      watched(connection).inTransaction = true;
    },
    async commitTransaction(connection) {
      const state = watched(connection);
      // The driver commits first: if it throws, nothing is announced. The names are copied before
      // the set is cleared, so listeners run with the connection already reset.
      await driver.commitTransaction(state.inner);
      state.inTransaction = false;
      const tables = [...state.written];
      state.written.clear();
      signals.committed(tables);
    },
    async rollbackTransaction(connection) {
      const state = watched(connection);
      // Reset before the driver is called, so the names are forgotten even if the rollback itself
      // throws.
      state.inTransaction = false;
      state.written.clear();
      await driver.rollbackTransaction(state.inner);
    },
    ...(driver.savepoint && { savepoint: (connection, name, compile) => driver.savepoint!(inner(connection), name, compile) }),
    ...(driver.rollbackToSavepoint && {
      rollbackToSavepoint: (connection, name, compile) => driver.rollbackToSavepoint!(inner(connection), name, compile),
    }),
    ...(driver.releaseSavepoint && {
      releaseSavepoint: (connection, name, compile) => driver.releaseSavepoint!(inner(connection), name, compile),
    }),
  };
}

/** The dialect with its driver's commits reported to `signals`. */
export function signallingDialect(dialect: Dialect, signals: CommitSignals): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => watchedDriver(dialect.createDriver(), signals),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  };
}
