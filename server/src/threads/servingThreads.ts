import type { FastifyInstance } from "fastify";
import type { Config } from "../config.js";
import { startThread } from "./startThread.js";
import type { ThreadShares } from "./threadShares.js";

export const SERVING = "serving";
export const CLOSE = "close";

/** What a further serving thread is started with. */
export interface ServingThreadStart {
  /** The main thread's listening socket, which every serving thread accepts connections from. */
  fd: number;
  /** The sandbox checkout pages of the main thread, if they run. */
  sandboxCheckoutOrigin: string | null;
  shares: ThreadShares;
}

export interface ServingThreads {
  /** Lets each thread finish its requests and close its connections. */
  close(): Promise<void>;
}

const CLOSE_WAIT_MS = 10_000;

/** The settings as each serving thread applies them: limits for the whole process are shared out. */
export function servingThreadConfig(config: Config): Config {
  const maxConnections = Math.ceil(config.connections.maxConnections / config.serverThreads);
  return { ...config, connections: { ...config.connections, maxConnections } };
}

/** The socket the app listens on, for further threads to accept from; undefined where it cannot be shared. */
export function listeningSocket(app: FastifyInstance): number | undefined {
  const fd = (app.server as unknown as { _handle?: { fd?: number } })._handle?.fd;
  return typeof fd === "number" && fd >= 0 ? fd : undefined;
}

/**
 * Starts `count` threads that serve the same socket as the main thread, each with an app of its own;
 * settles once all of them accept connections. A thread that fails ends the process: its share of the
 * connections would otherwise hang.
 */
export async function startServingThreads(count: number, start: ServingThreadStart): Promise<ServingThreads> {
  const workers = Array.from({ length: count }, () => startThread("threads/servingThread", start));
  let closing = false;
  const serving = workers.map(
    (worker) =>
      new Promise<void>((resolve) => {
        worker.once("message", (message) => message === SERVING && resolve());
        worker.on("error", (error) => {
          console.error(`A serving thread failed: ${error.message}`);
          process.exit(1);
        });
        worker.on("exit", (code) => {
          if (closing) return;
          console.error(`A serving thread stopped (exit code ${code}).`);
          process.exit(1);
        });
      }),
  );
  await Promise.all(serving);
  return {
    async close() {
      closing = true;
      await Promise.all(
        workers.map(async (worker) => {
          const exited = new Promise((settle) => worker.once("exit", settle));
          worker.postMessage(CLOSE);
          const timer = setTimeout(() => void worker.terminate(), CLOSE_WAIT_MS);
          await exited;
          clearTimeout(timer);
        }),
      );
    },
  };
}
