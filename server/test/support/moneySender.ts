import type { FastifyInstance } from "fastify";
import type { Harness } from "./harness.js";
import { API } from "./members.js";

export interface Reply {
  status: number;
  body: any;
}

export interface SendOptions {
  token?: string;
  /** Sent as the Idempotency-Key header. */
  key?: string;
  body?: unknown;
}

/** One API request, however it reaches a server: injected into an app or over a real socket. */
export type Send = (method: "GET" | "POST", path: string, options?: SendOptions) => Promise<Reply>;

function headersOf(options: SendOptions): Record<string, string> {
  return {
    ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    ...(options.key ? { "idempotency-key": options.key } : {}),
    ...(options.body === undefined ? {} : { "content-type": "application/json" }),
  };
}

/** Requests injected into the suite's app (or another app over its database). */
export function injected(harness: Harness, app: FastifyInstance = harness.app): Send {
  return async (method, path, options = {}) => {
    const answer = await harness.request(method, `${API}${path}`, options.body, { headers: headersOf(options) }, app);
    return { status: answer.status, body: answer.body };
  };
}

/** Requests over HTTP to a server process; a dropped connection rejects, as a lost answer does. */
export function overHttp(origin: string): Send {
  return async (method, path, options = {}) => {
    const response = await fetch(`${origin}${API}${path}`, {
      method,
      headers: headersOf(options),
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    const json = response.headers.get("content-type")?.includes("json");
    return { status: response.status, body: json && text ? JSON.parse(text) : text };
  };
}
