// `npm run bench -w server`: deposit verification and ledger reads of the real server, on a fresh
// SQLite database and, when DATABASE_URL names a PostgreSQL server, on a throwaway database there.
// Each figure is printed beside its target; the exit code is 1 when one is missed.
import fs from "node:fs";
import https from "node:https";
import path from "node:path";
import { Report } from "../../scripts/bench/report.mjs";
import { benchUser, freshDatabase, signIn, startBenchServer, timedRequest, type BenchDatabase } from "../../scripts/bench/benchServer.mts";
import { postWalletMovement } from "../src/wallets/wallets.js";
import { latencyLoad } from "./latencyLoad.mts";

const CONNECTIONS = [10, 100];
const LEDGER_ENTRIES = 10_000;
const LEDGER_PAGE_SIZE = 50;
/**
 * Seeding 10,000 entries in batches of 500 takes 20 transactions.
 */
const SEED_BATCH = 500;

/**
 * Sends one API call and returns the data part of the answer's envelope. A status of 300 or more
 * throws with the body in the message, so a failed setup step stops the bench before anything is
 * timed on it. The optional key goes out as the Idempotency-Key header.
 */
async function api(origin: string, token: string, method: string, route: string, body?: unknown, key?: string) {
  const answer = await timedRequest(`${origin}/api/v1${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(key ? { "idempotency-key": key } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status >= 300) throw new Error(`${method} ${route} answered ${answer.status}: ${answer.body.toString()}`);
  return JSON.parse(answer.body.toString()).data;
}

/** Pays a checkout page as a payer's browser would, trusting only the certificate the server made. */
function payOnCheckout(dataDir: string, checkoutUrl: string): Promise<void> {
  const ca = JSON.parse(fs.readFileSync(path.join(dataDir, "tls", "checkout-tls.json"), "utf8")).cert as string;
  return new Promise((resolve, reject) => {
    const request = https.request(`${checkoutUrl}/pay`, { method: "POST", ca, headers: { "content-type": "application/x-www-form-urlencoded", "content-length": "0" } }, (response) => {
      // The body has to be drained, or "end" would never fire and the promise would stay open. The
      // status is not looked at here; the verify call in measure shows whether the payment went
      // through.
      response.resume();
      response.on("end", () => resolve());
    });
    request.on("error", reject);
    request.end();
  });
}

/** `count` deposit lines through the one ledger writer, in batches of one transaction each. */
async function seedLedger(bench: BenchDatabase, userId: number, count: number): Promise<void> {
  const clock = () => new Date();
  for (let start = 0; start < count; start += SEED_BATCH) {
    await bench.database.db.transaction().execute(async (trx) => {
      for (let n = start; n < Math.min(count, start + SEED_BATCH); n += 1) {
        // Every fourth movement is a debit, and three credits come before it. Amounts run from
        // 10,000 to 10,096 kobo, so the credits cover the debit: movements 0 to 2 add 30,003 and
        // movement 3 takes 10,003. The reference holds the user id and n, which makes it different
        // for each movement.
        await postWalletMovement(trx, clock, {
          userId,
          walletType: "deposit",
          direction: n % 4 === 3 ? "debit" : "credit",
          amountKobo: 10_000 + (n % 97),
          entryType: n % 4 === 3 ? "contribution" : "deposit",
          description: `Bench movement ${n}`,
          reference: `bench-${userId}-${n}`,
        });
      }
    });
  }
}

/**
 * Runs the whole bench on one database: seeds it, starts the server, prepares one unpaid and one
 * paid deposit, then loads the verify route and the read routes. Two users keep the concerns
 * apart, since the payer owns the deposits and the busy user owns the long ledger.
 */
async function measure(report: Report, dialect: string): Promise<void> {
  const bench = await freshDatabase();
  let server: Awaited<ReturnType<typeof startBenchServer>> | null = null;
  try {
    const payer = await benchUser(bench, "Bench Payer");
    const busy = await benchUser(bench, "Bench Busy");
    await seedLedger(bench, busy.id, LEDGER_ENTRIES);
    // Started after the seeding, so the bulk writes are over before any request is timed.
    server = await startBenchServer(bench);
    const { origin } = server;
    const [payerToken, busyToken] = await Promise.all([signIn(origin, payer.email!), signIn(origin, busy.email!)]);

    // The two deposits carry different idempotency keys because they are separate requests. The
    // first stays unpaid, so that verification can be measured in both states.
    const pending = await api(origin, payerToken, "POST", "/wallets/deposit/initialize", { amount: "2500.00" }, "deposit-bench-pending");
    const credited = await api(origin, payerToken, "POST", "/wallets/deposit/initialize", { amount: "4000.00" }, "deposit-bench-credited");
    await payOnCheckout(bench.dataDir, credited.checkout_url);
    const verified = await api(origin, payerToken, "GET", `/wallets/deposit/payments/${credited.reference}/verify`);
    // Without this check the figures labelled "credited" could come from a deposit that was never
    // settled.
    if (verified.status !== "successful") throw new Error(`the paid deposit verifies as ${verified.status}`);

    const payerHeaders = { authorization: `Bearer ${payerToken}` };
    const busyHeaders = { authorization: `Bearer ${busyToken}` };
    for (const [state, reference] of [["pending", pending.reference], ["credited", credited.reference]]) {
      const url = `${origin}/api/v1/wallets/deposit/payments/${reference}/verify`;
      // One second of load whose figures are dropped, so the measured runs start on a warm server.
      await latencyLoad(url, 10, payerHeaders, 1);
      for (const connections of CONNECTIONS) {
        const figures = await latencyLoad(url, connections, payerHeaders);
        const name = `${dialect} deposit verify, ${state}, ${connections} connections`;
        // Only SQLite has targets here: at least 1,000 requests a second and a p99 of at most 30
        // ms. PostgreSQL figures are reported with no bound.
        report.figure(`${name}, requests/s`, figures.perSecond, dialect === "sqlite" ? { atLeast: 1000 } : {});
        report.figure(`${name}, p50 ms`, figures.p50);
        report.figure(`${name}, p95 ms`, figures.p95);
        report.figure(`${name}, p99 ms`, figures.p99, dialect === "sqlite" ? { atMost: 30 } : {});
      }
    }

    // 10,000 entries at 50 a page give page 200, the deepest read of the ledger.
    const lastPage = Math.ceil(LEDGER_ENTRIES / LEDGER_PAGE_SIZE);
    const reads: Array<[string, string, { atMost?: number }]> = [
      ["GET /wallets/deposit/ledger, first page", "/wallets/deposit/ledger", { atMost: 15 }],
      [`GET /wallets/deposit/ledger, last page (${lastPage})`, `/wallets/deposit/ledger?page=${lastPage}`, {}],
      ["GET /dashboard", "/dashboard", {}],
    ];
    // One connection gives the time of a request itself; ten show what queueing adds.
    for (const [name, route, p95Budget] of reads) {
      const url = `${origin}/api/v1${route}`;
      await latencyLoad(url, 10, busyHeaders, 1);
      for (const connections of [1, 10]) {
        const figures = await latencyLoad(url, connections, busyHeaders);
        const label = `${dialect} ${name}, ${LEDGER_ENTRIES.toLocaleString("en")} entries, ${connections} connection${connections === 1 ? "" : "s"}`;
        report.figure(`${label}, requests/s`, figures.perSecond);
        // The 15 ms budget applies to the first ledger page over a single connection. With ten
        // connections the time includes queueing, so no bound is passed.
        report.figure(`${label}, p95 ms`, figures.p95, connections === 1 ? p95Budget : {});
        report.figure(`${label}, p99 ms`, figures.p99);
      }
    }
  } finally {
    // The server is null when seeding or startup failed, hence the optional call. It is stopped
    // before the database it uses is dropped.
    server?.stop();
    await bench.drop();
  }
}

const report = new Report();
/**
 * Kept before the variable is deleted below, because the second run needs it back.
 */
const postgresUrl = process.env.DATABASE_URL;
// The shared helpers choose the dialect by DATABASE_URL: SQLite first without it.
delete process.env.DATABASE_URL;
await measure(report, "sqlite");
if (postgresUrl) {
  // Has to be set before measure runs, since its call to freshDatabase picks the dialect from this
  // variable.
  process.env.DATABASE_URL = postgresUrl;
  await measure(report, "postgres");
} else {
  console.log("DATABASE_URL is not set: PostgreSQL is not measured.");
}
// Closed after the last run, so that one report covers both dialects.
report.close();
