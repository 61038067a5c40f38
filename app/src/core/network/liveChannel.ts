/** The little of a WebSocket the live channel uses; the browser's and React Native's both fit. */
export interface LiveSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(): void;
}

export type LiveSocketFactory = (url: string) => LiveSocket;

export interface LiveChannelOptions {
  /** The API base URL; the socket lives at its "/live". */
  apiBaseUrl: string;
  /** The stored token; without one nothing connects. */
  readToken: () => Promise<string | null>;
  planPublicId: string;
  /** Called for each change the server announces for the plan. */
  onChanged: () => void;
}

const firstRetryMs = 1000;
const lastRetryMs = 30_000;
// The server refused the token or the plan: trying again would be refused the same way.
const finalCloseCodes: ReadonlySet<number> = new Set([4401, 4403]);

/** http→ws, https→wss, at the API's "/live". */
export function liveChannelUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/\/+$/, '').replace(/^http(s?):/i, 'ws$1:')}/live`;
}

/** The wait before the n-th reconnection (0 first): doubling from 1 s, never above 30 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(lastRetryMs, firstRetryMs * 2 ** Math.min(attempt, 15));
}

/** Where sockets come from; tests put a fake in its place. */
export const liveSockets: { create: LiveSocketFactory } = {
  create: (url) => new WebSocket(url) as unknown as LiveSocket,
};

function isChange(data: unknown, planPublicId: string): boolean {
  if (typeof data !== 'string') return false;
  try {
    const frame: unknown = JSON.parse(data);
    return typeof frame === 'object' && frame !== null && (frame as Record<string, unknown>).type === 'plan_chat.changed'
      && (frame as Record<string, unknown>).plan_public_id === planPublicId;
  } catch {
    return false;
  }
}

/**
 * Hears that a plan's chat changed: the token goes in the first frame (never in the address), then
 * one subscription. A dropped socket is opened again after a growing wait; `stop` ends it for good.
 */
export class LiveChannel {
  private socket: LiveSocket | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private running = false;
  /** Moves on with every stop, so a connection begun before it cannot open after it. */
  private generation = 0;

  constructor(private readonly options: LiveChannelOptions) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.connect();
  }

  stop(): void {
    this.running = false;
    this.generation += 1;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
  }

  private async connect(): Promise<void> {
    const { apiBaseUrl, planPublicId, readToken, onChanged } = this.options;
    const generation = this.generation;
    const token = await readToken();
    if (!this.running || generation !== this.generation || token === null || planPublicId === '') return;
    const socket = liveSockets.create(liveChannelUrl(apiBaseUrl));
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      socket.send(JSON.stringify({ type: 'auth', token }));
      socket.send(JSON.stringify({ type: 'subscribe', plan_public_id: planPublicId }));
    };
    socket.onmessage = (event) => {
      if (isChange(event.data, planPublicId)) onChanged();
    };
    // An error is followed by a close, which decides what happens next.
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.running && !finalCloseCodes.has(event.code)) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    const delay = reconnectDelayMs(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.running) void this.connect();
    }, delay);
  }
}
