import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.js";

/**
 * Bodies are never decompressed here, so a compressed one would be read as if it were plain: refuse
 * it. A hook before parsing, so that authentication and permission refusals still come first.
 */
export function refuseEncodedBodies(app: FastifyInstance): void {
  app.addHook("preParsing", async (request) => {
    const encoding = request.headers["content-encoding"];
    if (encoding === undefined || encoding.trim().toLowerCase() === "identity") return;
    throw new HttpError(415, "Send the request body without a content encoding.");
  });
}
