/*
 * Migrates an in-memory SQLite database, builds the app on it without demo data and prints the
 * mean time of an injected request to the support config route.
 */
import { buildApp } from "./src/app.js";
import { loadConfig } from "./src/config.js";
import { openSqlite } from "./src/db/database.js";
import { migrateToLatest } from "./src/db/migrations.js";
const database = openSqlite(":memory:");
await migrateToLatest(database, "/nonexistent");
const app = await buildApp({ config: loadConfig({ SEED_DEMO: "false", CHECKOUT_PORT: "0", DATA_DIR: "/tmp/fperf-prof-data" }), database });
await app.ready();
for (const url of ["/api/v1/support/config"]) {
  // Untimed warm-up, which keeps first-call costs out of the mean below.
  for (let i = 0; i < 300; i++) await app.inject({ url });
  const t = performance.now();
  for (let i = 0; i < 10000; i++) await app.inject({ url });
  console.log(url, ((performance.now() - t) / 10000).toFixed(3), "ms per request");
}
await app.close();
