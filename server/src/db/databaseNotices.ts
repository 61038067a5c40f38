import { BroadcastChannel } from "node:worker_threads";
import { sql } from "kysely";
import type { Database } from "./database.js";

export interface NoticeHandlers {
  notice(payload: string): void;
  /** LISTEN is in place (again): from now on no notice on the channel is missed. */
  listening?(): void;
  /** The connection was lost: notices sent until `listening` are missed. */
  lost?(): void;
}

/**
 * Notices between everything that serves from one database: on PostgreSQL the processes, each with one
 * LISTEN connection shared by every channel it hears; on SQLite the serving threads of its one process.
 */
export interface DatabaseNotices {
  /** Only before `start`. */
  subscribe(channel: string, handlers: NoticeHandlers): void;
  /** Reaches the channel's handlers everywhere, this thread's included. */
  publish(channel: string, payload: string): Promise<void>;
  /** Each commit that inserted into `table` sends an empty notice on `channel` to the others; on PostgreSQL the table's trigger does. */
  relayInserts(table: string, channel: string): void;
  start(): Promise<void>;
  close(): Promise<void>;
}

const RELISTEN_DELAY_MS = 1000;
const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;

interface Logger {
  warn(object: object, message: string): void;
}

function checkedChannel(channel: string): string {
  if (!CHANNEL_NAME.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  return channel;
}

export function createDatabaseNotices(database: Database, log: Logger): DatabaseNotices {
  return database.dialect === "postgres" ? postgresNotices(database, log) : threadNotices(database);
}

interface ThreadNotice {
  channel: string;
  payload: string;
}

/**
 * SQLite serves one process: its serving threads hear each other on a broadcast channel named after
 * the database file, which nothing outside the process hears. A database in memory has no other thread.
 */
function threadNotices(database: Database): DatabaseNotices {
  const channels = new Map<string, NoticeHandlers[]>();
  const stopRelays: Array<() => void> = [];
  let peers: BroadcastChannel | null = null;
  const deliver = ({ channel, payload }: ThreadNotice) => {
    for (const handlers of channels.get(channel) ?? []) handlers.notice(payload);
  };
  const tellPeers = (notice: ThreadNotice) => peers?.postMessage(notice);
  return {
    subscribe(channel, handlers) {
      channels.set(checkedChannel(channel), [...(channels.get(channel) ?? []), handlers]);
    },
    async publish(channel, payload) {
      const notice = { channel: checkedChannel(channel), payload };
      deliver(notice);
      tellPeers(notice);
    },
    relayInserts(table, channel) {
      const notice = { channel: checkedChannel(channel), payload: "" };
      stopRelays.push(database.commits.onInserted(table, () => tellPeers(notice)));
    },
    async start() {
      if (database.file !== undefined && !peers) {
        peers = new BroadcastChannel(`database-notices:${database.file}`);
        peers.unref();
        peers.onmessage = (event) => deliver((event as { data: ThreadNotice }).data);
      }
      for (const handlers of [...channels.values()].flat()) handlers.listening?.();
    },
    async close() {
      for (const stop of stopRelays.splice(0)) stop();
      peers?.close();
      peers = null;
    },
  };
}

function postgresNotices(database: Database, log: Logger): DatabaseNotices {
  const channels = new Map<string, NoticeHandlers[]>();
  const everyHandler = () => [...channels.values()].flat();
  const { connectionString } = database;
  let client: import("pg").Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    if (!connectionString || channels.size === 0) return;
    const { default: pg } = await import("pg");
    const next = new pg.Client({ connectionString });
    next.on("notification", (message) => {
      for (const handlers of channels.get(message.channel) ?? []) handlers.notice(message.payload ?? "");
    });
    next.on("error", (error) => {
      log.warn({ err: error }, "The database notice connection was lost; listening again.");
      void next.end().catch(() => undefined);
      if (client === next) {
        client = null;
        for (const handlers of everyHandler()) handlers.lost?.();
      }
      scheduleRetry();
    });
    await next.connect();
    for (const channel of channels.keys()) await next.query(`LISTEN ${channel}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    for (const handlers of everyHandler()) handlers.listening?.();
  };
  const scheduleRetry = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect().catch((error: unknown) => {
        log.warn({ err: error }, "The database notice connection could not be opened; trying again.");
        scheduleRetry();
      });
    }, RELISTEN_DELAY_MS);
  };

  return {
    subscribe(channel, handlers) {
      channels.set(checkedChannel(channel), [...(channels.get(channel) ?? []), handlers]);
    },
    async publish(channel, payload) {
      await sql`select pg_notify(${checkedChannel(channel)}, ${payload})`.execute(database.db);
    },
    relayInserts() {},
    start: connect,
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const open = client;
      client = null;
      for (const handlers of everyHandler()) handlers.lost?.();
      await open?.end();
    },
  };
}
