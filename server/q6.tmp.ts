/*
 * Times six reads issued together, then whole injected requests to the support config and
 * dashboard routes, all on one SQLite file. The script runs no migration itself before the first
 * reads, so the file is expected to hold the tables already, with user 10000 in them.
 */
import { openSqlite } from "./src/db/database.js";
import { loadConfig } from "./src/config.js";
import { readOperatorSettings } from "./src/support/operatorSettings.js";
import { countUnreadNotifications } from "./src/notifications/notifications.js";
import { walletBalances, recentTransactions } from "./src/wallets/wallets.js";
import { listBanners } from "./src/banners/banners.js";
import { findBearerHolder } from "./src/auth/bearerHolder.js";
import { buildApp } from "./src/app.js";
const database = openSqlite("/tmp/fperf-dash-L4OWeR/zarvo.sqlite");
const db = database.db; const config = loadConfig({ SEED_DEMO: "false", CHECKOUT_PORT: "0", DATA_DIR: "/tmp/fperf-dash-L4OWeR" });
const clock = () => new Date();
const all = () => Promise.all([findBearerHolder(db, clock, "nope"), readOperatorSettings(db, config), countUnreadNotifications(db, 10000), walletBalances(db, 10000), recentTransactions(db, 10000, 5), listBanners(db, true)]);
for (let i = 0; i < 300; i++) await all();
let t = performance.now();
for (let i = 0; i < 3000; i++) await all();
// The total in milliseconds is divided by the rounds and multiplied by 1,000: 1,500 ms over 3,000
// rounds prints 500.0 µs.
console.log("all reads", ((performance.now() - t) / 3000 * 1000).toFixed(1), "µs");
const app = await buildApp({ config, database });
await app.ready();
const crypto = await import("node:crypto");
// The table stores the SHA-256 hash of a token, so this row is what makes "Bearer tok" in the
// requests below match user 10000.
await db.insertInto("access_tokens").values({ user_id: 10000, token_hash: crypto.createHash("sha256").update("tok").digest("hex"), device_name: "x", created_at: "2026", expires_at: "2099" }).execute();
for (const url of ["/api/v1/support/config", "/api/v1/dashboard"]) {
  for (let i = 0; i < 300; i++) await app.inject({ url, headers: { authorization: "Bearer tok" } });
  t = performance.now();
  for (let i = 0; i < 3000; i++) await app.inject({ url, headers: { authorization: "Bearer tok" } });
  console.log(url, ((performance.now() - t) / 3000 * 1000).toFixed(0), "µs");
}
