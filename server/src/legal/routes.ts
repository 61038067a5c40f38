import type { FastifyInstance } from "fastify";
import { renderPolicyPages } from "./policyPages.js";

/** "/terms.html", "/privacy.html" and the other public pages of the legal documents. */
export function registerPolicyPages(app: FastifyInstance): void {
  for (const [path, html] of renderPolicyPages()) {
    app.get(path, async (_request, reply) =>
      reply.header("cache-control", "public, max-age=300").type("text/html; charset=utf-8").send(html),
    );
  }
}
