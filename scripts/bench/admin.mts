// `npm run bench:admin`: the administrators' reads over a large club (20,000 members, 1,000,000
// ledger lines, 300,000 payments) against the compiled server, a 300,000-row CSV export with the
// server's memory during it, and one reminder run over 20,000 due obligations. On SQLite, and on a
// throwaway PostgreSQL database as well when DATABASE_URL is set.
import fs from "node:fs";
import http from "node:http";
import { sql } from "kysely";
import { buildApp } from "../../server/src/app.js";
import { loadConfig } from "../../server/src/config.js";
import { REPORT_SOURCES } from "../../server/src/reports/reportSources.js";
import { writeOperatorSettings } from "../../server/src/support/operatorSettings.js";
import { LEDGER_ENTRIES, MEMBERS, PAYMENTS, PLANS, seedAdministrationClub } from "./adminSeed.mts";
import { BENCH_ENV, benchUser, freshDatabase, percentile, report, signIn, startBenchServer, timedRequest, type BenchDatabase } from "./benchServer.mts";

const REPORT_REQUESTS = 5;
const SLOW_REQUESTS = 3;
const MB = 1024 * 1024;

/** 12:00 in Lagos today, outside the quiet hours: the reminder run's time. */
function lagosNoon(): Date {
  const day = new Date();
  day.setUTCHours(11, 0, 0, 0);
  return day;
}

