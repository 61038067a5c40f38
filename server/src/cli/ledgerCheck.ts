import { loadConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { migrateToLatest } from "../db/migrations.js";
import { runLedgerCheck } from "../wallets/ledgerCheckCommand.js";

// Uses the same settings as the server, so it checks the database the server runs on.
const config = loadConfig();
// A one-off command: reader threads would only add their start-up.
const database = openDatabase({ ...config, readerThreads: 0 });
// 2: the check could not run (1 means drift was found).
let exitCode = 2;
try {
  await migrateToLatest(database, config.dataDir);
  exitCode = await runLedgerCheck(database.db, (line) => console.log(line));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await database.close();
}
process.exit(exitCode);
