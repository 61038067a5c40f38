import { buildApp, defaultLogger } from "./app.js";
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
import { movableClock } from "./dev/movableClock.js";

async function main(): Promise<void> {
  const config = loadConfig();
  checkProductionSettings(config);
  const database = openDatabase(config);
  await migrateToLatest(database, config.dataDir);
  await checkSettingsKey(database.db, createSettingsCipher(config), systemClock);

  const app = await buildApp({
    config,
    database,
    movableClock: config.mode === "sandbox" && config.sandboxClockControl ? movableClock() : undefined,
    logger: defaultLogger(config.logLevel),
  });

  if (config.seedDemo) {
    const seeded = await seedDemoData(database.db, config.demo, createSecretHasher(config), systemClock);
    if (seeded) console.log(`Demo data created: ${config.demo.adminLogin} and ${config.demo.memberLogin}`);
  }

  const shutdown = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const where = database.dialect === "postgres" ? "PostgreSQL" : `SQLite in ${config.dataDir}`;
  console.log(`Halvani Zarvo Ornelle server (${config.mode} mode, ${where}) listening on http://${config.host}:${port}`);
  console.log(outboxBannerLine(config, port));
  if (config.jobs.enabled) app.jobs.start();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
