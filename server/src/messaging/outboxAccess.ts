import { isIPv4 } from "node:net";
import type { onRequestAsyncHookHandler } from "fastify";
import type { Config } from "../config.js";
import { notFound } from "../http/errors.js";

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 (what a dual-stack listener reports). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === "::1") return true;
  const ipv4 = address?.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return ipv4 !== undefined && isIPv4(ipv4) && ipv4.startsWith("127.");
}

/**
 * The outbox holds reset codes: only callers on this machine see it, judged by the socket's own
 * address (a forwarded header is the caller's word), unless DEV_OUTBOX_OPEN opens it. Others get 404.
 */
export const outboxAccess =
  (config: Pick<Config, "devOutboxOpen">): onRequestAsyncHookHandler =>
  async (request) => {
    if (!config.devOutboxOpen && !isLoopbackAddress(request.socket.remoteAddress)) throw notFound();
  };

const WILDCARD_HOSTS = new Set(["0.0.0.0", "::"]);

/** The start banner's line about the outbox, with the address that reaches it. */
export function outboxBannerLine(config: Pick<Config, "mode" | "devOutboxOpen" | "host">, port: number): string {
  if (config.mode !== "sandbox") return "Development outbox: off (production mode)";
  // On every interface, this machine's own callers come in over loopback.
  const host = WILDCARD_HOSTS.has(config.host) ? "127.0.0.1" : config.host;
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}/dev/outbox`;
  return `Development outbox: ${url} (${config.devOutboxOpen ? "open to the network: DEV_OUTBOX_OPEN=true" : "loopback only"})`;
}
