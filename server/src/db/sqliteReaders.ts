import { Worker } from "node:worker_threads";
import type { Statement } from "better-sqlite3";
import type { SqliteDatabase } from "kysely";
import { READY, type ReadAnswer, type ReadRequest } from "./sqliteReadProtocol.js";
import type { DirectRead } from "./statementCache.js";

interface Waiter {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

class ReaderThread {
  ready = false;
  /** Settles once the thread answers reads, or has stopped. */
  readonly started: Promise<void>;
  private markStarted!: () => void;
  readonly waiting = new Map<number, Waiter>();
  private readonly sentTexts = new Set<number>();
  private readonly worker: Worker;

  constructor(file: string, onStopped: (thread: ReaderThread, error: Error) => void) {
    this.started = new Promise((settle) => (this.markStarted = settle));
    this.worker = startReaderThread(file);
    this.worker.unref();
    this.worker.on("message", (message: ReadAnswer | typeof READY) => {
      if (message !== READY) return this.answer(message);
      this.ready = true;
      this.markStarted();
    });
    const stop = (error: Error) => {
      this.markStarted();
      onStopped(this, error);
    };
    this.worker.on("error", stop);
    this.worker.on("exit", (code) => stop(new Error(`The SQLite reader thread stopped (exit code ${code}).`)));
  }

  read(id: number, key: number, sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const request: ReadRequest = this.sentTexts.has(key) ? [id, key, parameters] : [id, key, parameters, sql];
    this.sentTexts.add(key);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  failAll(error: Error): void {
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }

  stop(): Promise<number> {
    this.worker.removeAllListeners("exit");
    return this.worker.terminate();
  }

  private answer([id, rows, failure]: ReadAnswer): void {
    const waiter = this.waiting.get(id);
    if (!waiter) return;
    this.waiting.delete(id);
    if (failure) waiter.reject(Object.assign(new Error(failure.message), { name: "SqliteError", code: failure.code }));
    else waiter.resolve(rows!.map(withBuffers));
  }
}

/** Blobs cross threads as plain byte arrays; the driver's callers expect Buffers. */
function withBuffers(row: unknown): unknown {
  const values = row as Record<string, unknown>;
  for (const column in values) {
    const value = values[column];
    if (value instanceof Uint8Array) values[column] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

/** The built server has the thread bundled beside its entry; the sources load it through tsx. */
function startReaderThread(file: string): Worker {
  const workerData = { file };
  if (!import.meta.url.endsWith(".ts")) return new Worker(new URL("./sqliteReaderThread.js", import.meta.url), { workerData });
  // Node 20 does not hand the main thread's tsx loader on to worker threads.
  const source = JSON.stringify(new URL("./sqliteReaderThread.ts", import.meta.url).href);
  const load = `import("tsx/esm/api").then(({ register }) => { register(); return import(${source}); })`;
  return new Worker(load, { eval: true, workerData });
}

/**
 * Compiled reads answered by `count` threads, each with its own read-only connection, so the
 * statements run beside the event loop instead of on it. Each read sees the last committed state,
 * never a transaction still open on the main connection. Until a thread is ready, or if none is
 * left, reads run on the main connection (`onMain`).
 */
export function sqliteReaders(
  file: string,
  count: number,
  main: SqliteDatabase,
  onMain: DirectRead,
): { read: DirectRead; started: Promise<void>; close: () => Promise<void> } {
  // Compiled reads have a fixed set of texts, so numbering them stays small.
  const keys = new Map<string, number>();
  let nextId = 0;
  const threads: ReaderThread[] = [];
  const stopped = (thread: ReaderThread, error: Error) => {
    const at = threads.indexOf(thread);
    if (at < 0) return;
    threads.splice(at, 1);
    thread.failAll(error);
    process.emitWarning(`${error.message} Reads run on the main connection${threads.length ? " and the other reader threads" : ""}.`);
  };
  for (let i = 0; i < count; i += 1) threads.push(new ReaderThread(file, stopped));
  const started = Promise.all(threads.map((thread) => thread.started)).then(() => undefined);

  const read: DirectRead = (sql, parameters) => {
    const statement = main.prepare(sql) as Statement;
    // Writes, with or without RETURNING, stay with the main connection.
    if (!statement.reader || !statement.readonly) return undefined;
    let chosen: ReaderThread | undefined;
    for (const thread of threads) {
      if (thread.ready && (!chosen || thread.waiting.size < chosen.waiting.size)) chosen = thread;
    }
    if (!chosen) return onMain(sql, parameters);
    let key = keys.get(sql);
    if (key === undefined) keys.set(sql, (key = keys.size));
    return chosen.read(nextId++, key, sql, parameters);
  };
  const close = async () => {
    const closing = threads.splice(0);
    await Promise.all(closing.map((thread) => thread.stop()));
    for (const thread of closing) thread.failAll(new Error("The database was closed during the read."));
  };
  return { read, started, close };
}
