/*
 * Implements the payment gateway contract inside the process, with its own HTTPS pages in place of
 * an outside provider. start settles the origin first, since initialize builds each checkout
 * address from it and refuses without one. A payer's choice on a page changes the transaction and
 * then reaches the registered listeners, while verify reads the same transactions and is what the
 * payment service relies on.
 */
import net from "node:net";
import type { FastifyInstance, FastifyServerOptions } from "fastify";
import type { Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import { buildCheckoutServer } from "./checkoutServer.js";
import type { PaymentGateway, SettlementListener } from "./gateway.js";
import { sandboxTransactions } from "./sandboxTransactions.js";
import { loadTlsCredentials } from "./tlsCertificate.js";

export interface SandboxGateway extends PaymentGateway {
  /** Opens the HTTPS checkout listener; checkouts can be made only while it runs. */
  start(): Promise<void>;
  close(): Promise<void>;
  /** Where the checkout pages answer while they run. */
  origin(): string | null;
}

const WILDCARD_HOSTS = new Set(["0.0.0.0", "::", ""]);

/** A listener on every interface is reached by the address people use for the site. */
function publicHost(config: Config): string {
  // URL keeps brackets around an IPv6 hostname, so "[::1]" is cut to "::1" here. The certificate
  // checks need the bare form; start puts the brackets back when it builds the origin.
  return WILDCARD_HOSTS.has(config.host) ? new URL(config.siteBaseUrl).hostname.replace(/^\[|\]$/g, "") : config.host;
}

function certificateHosts(config: Config): string[] {
  const hosts = ["localhost", "127.0.0.1", "::1", publicHost(config)];
  if (config.checkout.publicUrl) hosts.push(new URL(config.checkout.publicUrl).hostname.replace(/^\[|\]$/g, ""));
  return [...new Set(hosts)];
}

export function createSandboxGateway(deps: {
  db: Db;
  clock: Clock;
  config: Config;
  logger?: FastifyServerOptions["logger"];
  /** The checkout pages run in another serving thread of this process, at this origin: this one opens no listener. */
  servedAt?: string;
}): SandboxGateway {
  const { config } = deps;
  const transactions = sandboxTransactions(deps.db, deps.clock, config.checkout.lifetimeMinutes);
  // Read at each settlement, so a listener added after start is still called.
  const listeners: SettlementListener[] = [];
  let server: FastifyInstance | null = null;
  let origin: string | null = null;

  return {
    name: "sandbox",

    async start() {
      // With the pages served elsewhere, setting the origin is enough: the next line then returns
      // before a certificate is loaded or a port opened.
      if (deps.servedAt) origin = deps.servedAt;
      if (server || origin) return;
      const tls = await loadTlsCredentials(
        { certFile: config.checkout.tlsCertFile, keyFile: config.checkout.tlsKeyFile, dataDir: config.dataDir, hosts: certificateHosts(config) },
        deps.clock,
      );
      const checkout = buildCheckoutServer({
        transactions,
        tls,
        appUrl: config.siteBaseUrl,
        logger: deps.logger,
        // Listeners run one after another. A rejection skips the remaining ones and goes to the
        // checkout server, which logs it and still answers the payer.
        settled: async (reference) => {
          for (const listener of listeners) await listener(reference);
        },
      });
      try {
        await checkout.listen({ port: config.checkout.port, host: config.host });
      } catch (error) {
        // server and origin are still null at this point, so a later start can try again.
        await checkout.close();
        throw new Error(`The sandbox checkout pages cannot listen on ${config.host}:${config.checkout.port} (CHECKOUT_PORT): ${(error as Error).message}`, { cause: error });
      }
      const address = checkout.server.address();
      // The port really bound, which differs from the setting when that is 0 and the system picks
      // one.
      const port = typeof address === "object" && address ? address.port : config.checkout.port;
      const host = publicHost(config);
      server = checkout;
      origin = config.checkout.publicUrl ?? `https://${net.isIPv6(host) ? `[${host}]` : host}:${port}`;
    },

    async close() {
      const running = server;
      // Cleared before the wait, so initialize already refuses new checkouts while the listener is
      // shutting down.
      server = null;
      origin = null;
      await running?.close();
    },

    origin: () => origin,

    async initialize(request) {
      if (!origin) throw new Error("The sandbox checkout pages are not running.");
      const transaction = await transactions.create(request);
      return { checkoutUrl: `${origin}/checkout/${encodeURIComponent(transaction.accessCode)}`, expiresAt: transaction.expiresAt };
    },

    async verify(reference) {
      const transaction = await transactions.byReference(reference);
      // The payment service closes no payment on "unknown" until the payment's own expiry has
      // passed, so the zero amount is never compared.
      if (!transaction) return { reference, status: "unknown", amountKobo: 0, currency: "", paidAt: null };
      // A cancelled transaction has a settledAt too, so that time is passed on as paidAt only
      // after a successful payment.
      return {
        reference: transaction.reference,
        status: transaction.status,
        amountKobo: transaction.amountKobo,
        currency: transaction.currency,
        paidAt: transaction.status === "successful" ? transaction.settledAt : null,
      };
    },

    onSettlement(listener) {
      listeners.push(listener);
    },
  };
}
