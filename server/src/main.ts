/*
 * Brings the server process up in a fixed order and takes it down again on a signal. Settings are
 * checked before the database is opened, and the schema is migrated before anything reads from it.
 * Demo data is in place before the port opens, and background jobs start last.
 */
import { loadConfig } from "./config.js";
import { openDatabase } from "./db/database.js";
import { migrateToLatest } from "./db/migrations.js";
import { outboxBannerLine } from "./messaging/outboxAccess.js";
import { checkProductionSettings } from "./productionSettings.js";
import { seedDemoData } from "./seed/demoData.js";
import { createSecretHasher } from "./security/secretHasher.js";
import { createSettingsCipher } from "./security/settingsCipher.js";
import { checkSettingsKey } from "./security/settingsKeyCheck.js";
import { systemClock } from "./clock.js";
import { buildServerApp } from "./serverApp.js";
import { listeningSocket, startServingThreads, type ServingThreads } from "./threads/servingThreads.js";
import { createThreadShares } from "./threads/threadShares.js";

async function main(): Promise<void> {
  const config = loadConfig();
  checkProductionSettings(config);
  const database = openDatabase(config);
  await migrateToLatest(database, config.dataDir);
  await checkSettingsKey(database.db, createSettingsCipher(config), systemClock);

  const shares = createThreadShares();
  const app = await buildServerApp(config, database, shares);

  if (config.seedDemo) {
    const seeded = await seedDemoData(database.db, config.demo, createSecretHasher(config, shares.hashQueue), systemClock);
    if (seeded) console.log(`Demo data created: ${config.demo.adminLogin} and ${config.demo.memberLogin}`);
  }

  let threads: ServingThreads | null = null;
  // The database closes last, as the threads and the app may still use it while they finish. A
  // signal during startup finds no threads yet, hence the optional call.
  const shutdown = async () => {
    await threads?.close();
    await app.close();
    await database.close();
    process.exit(0);
  };
  // Registered once: a second signal of the same kind during a slow close gets Node's default and
  // ends the process.
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);

  await app.listen({ port: config.port, host: config.host });
  // The main thread answers at once; the further threads join it on the same socket as they are ready.
  const fd = listeningSocket(app);
  // The main thread counts as one, so a setting of 4 starts 3 more.
  if (config.serverThreads > 1 && fd !== undefined) {
    threads = await startServingThreads(config.serverThreads - 1, { fd, sandboxCheckoutOrigin: app.sandboxCheckoutOrigin(), shares });
  }
  // Asks the socket for its port, because a configured port of 0 lets the system choose one.
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const where = database.dialect === "postgres" ? "PostgreSQL" : `SQLite in ${config.dataDir}`;
  const serving = threads ? `, ${config.serverThreads} serving threads` : "";
  console.log(`Halvani Zarvo Ornelle server (${config.mode} mode, ${where}${serving}) listening on http://${config.host}:${port}`);
  console.log(outboxBannerLine(config, port));
  if (config.jobs.enabled) app.jobs.start();
}

// Exits explicitly, since an open database or socket could keep a failed start alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
