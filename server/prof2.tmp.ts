/*
 * Prints the mean time of a readOperatorSettings call on a freshly migrated in-memory database,
 * with no HTTP layer involved.
 */
import { loadConfig } from "./src/config.js";
import { openSqlite } from "./src/db/database.js";
import { migrateToLatest } from "./src/db/migrations.js";
import { readOperatorSettings } from "./src/support/operatorSettings.js";
const database = openSqlite(":memory:");
await migrateToLatest(database, "/nonexistent");
const config = loadConfig({ SEED_DEMO: "false" });
// Separate rounds show warm-up: the first one also carries the first-call costs.
for (let round = 0; round < 3; round++) {
  const t = performance.now();
  for (let i = 0; i < 5000; i++) await readOperatorSettings(database.db, config);
  console.log("settings", ((performance.now() - t) / 5000).toFixed(4), "ms");
}
