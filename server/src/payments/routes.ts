import type { FastifyInstance } from "fastify";
import { envelope } from "../http/envelope.js";
import { HttpError, notFound } from "../http/errors.js";
import type { Payments } from "./payments.js";

/** Where a gateway posts its signed callbacks; the sandbox reports settlements itself and has none. */
export async function registerPaymentCallbackRoute(app: FastifyInstance, payments: Payments): Promise<void> {
  await app.register(async (callbacks) => {
    // The signature covers the exact bytes, so the body stays a text here.
    callbacks.removeAllContentTypeParsers();
    callbacks.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
    callbacks.post("/payments/callback", async (request) => {
      const { gateway } = payments;
      if (!gateway.readCallback) throw notFound();
      const reference = await gateway.readCallback({ headers: request.headers, rawBody: typeof request.body === "string" ? request.body : "" });
      if (reference === null) throw new HttpError(400, "The callback could not be verified.");
      await payments.settleReference(reference);
      return envelope({});
    });
  });
}
