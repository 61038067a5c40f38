import { parentPort, workerData } from "node:worker_threads";
import type { FastifyListenOptions } from "fastify";
import { loadConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { buildServerApp } from "../serverApp.js";
import { CLOSE, SERVING, type ServingThreadStart } from "./servingThreads.js";

// A further serving thread: the whole app with connections of its own, on the main thread's socket.
// The main thread has migrated the database and runs the background jobs.
const { fd, sandboxCheckoutOrigin, shares } = workerData as ServingThreadStart;
const config = loadConfig();
const database = openDatabase(config);
const app = await buildServerApp(config, database, shares, sandboxCheckoutOrigin ?? undefined);
// Node takes the socket as it is; a host keeps Fastify from binding further addresses for "localhost".
await app.listen({ fd, host: config.host === "localhost" ? "127.0.0.1" : config.host } as unknown as FastifyListenOptions);
parentPort!.on("message", (message) => {
  if (message !== CLOSE) return;
  void app
    .close()
    .then(() => database.close())
    .then(() => process.exit(0));
});
parentPort!.postMessage(SERVING);
