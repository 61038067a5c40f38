import { sql } from "kysely";
import type { Database } from "../db/database.js";

/** Listeners of one process, per plan; what crosses processes is only the plan's public id. */
export interface PlanChatEvents {
  /** Called after the change committed; reaches listeners in every process on the database. */
  changed(planPublicId: string): Promise<void>;
  /** Returns the call that stops listening. */
  listen(planPublicId: string, listener: () => void): () => void;
  start(): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = "plan_chat_changed";
const RELISTEN_DELAY_MS = 1000;

interface Logger {
  warn(object: object, message: string): void;
}

function localListeners() {
  const byPlan = new Map<string, Set<() => void>>();
  return {
    listen(planPublicId: string, listener: () => void): () => void {
      const set = byPlan.get(planPublicId) ?? new Set();
      set.add(listener);
      byPlan.set(planPublicId, set);
      return () => {
        set.delete(listener);
        if (set.size === 0 && byPlan.get(planPublicId) === set) byPlan.delete(planPublicId);
      };
    },
    dispatch(planPublicId: string): void {
      for (const listener of [...(byPlan.get(planPublicId) ?? [])]) listener();
    },
  };
}

/**
 * SQLite serves one process, so a change reaches its listeners directly. On PostgreSQL every
 * process holds one LISTEN connection and a change is a NOTIFY, which the sender's process hears too.
 */
export function createPlanChatEvents(database: Database, log: Logger): PlanChatEvents {
  const local = localListeners();
  if (database.dialect !== "postgres" || !database.connectionString) {
    return {
      changed: async (planPublicId) => local.dispatch(planPublicId),
      listen: local.listen,
      start: async () => {},
      close: async () => {},
    };
  }
  const connectionString = database.connectionString;
  let client: import("pg").Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    const { default: pg } = await import("pg");
    const next = new pg.Client({ connectionString });
    next.on("notification", (message) => {
      if (message.channel === CHANNEL && message.payload) local.dispatch(message.payload);
    });
    next.on("error", (error) => {
      // Changes sent while the connection is down are missed; screens poll on their own as well.
      log.warn({ err: error }, "The chat event connection was lost; listening again.");
      void next.end().catch(() => undefined);
      if (client === next) client = null;
      scheduleRetry();
    });
    await next.connect();
    await next.query(`LISTEN ${CHANNEL}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  };
  const scheduleRetry = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch((error: unknown) => {
        log.warn({ err: error }, "The chat event connection could not be opened; trying again.");
        scheduleRetry();
      });
    }, RELISTEN_DELAY_MS);
  };

  return {
    changed: async (planPublicId) => {
      await sql`select pg_notify(${CHANNEL}, ${planPublicId})`.execute(database.db);
    },
    listen: local.listen,
    start: connect,
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const open = client;
      client = null;
      await open?.end();
    },
  };
}
