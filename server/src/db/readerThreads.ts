import type { Worker } from "node:worker_threads";
import { startThread } from "../threads/startThread.js";
import { CLOSE, READY, type ReadAnswer, type ReadRequest } from "./readerProtocol.js";

const CLOSE_WAIT_MS = 5000;

interface Waiter {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

class ReaderThread {
  ready = false;
  /** Settles once the thread answers reads, or has stopped. */
  readonly started: Promise<void>;
  readonly waiting = new Map<number, Waiter>();
  private markStarted!: () => void;
  private readonly sentTexts = new Set<number>();
  private readonly worker: Worker;

  constructor(name: string, workerData: unknown, onStopped: (thread: ReaderThread, error: Error) => void) {
    this.started = new Promise((settle) => (this.markStarted = settle));
    this.worker = startThread(`db/${name}`, workerData);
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
    this.worker.on("exit", (code) => stop(new Error(`A database reader thread stopped (exit code ${code}).`)));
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

  /** Lets the thread answer what it was sent and close its connections. */
  async stop(): Promise<void> {
    this.worker.removeAllListeners("exit");
    const exited = new Promise((settle) => this.worker.once("exit", settle));
    this.worker.postMessage(CLOSE);
    // A read that never ends (a lost database server) must not hold up the shutdown.
    const timer = setTimeout(() => void this.worker.terminate(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private answer([id, rows, failure]: ReadAnswer): void {
    const waiter = this.waiting.get(id)!;
    this.waiting.delete(id);
    if (failure) waiter.reject(Object.assign(new Error(failure.message), { code: failure.code }));
    else waiter.resolve(rows!.map(withBuffers));
  }
}

/** Binary values cross threads as plain byte arrays; the drivers' callers expect Buffers. */
function withBuffers(row: unknown): unknown {
  const values = row as Record<string, unknown>;
  for (const column in values) {
    const value = values[column];
    if (value instanceof Uint8Array) values[column] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

/**
 * `count` threads that run reads with connections of their own (the thread module `name` in this
 * folder, started with `workerData`), so the statements and the driver's work on them run beside
 * the event loop. Each read goes to the ready thread with the fewest reads waiting.
 */
export class ReaderThreads {
  /** Settles once every thread is ready or has stopped. */
  readonly started: Promise<void>;
  // Compiled reads have a fixed set of texts, so numbering them stays small.
  private readonly keys = new Map<string, number>();
  private readonly threads: ReaderThread[] = [];
  private nextId = 0;

  constructor(name: string, workerData: unknown, count: number) {
    const stopped = (thread: ReaderThread, error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      thread.failAll(error);
      const others = this.threads.length ? "the other reader threads" : "the main thread";
      process.emitWarning(`${error.message} Its reads go to ${others}.`);
    };
    for (let i = 0; i < count; i += 1) this.threads.push(new ReaderThread(name, workerData, stopped));
    this.started = Promise.all(this.threads.map((thread) => thread.started)).then(() => undefined);
  }

  /** The read's rows, or undefined while no thread is ready to take it. */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> | undefined {
    let chosen: ReaderThread | undefined;
    for (const thread of this.threads) {
      if (thread.ready && (!chosen || thread.waiting.size < chosen.waiting.size)) chosen = thread;
    }
    if (!chosen) return undefined;
    let key = this.keys.get(sql);
    if (key === undefined) this.keys.set(sql, (key = this.keys.size));
    return chosen.read(this.nextId++, key, sql, parameters);
  }

  async close(): Promise<void> {
    const closing = this.threads.splice(0);
    await Promise.all(closing.map((thread) => thread.stop()));
    for (const thread of closing) thread.failAll(new Error("The database was closed during the read."));
  }
}
