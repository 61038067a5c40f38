import type { Database } from "./database.js";

export interface NoticeHandlers {
  notice(payload: string): void;
  /** LISTEN is in place (again): from now on no notice on the channel is missed. */
  listening?(): void;
  /** The connection was lost: notices sent until `listening` are missed. */
  lost?(): void;
}

/** One PostgreSQL LISTEN connection per process, shared by every channel the process hears. */
export interface DatabaseNotices {
  /** Only before `start`. */
  subscribe(channel: string, handlers: NoticeHandlers): void;
  start(): Promise<void>;
  close(): Promise<void>;
}

const RELISTEN_DELAY_MS = 1000;
const CHANNEL_NAME = /^[a-z_][a-z0-9_]*$/;

interface Logger {
  warn(object: object, message: string): void;
}

/** On SQLite there is no other process to hear from: nothing listens. */
export function createDatabaseNotices(database: Database, log: Logger): DatabaseNotices {
  const channels = new Map<string, NoticeHandlers[]>();
  const everyHandler = () => [...channels.values()].flat();
  const connectionString = database.dialect === "postgres" ? database.connectionString : undefined;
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
      if (!CHANNEL_NAME.test(channel)) throw new Error(`Not a channel name: ${channel}`);
      channels.set(channel, [...(channels.get(channel) ?? []), handlers]);
    },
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
