import type { FastifyInstance } from "fastify";
import { notFound, refuseInvalid } from "./errors.js";
import { textFault, textFieldErrors } from "./textRule.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Body members that may hold line breaks (descriptions, notes, reasons); every other text is one line. */
    multiLineFields?: readonly string[];
  }
}

const isParsedObject = (value: unknown): value is object => value !== null && typeof value === "object" && !Buffer.isBuffer(value);

/**
 * Refuses control characters in the query and in parsed JSON bodies with 422, and in path ids with 404. It runs before
 * validation but after the onRequest access checks, so 401 and 403 still answer first. Text bodies
 * (signed callbacks) are left as they are; multipart forms are checked where they are read.
 */
export function installTextInputRule(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    // A path with no route answers 404 whatever it was sent.
    if (request.is404) return;
    const { params, query, body } = request;
    // No record is named with control characters; PostgreSQL would refuse a NUL in the look-up.
    if (isParsedObject(params) && Object.values(params).some((value) => typeof value === "string" && textFault(value, false))) {
      throw notFound();
    }
    refuseInvalid({
      ...(isParsedObject(query) ? textFieldErrors(query, []) : {}),
      ...(isParsedObject(body) ? textFieldErrors(body, request.routeOptions.config.multiLineFields ?? []) : {}),
    });
  });
}
