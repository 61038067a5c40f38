/*
 * Serves the audit log to super admins, filtered by actor, target, action and a range of calendar
 * days. The schema limits the text filters and the page number, while dates are checked in code so
 * that each bad one gets its own message. Dates are read as Lagos days and turned into UTC
 * instants, which are passed with the paging to the read query.
 */
import type { FastifyInstance } from "fastify";
import type { AppServices } from "../app.js";
import { envelope } from "../http/envelope.js";
import { refuseInvalid, type FieldErrors } from "../http/errors.js";
import { page, pageRequest } from "../http/pagination.js";
import { requireSuperAdmin } from "../http/permissions.js";
import { auditPage, type AuditFilters } from "./auditReads.js";

const PER_PAGE = 25;

interface AuditQuery {
  page?: string;
  actor?: string;
  target?: string;
  action?: string;
  from?: string;
  to?: string;
}

const filterText = { type: "string", minLength: 1, maxLength: 100 } as const;

const auditQuerySchema = {
  type: "object",
  properties: {
    page: { type: "string", pattern: "^[1-9][0-9]{0,5}$" },
    actor: filterText,
    target: filterText,
    action: filterText,
    from: { type: "string" },
    to: { type: "string" },
  },
} as const;

// The club's days are Lagos days, and Lagos keeps UTC+01:00 all year.
const LAGOS_OFFSET = "+01:00";
const DAY_MS = 24 * 60 * 60 * 1000;

/** A calendar date (YYYY-MM-DD) that exists, as the instant its Lagos day starts; null otherwise. */
function lagosDayStart(text: string): Date | null {
  // The shape is checked first because Date accepts many other formats. The time and offset
  // appended below need a plain date before them.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const start = new Date(`${text}T00:00:00${LAGOS_OFFSET}`);
  if (Number.isNaN(start.getTime())) return null;
  // Rolled-over dates (2026-02-30) come back as another day.
  const [year, month, day] = text.split("-").map(Number);
  // The same numbers are rebuilt in UTC to see whether they survive. For 2026-02-30 the result is
  // 2 March, whose month differs from the one entered, so the date is refused; 2026-02-28 comes
  // back unchanged and is accepted.
  const check = new Date(Date.UTC(year!, month! - 1, day!));
  return check.getUTCMonth() === month! - 1 && check.getUTCDate() === day ? start : null;
}

function checkedFilters(query: AuditQuery): AuditFilters {
  const errors: FieldErrors = {};
  const from = query.from === undefined ? null : lagosDayStart(query.from);
  const to = query.to === undefined ? null : lagosDayStart(query.to);
  if (query.from !== undefined && from === null) errors.from = ["Enter the start date as YYYY-MM-DD."];
  if (query.to !== undefined && to === null) errors.to = ["Enter the end date as YYYY-MM-DD."];
  // Compared only when both dates are valid. Equal dates pass and select that single day.
  if (from && to && from > to) errors.to = ["The end date cannot be before the start date."];
  // Errors for both dates are collected before this call, so one answer can report them together.
  refuseInvalid(errors);
  // Example: from and to both 2026-03-31 give from 2026-03-30T23:00:00.000Z and before
  // 2026-03-31T23:00:00.000Z, exactly one Lagos day. Adding a fixed 24 hours is right because the
  // offset never changes.
  return {
    actor: query.actor ?? null,
    target: query.target ?? null,
    action: query.action ?? null,
    from: from?.toISOString() ?? null,
    // The end date counts whole: everything before the next day starts.
    before: to ? new Date(to.getTime() + DAY_MS).toISOString() : null,
  };
}

export function registerAuditRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate } = services;
  // Authentication stands before the permission check because hooks in the array run in order and
  // the check needs to know who is signed in.
  app.get<{ Querystring: AuditQuery }>(
    "/admin/audit-log",
    { onRequest: [authenticate, requireSuperAdmin], schema: { querystring: auditQuerySchema } },
    async (request) => {
      const filters = checkedFilters(request.query);
      const paging = pageRequest(request.query, PER_PAGE);
      const { entries, total } = await auditPage(ctx.db, filters, paging);
      return envelope(page(entries, total, paging));
    },
  );
}
