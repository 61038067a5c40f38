// Report summaries and a CSV export over a large club: 100,000 registration-fee payments spread over
// two years and 20,000 wallets with money, seeded straight into a fresh database.
import { newPublicId } from "../../server/src/security/secrets.js";
import { benchUser, freshDatabase, percentile, report, signIn, startBenchServer, timedRequest, type BenchDatabase } from "./benchServer.mts";

/**
 * Times two administrator reports and one export against a server started on data that is already
 * in place. `seed` writes the rows through the database connection, `timed` repeats a GET and
 * keeps its latencies, and the top-level code signs in, measures and compares with the budgets.
 * Seeding comes before the server start, and the `finally` block stops the server before dropping
 * the database.
 */
const PAYMENTS = 100_000;
const WALLET_HOLDERS = 10_000;
const REQUESTS = 10;
const BATCH = 500;
const TWO_YEARS_MS = 730 * 86_400_000;

/**
 * Inserts one slice after another, waiting for each; an empty array inserts nothing.
 */
async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += BATCH) await insert(rows.slice(start, start + BATCH));
}

async function seed(bench: BenchDatabase, payerId: number): Promise<void> {
  const db = bench.database.db;
  const now = Date.now();
  const iso = new Date(now).toISOString();
  const payments = Array.from({ length: PAYMENTS }, (_, index) => {
    // Dates run backwards evenly from now: index 0 is paid now and index 50,000 is 365 days ago.
    // Every tenth payment is failed with no `paid_at`, which leaves 90,000 successful ones.
    const paidAt = new Date(now - Math.floor((index / PAYMENTS) * TWO_YEARS_MS)).toISOString();
    return {
      public_id: newPublicId(),
      user_id: payerId,
      purpose: "registration_fee",
      reference: `BENCH-${index}`,
      gateway: "sandbox",
      amount_kobo: 200_000 + (index % 7),
      currency: "NGN",
      status: index % 10 === 0 ? "failed" : "successful",
      checkout_url: "https://pay.example/checkout",
      subject: "",
      created_at: paidAt,
      expires_at: paidAt,
      paid_at: index % 10 === 0 ? null : paidAt,
      updated_at: paidAt,
    };
  });
  await inBatches(payments, (batch) => db.insertInto("payments").values(batch).execute());
  const holders = Array.from({ length: WALLET_HOLDERS }, (_, index) => ({
    public_id: newPublicId(),
    full_name: `Bench Saver ${index + 1}`,
    password_hash: "unused",
    status: "active",
    referral_code: newPublicId(),
    created_at: iso,
    updated_at: iso,
  }));
  // The wallets need the ids the user insert returns, so both happen per batch: 500 users, then
  // 1,000 wallets. Balances are 1 + id % 5000, so they stay between 1 and 5,000 kobo and no wallet
  // is empty.
  await inBatches(holders, async (batch) => {
    const users = await db.insertInto("users").values(batch).returning("id").execute();
    const wallets = users.flatMap((user) =>
      ["deposit", "payout"].map((wallet_type) => ({ user_id: user.id, wallet_type, balance_kobo: 1 + (user.id % 5000), created_at: iso, updated_at: iso })),
    );
    await db.insertInto("wallets").values(wallets).execute();
  });
}

/**
 * Requests go one at a time, so the latencies are free of queueing among themselves. A status of
 * 300 or more throws, which keeps a quick error answer out of the percentiles.
 */
async function timed(url: string, headers: Record<string, string>, method = "GET") {
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    const answer = await timedRequest(url, { method, headers });
    if (answer.status >= 300) throw new Error(`${url}: ${answer.status} ${answer.body.toString()}`);
    times.push(answer.milliseconds);
  }
  return times;
}

const bench = await freshDatabase();
let server: Awaited<ReturnType<typeof startBenchServer>> | undefined;
let kept = false;
try {
  const admin = await benchUser(bench, "Bench Admin", ["super_admin"]);
  await seed(bench, admin.id);
  server = await startBenchServer(bench);
  const headers = { authorization: `Bearer ${await signIn(server.origin, admin.email!)}` };
  const api = `${server.origin}/api/v1`;
  const revenue = await timed(`${api}/admin/reports/registration-revenue`, headers);
  const liabilities = await timed(`${api}/admin/reports/wallet-liabilities`, headers);
  // The POST answers with a download path, fetched next without the authorization header. Only the
  // download's time is reported.
  const link = await timedRequest(`${api}/admin/reports/wallet-liabilities/exports`, { method: "POST", headers });
  const download = await timedRequest(`${api}${JSON.parse(link.body.toString()).data.download_path}`);
  // Takes off the header line and the empty piece after the last line break: 20,000 wallets split
  // into 20,002 pieces.
  const rows = download.body.toString("utf8").split("\r\n").length - 2;
  console.log(`reports on ${bench.dialect}: ${PAYMENTS} payments, ${WALLET_HOLDERS * 2} wallets`);
  kept = report([
    ["registration revenue p50", `${percentile(revenue, 0.5).toFixed(1)} ms`, "< 500 ms", percentile(revenue, 0.5) < 500],
    ["wallet liabilities p50", `${percentile(liabilities, 0.5).toFixed(1)} ms`, "< 200 ms", percentile(liabilities, 0.5) < 200],
    [`export of ${rows} wallets`, `${download.milliseconds.toFixed(0)} ms`, "< 5000 ms", download.milliseconds < 5000 && rows === WALLET_HOLDERS * 2],
    ["export size", `${(download.body.length / 1024).toFixed(0)} KB`, "", null],
  ]);
} finally {
  // Still undefined if seeding or the server start failed.
  server?.stop();
  await bench.drop();
}
process.exitCode = kept ? 0 : 1;
