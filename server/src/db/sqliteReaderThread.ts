// A SQLite reader thread: its own read-only connection to the file. WAL mode lets it read the
// last committed state while the main connection writes.
import { workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";
import { answerReads } from "./readerProtocol.js";
import { withStatementCache } from "./statementCache.js";

const file = new SQLite(workerData.file as string, { readonly: true, fileMustExist: true });
file.pragma("busy_timeout = 5000");
file.pragma("temp_store = MEMORY");
const statements = withStatementCache(file);

answerReads(
  (sql, parameters) => statements.prepare(sql).all(parameters),
  () => statements.close(),
);
