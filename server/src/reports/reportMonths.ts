import { sql, type RawBuilder } from "kysely";

/** West Africa Time keeps one hour ahead of UTC all year: the club's months begin at 23:00 UTC. */
const WAT_OFFSET_MS = 60 * 60 * 1000;

const REPORT_MONTHS = 12;

export interface ReportMonth {
  /** "2027-03" */
  label: string;
  /** The first instant of the month as stored times are written (ISO 8601 UTC). */
  startsAt: string;
}

/** The last `count` West Africa Time months up to the one `now` falls in, oldest first. */
export function reportMonths(now: Date, count = REPORT_MONTHS): ReportMonth[] {
  const local = new Date(now.getTime() + WAT_OFFSET_MS);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const months: ReportMonth[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    const start = new Date(Date.UTC(year, month - back, 1) - WAT_OFFSET_MS);
    const labelled = new Date(start.getTime() + WAT_OFFSET_MS);
    const label = `${labelled.getUTCFullYear()}-${String(labelled.getUTCMonth() + 1).padStart(2, "0")}`;
    months.push({ label, startsAt: start.toISOString() });
  }
  return months;
}

/** The month label a stored time falls in, or null before the window; ISO texts compare in time order. */
export function monthOf(at: RawBuilder<unknown>, months: readonly ReportMonth[]): RawBuilder<string | null> {
  const newestFirst = [...months].reverse();
  const branches = newestFirst.map((month) => sql`when ${at} >= ${month.startsAt} then ${month.label}`);
  return sql<string | null>`case ${sql.join(branches, sql` `)} else null end`;
}
