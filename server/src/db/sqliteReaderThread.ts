// A reader thread: its own read-only connection to the SQLite file, answering the main thread's
// compiled reads. WAL mode lets it read the last committed state while the main connection writes.
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { READY, type ReadAnswer, type ReadRequest } from "./sqliteReadProtocol.js";
import { withStatementCache } from "./statementCache.js";

const file = new SQLite(workerData.file as string, { readonly: true, fileMustExist: true });
file.pragma("busy_timeout = 5000");
file.pragma("temp_store = MEMORY");
const statements = withStatementCache(file);
const texts = new Map<number, string>();
const port = parentPort!;

port.on("message", ([id, key, parameters, sql]: ReadRequest) => {
  if (sql !== undefined) texts.set(key, sql);
  let answer: ReadAnswer;
  try {
    answer = [id, statements.prepare(texts.get(key)!).all(parameters as unknown[])];
  } catch (error) {
    const { message, code } = error as { message: string; code?: string };
    answer = [id, null, { message, code }];
  }
  port.postMessage(answer);
});
port.postMessage(READY);
