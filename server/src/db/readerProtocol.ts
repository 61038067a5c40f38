// What the main thread and the database reader threads say to each other.
import { parentPort } from "node:worker_threads";

/** `sql` comes with the first read of each statement; later reads name it by `key` alone. */
export type ReadRequest = [id: number, key: number, parameters: readonly unknown[], sql?: string];
export type ReadAnswer = [id: number, rows: unknown[] | null, failure?: { message: string; code?: string }];
/** A thread's first message, once it can read. */
export const READY = "ready";
/** Asks a thread to finish its reads, close its connections and end. */
export const CLOSE = "close";

/**
 * The reader thread's side: answers each request with `run`, and says it is ready. On CLOSE it
 * waits for the reads in flight, closes with `close` and lets the thread end.
 */
export function answerReads(
  run: (sql: string, parameters: unknown[]) => unknown[] | Promise<unknown[]>,
  close: () => void | Promise<void>,
): void {
  const port = parentPort!;
  const texts = new Map<number, string>();
  const inFlight = new Set<Promise<void>>();
  const answer = async ([id, key, parameters, sql]: ReadRequest) => {
    if (sql !== undefined) texts.set(key, sql);
    let reply: ReadAnswer;
    try {
      reply = [id, await run(texts.get(key)!, parameters as unknown[])];
    } catch (error) {
      const { message, code } = error as { message: string; code?: string };
      reply = [id, null, { message, code }];
    }
    port.postMessage(reply);
  };
  port.on("message", async (message: ReadRequest | typeof CLOSE) => {
    if (message !== CLOSE) {
      const read = answer(message).finally(() => inFlight.delete(read));
      inFlight.add(read);
      return;
    }
    await Promise.all(inFlight);
    await close();
    port.close();
  });
  port.postMessage(READY);
}
