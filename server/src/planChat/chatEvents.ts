import { sql } from "kysely";
import type { Database } from "../db/database.js";
import type { DatabaseNotices } from "../db/databaseNotices.js";

/** Listeners of one process, per plan; what crosses processes is only the plan's public id. */
export interface PlanChatEvents {
  /** Called after the change committed; reaches listeners in every process on the database. */
  changed(planPublicId: string): Promise<void>;
  /** Returns the call that stops listening. */
  listen(planPublicId: string, listener: () => void): () => void;
}

const CHANNEL = "plan_chat_changed";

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
 * process hears the channel on its notice connection and a change is a NOTIFY, which the sender's process hears too.
 */
export function createPlanChatEvents(database: Database, notices: DatabaseNotices): PlanChatEvents {
  const local = localListeners();
  if (database.dialect !== "postgres" || !database.connectionString) {
    return {
      changed: async (planPublicId) => local.dispatch(planPublicId),
      listen: local.listen,
    };
  }
  // Changes sent while the connection is down are missed; screens poll on their own as well.
  notices.subscribe(CHANNEL, {
    notice: (planPublicId) => {
      if (planPublicId) local.dispatch(planPublicId);
    },
  });
  return {
    changed: async (planPublicId) => {
      await sql`select pg_notify(${CHANNEL}, ${planPublicId})`.execute(database.db);
    },
    listen: local.listen,
  };
}
