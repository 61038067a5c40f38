/*
 * Serves the admin reports as JSON and the exports as CSV downloads. Reports need a signed-in user
 * with a fitting permission. An export takes two steps: an authorised POST answers with a one-time
 * path, and a GET on that path spends the token and streams the file. In each route with a
 * parameter, a hook resolves it first and the handler reads the result back.
 */
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppServices } from "../app.js";
import type { Db } from "../db/database.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { forbidden, notFound } from "../http/errors.js";
import { isSuperAdmin, requireAnyPermission } from "../http/permissions.js";
import { CSV_BOM, csvLine } from "./csv.js";
import { EXPORT_SOURCES, isExportKind, type ExportSource } from "./exportSources.js";
import { claimExportToken, issueExportToken } from "./exportTokens.js";
import { reconciliationReport } from "./reconciliationReport.js";
import { isReportKind, type ReportKind } from "./reportSources.js";
import { reportSummary } from "./reportSummary.js";

type KindParams = { Params: { kind: string } };
type TokenParams = { Params: { token: string } };

const kindOf = (request: FastifyRequest) => (request.params as { kind: string }).kind;

/**
 * Yields the header, then one string per batch, so a large export is sent piece by piece instead
 * of being built whole in memory. CSV_BOM must come once, at the very start.
 */
async function* csvChunks(source: ExportSource, db: Db): AsyncGenerator<string> {
  yield CSV_BOM + csvLine(source.header);
  for await (const batch of source.batches(db)) yield batch.map(csvLine).join("");
}

export function registerReportRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate } = services;
  const { db, clock } = ctx;
  // Hooks run in array order: the user is authenticated before the permissions are looked at.
  const guard = [authenticate, requireAnyPermission(["reports.view", "payments.view"])];

  // The load hook runs this callback, and report.of later hands its result to the handler, so load
  // must be among the route's hooks wherever of is used.
  const report = addressedRecord<ReportKind>(async (request) => {
    const kind = kindOf(request);
    if (!isReportKind(kind)) throw notFound();
    return kind;
  });
  const exportKind = addressedRecord<string>(async (request) => {
    const kind = kindOf(request);
    if (!isExportKind(kind)) throw notFound();
    return kind;
  });
  // Spent in onRequest: a token that is unknown, used or expired is 404 before anything else.
  const download = addressedRecord<string>(async (request) => {
    const kind = await claimExportToken(db, clock, (request.params as { token: string }).token);
    // A kind a later version no longer exports is as gone as a spent link.
    if (kind === null || !isExportKind(kind)) throw notFound();
    return kind;
  });

  // A fixed path next to "/admin/reports/:kind": registered first, and never read as a kind.
  app.get("/admin/reports/reconciliation", { onRequest: guard }, async () => envelope(await reconciliationReport(db)));

  app.get<KindParams>("/admin/reports/:kind", { onRequest: [...guard, report.load] }, async (request) =>
    envelope({ kind: report.of(request), summary: await reportSummary(db, report.of(request), clock()) }),
  );

  // Reads exportKind.of, so it has to stand after exportKind.load in the hook list. Some kinds ask
  // for more than the guard's permissions.
  const exportAllowed = async (request: FastifyRequest) => {
    if (EXPORT_SOURCES[exportKind.of(request)].superAdminOnly && !isSuperAdmin(request)) throw forbidden();
  };

  app.post<KindParams>("/admin/reports/:kind/exports", { onRequest: [...guard, exportKind.load, exportAllowed] }, async (request, reply) => {
    const kind = exportKind.of(request);
    // Only a token is made here, for this kind and user; the rows are read when the link is
    // opened, so the file shows the data of that later moment.
    const issued = await issueExportToken(db, clock, kind, signedIn(request).user.id);
    return reply.code(201).send(envelope({ kind, download_path: `/exports/${issued.token}`, expires_at: issued.expiresAt }));
  });

  // The link is the credential (a browser opens it without the bearer); a HEAD must not spend it.
  app.get<TokenParams>("/exports/:token", { onRequest: download.load, exposeHeadRoute: false }, async (request, reply) => {
    const kind = download.of(request);
    // The UTC date: an export opened at 2027-03-14T10:00:00Z gets a name ending in 2027-03-14.csv.
    const day = clock().toISOString().slice(0, 10);
    // The token is spent before the first byte goes out, so a download that breaks off needs a
    // newly issued link.
    return reply
      .header("content-type", "text/csv; charset=utf-8")
      .header("content-disposition", `attachment; filename="${kind}-${day}.csv"`)
      .header("cache-control", "no-store")
      .send(Readable.from(csvChunks(EXPORT_SOURCES[kind], db)));
  });
}
