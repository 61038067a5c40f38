import type { DatabaseNotices } from "../db/databaseNotices.js";

/** Listeners of one thread, per plan; what crosses threads and processes is only the plan's public id. */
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
 * A change is a notice on the database, which reaches the listeners of every serving thread and
 * process, the sender's own included.
 */
export function createPlanChatEvents(notices: DatabaseNotices): PlanChatEvents {
  const local = localListeners();
  // Changes sent while a PostgreSQL notice connection is down are missed; screens poll on their own as well.
  notices.subscribe(CHANNEL, {
    notice: (planPublicId) => {
      if (planPublicId) local.dispatch(planPublicId);
    },
  });
  return {
    changed: (planPublicId) => notices.publish(CHANNEL, planPublicId),
    listen: local.listen,
  };
}
