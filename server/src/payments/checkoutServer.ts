import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
import type { TlsCredentials } from "./tlsCertificate.js";
import { CHECKOUT_NOT_FOUND_PAGE, checkoutPage } from "./checkoutPages.js";
import type { SandboxTransaction, SandboxTransactions } from "./sandboxTransactions.js";

export interface CheckoutServerOptions {
  transactions: SandboxTransactions;
  tls: TlsCredentials;
  /** Where "return to the app" leads: the web client's origin. */
  appUrl: string;
  /** Runs after a payer paid or cancelled, as a gateway's callback would. */
  settled: (reference: string) => Promise<void>;
  logger?: FastifyServerOptions["logger"];
}

// The pages carry no scripts and post only to themselves.
const SECURITY_HEADERS = {
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
};

/** The sandbox gateway's hosted payment pages, on their own HTTPS listener. */
export function buildCheckoutServer(options: CheckoutServerOptions): FastifyInstance {
  const app = Fastify({ https: { key: options.tls.key, cert: options.tls.cert }, logger: options.logger ?? false });
  // The pay and cancel forms post nothing the server reads.
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, _body, done) => done(null, {}));

  const page = (reply: FastifyReply, transaction: SandboxTransaction | undefined) => {
    reply.headers(SECURITY_HEADERS).type("text/html; charset=utf-8");
    if (!transaction) return reply.status(404).send(CHECKOUT_NOT_FOUND_PAGE);
    return reply.send(checkoutPage(transaction, options.appUrl));
  };

  const settle = (outcome: "successful" | "failed") => async (request: { params: { code: string } }, reply: FastifyReply) => {
    const before = await options.transactions.byAccessCode(request.params.code);
    const after = before?.status === "pending" ? await options.transactions.settle(request.params.code, outcome) : before;
    if (after && before?.status === "pending" && after.status !== "pending") {
      try {
        await options.settled(after.reference);
      } catch (error) {
        // The payer's page still answers; the member's own status check records it later.
        app.log.error({ err: error, reference: after.reference }, "recording a settled checkout failed");
      }
    }
    return page(reply, after);
  };

  app.get<{ Params: { code: string } }>("/checkout/:code", async (request, reply) =>
    page(reply, await options.transactions.byAccessCode(request.params.code)),
  );
  app.post<{ Params: { code: string } }>("/checkout/:code/pay", settle("successful"));
  app.post<{ Params: { code: string } }>("/checkout/:code/cancel", settle("failed"));
  app.setNotFoundHandler((_request, reply) => page(reply, undefined));
  return app;
}