async function timedGets(url: string, headers: Record<string, string>, times: number) {
  const milliseconds: number[] = [];
  let bytes = 0;
  for (let i = 0; i < times; i += 1) {
    const answer = await timedRequest(url, { headers });
    if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${answer.body.toString().slice(0, 300)}`);
    milliseconds.push(answer.milliseconds);
    bytes = answer.wireBytes;
  }
  return { p50: percentile(milliseconds, 0.5), max: Math.max(...milliseconds), bytes };
}

/** Resident memory of a process in bytes, from /proc (Linux). */
function residentBytes(pid: number, field: "VmRSS" | "VmHWM"): number {
  const line = fs.readFileSync(`/proc/${pid}/status`, "utf8").split("\n").find((entry) => entry.startsWith(`${field}:`));
  if (!line) throw new Error(`/proc/${pid}/status has no ${field}`);
  return Number(line.split(/\s+/)[1]) * 1024;
}

/** Reads the download as it streams, keeping only counts: the client must not be what holds the file. */
function streamedDownload(url: string): Promise<{ status: number; milliseconds: number; bytes: number; lines: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get(url, { agent: false }, (response) => {
        let bytes = 0;
        let lines = 0;
        response.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
          for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) lines += 1;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, milliseconds: performance.now() - started, bytes, lines }));
        response.on("error", reject);
      })
      .on("error", reject);
  });
}

/** The export's time and the server's resident memory before and at its highest while it streams. */
async function measuredExport(api: string, headers: Record<string, string>, pid: number) {
  const link = await timedRequest(`${api}/admin/reports/registration-revenue/exports`, { method: "POST", headers });
  if (link.status !== 201) throw new Error(`export link: ${link.status} ${link.body.toString()}`);
  const before = residentBytes(pid, "VmRSS");
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid, "VmRSS"))), 20);
  try {
    const download = await streamedDownload(`${api}${JSON.parse(link.body.toString()).data.download_path}`);
    if (download.status !== 200) throw new Error(`export download: ${download.status}`);
    // The header line is the one that is not a row.
    return { ...download, rows: download.lines - 1, before, peak: Math.max(peak, residentBytes(pid, "VmRSS")) };
  } finally {
    clearInterval(sampler);
  }
}

/** One run of the background jobs in this process at `now`, as a server's timer would start it. */
async function reminderRun(bench: BenchDatabase, now: Date) {
  const app = await buildApp({ config: loadConfig({ ...BENCH_ENV, ...bench.env }), database: bench.database, clock: () => now });
  try {
    await app.ready();
    const started = performance.now();
    const ran = await app.jobs.runDueJobs(now);
    const milliseconds = performance.now() - started;
    const sends = await bench.database.db
      .selectFrom("reminder_sends")
      .select(["kind", (eb) => eb.fn.countAll().as("count")])
      .groupBy("kind")
      .execute();
    const of = (kind: string) => Number(sends.find((row) => row.kind === kind)?.count ?? 0);
    return { ran, milliseconds, contributions: of("contribution.reminder"), payouts: of("payout.upcoming") };
  } finally {
    await app.close();
  }
}

const ms = (value: number) => `${value.toFixed(value < 100 ? 1 : 0)} ms`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const s = (value: number) => `${value.toFixed(1)} s`;

async function benchDialect(adminUrl: string | null): Promise<boolean> {
  const bench = await freshDatabase(adminUrl);
  let server: Awaited<ReturnType<typeof startBenchServer>> | undefined;
  try {
    const admin = await benchUser(bench, "Bench Admin", ["super_admin"]);
    const remindAt = lagosNoon();
    console.log(`\n${bench.dialect}: seeding ${MEMBERS.toLocaleString("en")} members, ${LEDGER_ENTRIES.toLocaleString("en")} ledger lines, ${PAYMENTS.toLocaleString("en")} payments, ${PLANS} plans with a due round...`);
    const seeded = await seedAdministrationClub(bench.database.db, remindAt);
    // Two a day: each plan's first payout holder is told of it as well as reminded to pay.
    await writeOperatorSettings(bench.database.db, () => remindAt, { reminders_enabled: true, reminder_max_per_day: 2 });
    // PostgreSQL's autovacuum would gather the statistics shortly after a bulk load; here it is done at once.
    if (bench.dialect === "postgres") await sql`analyze`.execute(bench.database.db);

    server = await startBenchServer(bench, { compiled: true, env: { BACKGROUND_JOBS: "false" } });
    const headers = { authorization: `Bearer ${await signIn(server.origin, admin.email!)}` };
    const api = `${server.origin}/api/v1`;
    const reports: Array<[string, string, string, boolean | null]> = [];
    for (const kind of Object.keys(REPORT_SOURCES)) {
      const figures = await timedGets(`${api}/admin/reports/${kind}`, headers, REPORT_REQUESTS);
      reports.push([`GET /admin/reports/${kind} p50 (max)`, `${ms(figures.p50)} (${ms(figures.max)})`, "< 500 ms", figures.p50 < 500]);
    }
    const reconciliation = await timedGets(`${api}/admin/reports/reconciliation`, headers, SLOW_REQUESTS);
    const users = await timedGets(`${api}/admin/users`, headers, SLOW_REQUESTS);
    const exported = await measuredExport(api, headers, server.pid);
    const peakEver = residentBytes(server.pid, "VmHWM");
    await server.stop();
    server = undefined;
    const reminders = await reminderRun(bench, remindAt);

    console.log(`${bench.dialect}: seeded in ${s(seeded.members + seeded.ledger + seeded.payments + seeded.plans)}`);
    return report([
      ["seed: 20,000 members", s(seeded.members), "", null],
      ["seed: 40,000 wallets, 1,000,000 ledger lines", s(seeded.ledger), "", null],
      ["seed: 300,000 payments", s(seeded.payments), "", null],
      ["seed: 1,000 plans, 40,000 obligations", s(seeded.plans), "", null],
      ...reports,
      ["GET /admin/reports/reconciliation p50 (max)", `${ms(reconciliation.p50)} (${ms(reconciliation.max)})`, "< 3000 ms", reconciliation.p50 < 3000],
      ["GET /admin/users p50 (max)", `${ms(users.p50)} (${ms(users.max)})`, "< 1000 ms", users.p50 < 1000],
      ["GET /admin/users answer size", mb(users.bytes), "", null],
      [`CSV export of ${exported.rows.toLocaleString("en")} payments`, ms(exported.milliseconds), "< 20000 ms", exported.milliseconds < 20_000 && exported.rows === PAYMENTS],
      ["CSV export size", mb(exported.bytes), "", null],
      ["server memory before the export (RSS)", mb(exported.before), "", null],
      ["server memory at most during the export (RSS)", mb(exported.peak), "+ < 100 MB", exported.peak - exported.before < 100 * MB],
      ["server memory at most over the run (VmHWM)", mb(peakEver), "", null],
      [`reminder run (${reminders.ran.join(", ")})`, ms(reminders.milliseconds), "< 120000 ms", reminders.milliseconds < 120_000],
      ["contribution reminders sent", reminders.contributions.toLocaleString("en"), `= ${MEMBERS.toLocaleString("en")}`, reminders.contributions === MEMBERS],
      ["upcoming payout notices sent", reminders.payouts.toLocaleString("en"), `= ${PLANS.toLocaleString("en")}`, reminders.payouts === PLANS],
    ]);
  } finally {
    await server?.stop();
    await bench.drop();
  }
}

let kept = await benchDialect(null);
if (process.env.DATABASE_URL) kept = (await benchDialect(process.env.DATABASE_URL)) && kept;
process.exitCode = kept ? 0 : 1;
