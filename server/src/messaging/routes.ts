/*
 * Shows the development outbox twice, as JSON for programs and as an HTML page for people. Both
 * read the same list behind the same access hook, and both are registered only in sandbox mode.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { envelope } from "../http/envelope.js";
import { notFound } from "../http/errors.js";
import { escapeHtml, simplePage } from "../web/html.js";
import { listOutbox } from "./outbox.js";
import { outboxAccess } from "./outboxAccess.js";

const outboxQuery = {
  type: "object",
  properties: { to: { type: "string", maxLength: 254 } },
} as const;

/**
 * The access check is a request hook, so it runs before the query is validated: an outside caller
 * gets not found even for a malformed filter.
 */
const outboxRoute = (ctx: AppContext) => ({ onRequest: outboxAccess(ctx.config), schema: { querystring: outboxQuery } });

/**
 * Message texts and recipients are data, so each value is escaped before it enters the markup; a
 * body containing a tag shows as text.
 */
function outboxPage(messages: Awaited<ReturnType<typeof listOutbox>>, to: string): string {
  const rows = messages
    .map(
      (message) => `<tr>
<td>${escapeHtml(message.created_at)}</td>
<td>${escapeHtml(message.channel)}</td>
<td>${escapeHtml(message.to)}</td>
<td>${escapeHtml(message.subject)}<br>${escapeHtml(message.body)}</td>
<td class="code">${escapeHtml(message.code ?? "")}</td>
</tr>`,
    )
    .join("\n");
  // The filter is written back into its field, also escaped. With no rows, one cell spans all five
  // columns.
  return simplePage(
    "Development outbox",
    `<h1>Development outbox</h1>
<p>Sandbox mode: messages that would go out by SMS or e-mail are kept here, newest first.</p>
<form method="get"><input name="to" value="${escapeHtml(to)}" placeholder="Email or phone"> <button type="submit">Filter</button></form>
<table>
<thead><tr><th>Time (UTC)</th><th>Channel</th><th>To</th><th>Message</th><th>Code</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">No messages yet.</td></tr>'}
</tbody>
</table>`,
  );
}

/** The API half, mounted under the API prefix; exists only in sandbox mode. */
export function registerOutboxApi(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.config.mode !== "sandbox") return;
  app.get<{ Querystring: { to?: string } }>("/dev/outbox", outboxRoute(ctx), async (request) =>
    envelope({ messages: await listOutbox(ctx.db, request.query.to) }),
  );
}

/** The page for people. Outside the sandbox the path is closed rather than left to the web client. */
export function registerOutboxPage(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.config.mode !== "sandbox") {
    app.get("/dev/*", async () => {
      throw notFound();
    });
    return;
  }
  app.get<{ Querystring: { to?: string } }>("/dev/outbox", outboxRoute(ctx), async (request, reply) => {
    const to = request.query.to ?? "";
    // The page can show one-time codes, so browsers and proxies are told not to keep a copy.
    reply.header("cache-control", "no-store").type("text/html; charset=utf-8");
    // An absent filter becomes an empty text, which lists everything and leaves the field blank.
    return outboxPage(await listOutbox(ctx.db, to), to);
  });
}
