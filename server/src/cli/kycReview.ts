import { systemClock } from "../clock.js";
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { migrateToLatest } from "../db/migrations.js";
import { runKycReview } from "../kyc/reviewCommand.js";

// Uses the same settings as the server, so it reviews the database the server runs on.
const config = loadConfig();
// A one-off command: reader threads would only add their start-up.
const database = openDatabase({ ...config, readerThreads: 0 });
let exitCode = 1;
try {
  await migrateToLatest(database, config.dataDir);
  exitCode = await runKycReview(process.argv.slice(2), { db: database.db, config, clock: systemClock, print: (line) => console.log(line) });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  await database.close();
}
process.exit(exitCode);
