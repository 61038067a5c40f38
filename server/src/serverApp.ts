/*
 * Assembles the options for buildApp from the configuration, the database and the shares handed to
 * the thread.
 */
import type { FastifyInstance } from "fastify";
import { buildApp, defaultLogger } from "./app.js";
import { systemClock } from "./clock.js";
import type { Config } from "./config.js";
import type { Database } from "./db/database.js";
import { movableClock } from "./dev/movableClock.js";
import { servingThreadConfig } from "./threads/servingThreads.js";
import type { ThreadShares } from "./threads/threadShares.js";

/** The app as the server runs it, in its main thread and in each further serving thread. */
export function buildServerApp(
  config: Config,
  database: Database,
  shares: ThreadShares,
  sandboxCheckoutOrigin?: string,
): Promise<FastifyInstance> {
  // The clock can be moved only in sandbox mode with clock control switched on; otherwise the
  // option is undefined. Clock offset and hash queue come from shares, so threads given the same
  // shares work with the same ones.
  return buildApp({
    config: servingThreadConfig(config),
    database,
    movableClock: config.mode === "sandbox" && config.sandboxClockControl ? movableClock(systemClock, shares.clockOffsetMs) : undefined,
    logger: defaultLogger(config.logLevel),
    hashQueue: shares.hashQueue,
    sandboxCheckoutOrigin,
  });
}
