import type { Config } from "../config.js";
import type { Database } from "../db/database.js";
import type { DatabaseNotices } from "../db/databaseNotices.js";
import { readOperatorSettings, type OperatorSettings } from "./operatorSettings.js";

/** Sent in every transaction that changes a setting: on PostgreSQL by the operator_settings trigger (migration 0019). */
const CHANGED_CHANNEL = "operator_settings_changed";
const TABLE = "operator_settings";

/** The operator settings for the reads of every request, kept until any thread or process changes them. */
export interface SettingsCache {
  read(): Promise<OperatorSettings>;
  /** Stops watching for changes. */
  close(): void;
}

/**
 * Kept only while a change cannot go unnoticed: on PostgreSQL while this process's notice connection
 * listens (a change by any process is a NOTIFY at its commit), on SQLite always (the other serving
 * threads of its one process hear each commit on a channel that cannot drop). Every writer of the
 * settings inserts (an upsert), so this thread's own commits drop it at once. A read that began
 * before a change is not kept.
 */
export function createSettingsCache(database: Database, config: Config, notices: DatabaseNotices): SettingsCache {
  let generation = 0;
  let watching = database.dialect !== "postgres";
  let kept: { generation: number; settings: OperatorSettings } | null = null;
  const drop = () => {
    generation += 1;
    kept = null;
  };

  // This process's own changes count at their commit, before their answer is sent.
  const stopWatchingCommits = database.commits.onInserted(TABLE, drop);
  notices.relayInserts(TABLE, CHANGED_CHANNEL);
  notices.subscribe(CHANGED_CHANNEL, {
    notice: drop,
    listening: () => {
      drop();
      watching = true;
    },
    lost: () => {
      watching = false;
      drop();
    },
  });

  return {
    async read() {
      if (watching && kept?.generation === generation) return kept.settings;
      const readAt = generation;
      // Shared by the requests that read it, so nobody may change it.
      const settings = Object.freeze(await readOperatorSettings(database.db, config));
      Object.freeze(settings.referral_milestones);
      if (watching && readAt === generation) kept = { generation, settings };
      return settings;
    },
    close: () => {
      watching = false;
      drop();
      stopWatchingCommits();
    },
  };
}
