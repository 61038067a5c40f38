import type { ServerOptions } from "node:http";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import type { ConnectionSettings } from "../config.js";

/** Node checks the header and request deadlines on a timer; often enough that they hold to a quarter. */
const checkingInterval = (settings: ConnectionSettings): number =>
  Math.max(100, Math.min(30_000, Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) / 4)));

/** Deadlines that close slow or stalled connections instead of holding them for ever. */
export function connectionOptions(
  settings: ConnectionSettings,
): Pick<FastifyServerOptions, "connectionTimeout" | "keepAliveTimeout" | "requestTimeout"> & { http: ServerOptions } {
  return {
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    // Node compares the two deadlines when it creates the server, so both go in here as well.
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: checkingInterval(settings),
    },
  };
}

/** Past the cap Node drops new connections at once, so a flood cannot exhaust the process. */
export function capConnections(app: FastifyInstance, settings: ConnectionSettings): void {
  app.server.maxConnections = settings.maxConnections;
}
