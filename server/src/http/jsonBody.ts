import type { FastifyInstance } from "fastify";

/**
 * JSON bodies as Fastify parses them (with prototype-poisoning protection), except that an
 * empty body counts as no body: clients send body-less POSTs such as logout with a JSON type.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if ((body as string).trim() === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}
