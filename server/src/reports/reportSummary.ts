/*
 * Turns one report source into overall totals and a month-by-month table. A single grouped query
 * does the adding up in the database; its rows are then summed once more for the totals and looked
 * up by month label for the table. Amounts stay in kobo until the answer is built.
 */
import { sql } from "kysely";
import type { Db } from "../db/database.js";
import { formatKobo, toKobo } from "../money/kobo.js";
import { monthOf, reportMonths } from "./reportMonths.js";
import { REPORT_SOURCES, type ReportKind, type ReportSource } from "./reportSources.js";

export interface MonthFigure {
  month: string;
  count: number;
  total_amount: string;
}

export interface ReportSummary {
  count: number;
  total_amount: string | null;
  by_month: MonthFigure[];
  [extra: string]: unknown;
}

interface GroupRow {
  month: string | null;
  count: string | number;
  total: string | number;
  extra: string | number;
}

/** One aggregate over the kind's rows, grouped by West Africa Time month; older rows count in the totals only. */
async function groupedFigures(db: Db, source: ReportSource, now: Date) {
  const months = reportMonths(now);
  // Without a time column every row gets a null month, so the query yields at most one group,
  // which feeds the totals alone.
  const month = source.at === null ? sql<null>`null` : monthOf(source.at, months);
  const extra = source.extra?.kobo ?? sql`0`;
  // "group by 1" means the first selected column, the month. The coalesce gives 0 for a group
  // whose amounts are all null.
  const { rows } = await sql<GroupRow>`
    select ${month} as month, count(*) as count,
      coalesce(sum(${source.amountKobo}), 0) as total, coalesce(sum(${extra}), 0) as extra
    from ${source.from} where ${source.where} group by 1`.execute(db);
  return { months, rows };
}

export async function reportSummary(db: Db, kind: ReportKind, now: Date): Promise<ReportSummary> {
  const source: ReportSource = REPORT_SOURCES[kind];
  const { months, rows } = await groupedFigures(db, source, now);
  let count = 0;
  let totalKobo = 0;
  let extraKobo = 0;
  const byLabel = new Map<string, GroupRow>();
  for (const row of rows) {
    count += Number(row.count);
    totalKobo += toKobo(row.total);
    extraKobo += toKobo(row.extra);
    // The null group is already in the totals above but has no month to appear under.
    if (row.month !== null) byLabel.set(row.month, row);
  }
  // Built from the months rather than the rows, so a month in which nothing happened still shows,
  // with count 0.
  const byMonth =
    source.at === null
      ? []
      : months.map(({ label }) => {
          const row = byLabel.get(label);
          return { month: label, count: row ? Number(row.count) : 0, total_amount: formatKobo(row ? toKobo(row.total) : 0) };
        });
  const summary: ReportSummary = { count, total_amount: formatKobo(totalKobo), by_month: byMonth };
  if (source.extra) summary[source.extra.key] = formatKobo(extraKobo);
  return summary;
}
