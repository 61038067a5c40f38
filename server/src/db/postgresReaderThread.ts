// A PostgreSQL reader thread: a small pool of its own, so the client's protocol work and row
// parsing for the compiled reads run beside the main thread's event loop.
import { workerData } from "node:worker_threads";
import pg from "pg";
import { RESULT_TYPE_CHANGED, statementNameOf } from "./preparedStatements.js";
import { answerReads } from "./readerProtocol.js";

const pool = new pg.Pool({ connectionString: workerData.connectionString as string, max: workerData.connections as number });
// An idle connection that drops (server restart, network) must not take the process down.
pool.on("error", (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
const names = new Map<string, string>();
// Texts whose prepared form no longer fits (a column was added under a `select *`); they run unprepared.
const unprepared = new Set<string>();

async function read(sql: string, parameters: unknown[]): Promise<unknown[]> {
  if (!unprepared.has(sql)) {
    let name = names.get(sql);
    if (name === undefined) names.set(sql, (name = statementNameOf(sql)));
    try {
      return (await pool.query({ name, text: sql, values: parameters })).rows;
    } catch (error) {
      if ((error as { code?: string }).code !== RESULT_TYPE_CHANGED) throw error;
      unprepared.add(sql);
    }
  }
  return (await pool.query(sql, parameters)).rows;
}

answerReads(read, () => pool.end());
