// 200 concurrent verifies of one contribution, sent over HTTP to the real server while the payer pays
// on the sandbox HTTPS checkout, so they race the page's own settlement: status counts and latencies,
// then exactly one confirmation, pool entry and recorded payment (else exit 1).
import fs from "node:fs";
import https from "node:https";
import path from "node:path";
import { toCount } from "../../server/src/db/values.js";
import { benchUser, freshDatabase, percentile, report, signIn, startBenchServer, timedRequest } from "./benchServer.mts";

/**
 * Sets up a two-member plan through the public API, starts a checkout for the payer's first
 * contribution, then fires the payment and the verifies together. `api` carries the setup calls
 * and throws on a failed one, while the verifies use `timedRequest` directly because a 409 is an
 * expected answer there. Afterwards the database is counted directly, since duplicates would not
 * show in the HTTP statuses.
 */
const VERIFIES = 200;

/**
 * Sends one JSON request with a bearer token and gives back the parsed body, or null when the body
 * is empty. Extra headers are spread last, so they can override the defaults.
 */
async function api(origin: string, token: string, method: string, route: string, body?: unknown, headers: Record<string, string> = {}) {
  const answer = await timedRequest(`${origin}/api/v1${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, accept: "application/json", ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = answer.body.length > 0 ? JSON.parse(answer.body.toString()) : null;
  if (answer.status >= 300) throw new Error(`${method} ${route} answered ${answer.status}: ${answer.body.toString()}`);
  return parsed;
}

/** Pays a checkout page as a payer's browser would, trusting only the certificate the server made. */
function payOnCheckout(dataDir: string, checkoutUrl: string): Promise<string> {
  // The certificate lies in the server's data directory, so the server must have started before
  // this is read.
  const ca = JSON.parse(fs.readFileSync(path.join(dataDir, "tls", "checkout-tls.json"), "utf8")).cert as string;
  return new Promise((resolve, reject) => {
    const request = https.request(`${checkoutUrl}/pay`, { method: "POST", ca, headers: { "content-type": "application/x-www-form-urlencoded", "content-length": "0" } }, (response) => {
      let text = "";
      response.on("data", (chunk) => (text += chunk));
      response.on("end", () => resolve(text));
    });
    // Covers connection and TLS failures; the HTTP status is not looked at, and the caller judges
    // the returned page text instead.
    request.on("error", reject);
    request.end();
  });
}

const bench = await freshDatabase();
let server: { origin: string; stop(): void } | null = null;
let kept = false;
try {
  const db = bench.database.db;
  const admin = await benchUser(bench, "Bench Admin", ["super_admin"]);
  const payer = await benchUser(bench, "Bench Payer");
  const other = await benchUser(bench, "Bench Other");
  server = await startBenchServer(bench);
  const { origin } = server;
  // Signed in side by side; `Promise.all` keeps the input order, so each token lands with its own
  // user.
  const [adminToken, payerToken, otherToken] = await Promise.all([admin, payer, other].map((user) => signIn(origin, user.email!)));

  // The current plan terms are needed twice: the plan is created with this id, and each join
  // accepts the same one.
  const terms = (await api(origin, adminToken, "GET", "/policies/current?type=plan_terms")).data[0].id;
  const plan = (
    await api(origin, adminToken, "POST", "/admin/plans", {
      name: "Verify race",
      description: "Two members, paid on the checkout.",
      plan_category: "monthly_savings",
      contribution_amount: "15000",
      currency: "NGN",
      contribution_frequency: "monthly",
      total_members: 2,
      total_rounds: 2,
      grace_period_hours: 72,
      late_penalty_type: "none",
      payout_mode: "manual",
      terms_version_id: terms,
    })
  ).data;
  await api(origin, adminToken, "POST", `/admin/plans/${plan.public_id}/open`);
  // The plan has two places, so both members join between opening and activation. Each join sends
  // its own idempotency key.
  for (const [token, key] of [[payerToken, "join-plan-1"], [otherToken, "join-plan-2"]]) {
    await api(origin, token, "POST", `/plans/${plan.public_id}/join`, { accepted_policy_version_id: terms }, { "idempotency-key": key });
  }
  await api(origin, adminToken, "POST", `/admin/plans/${plan.public_id}/activate`);
  const membership = (await api(origin, payerToken, "GET", "/my/plans")).data.data[0].public_id;
  // Takes the first round listed for the payer's membership; its public id is used both to start
  // the checkout and to count confirmations.
  const [round] = (await api(origin, payerToken, "GET", `/my/plans/${membership}/contributions`)).data.rounds;
  const checkout = (await api(origin, payerToken, "POST", `/contributions/${round.public_id}/initialize`, {}, { "idempotency-key": "contribution-1" })).data;
  const verifyUrl = `${origin}/api/v1/contributions/payments/${encodeURIComponent(checkout.reference)}/verify`;
  const verifyOnce = () => timedRequest(verifyUrl, { headers: { authorization: `Bearer ${payerToken}`, accept: "application/json" } });
  const started = performance.now();
  // All the requests are started before any is awaited, the payment first. Its page is the first
  // result and the 200 verify answers follow, so `wall` lasts until the slowest of the 201 has
  // finished.
  const [page, ...answers] = await Promise.all([payOnCheckout(bench.dataDir, checkout.checkout_url), ...Array.from({ length: VERIFIES }, verifyOnce)]);
  const wall = performance.now() - started;
  // Without a payment the verifies would have raced nothing, so the run stops here instead of
  // reporting figures.
  if (!page.includes("Payment successful")) throw new Error("the checkout page did not take the payment");
  // Asked once the payment and all the racing verifies are done, so this one has to answer 200.
  const after = await verifyOnce();

  const statuses = new Map<number, number>();
  // Tallies answers by status: 150 answers of 200 and 50 of 409 leave two entries that add up to
  // 200.
  for (const answer of answers) statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  const times = answers.map((answer) => answer.milliseconds);
  // Pool entries refer to the plan's internal id, while the API gave only its public one.
  const planRow = await db.selectFrom("plans").select("id").where("public_id", "=", plan.public_id).executeTakeFirstOrThrow();
  // The count may arrive as a string, number or bigint, so `toCount` evens it out before the `===
  // 1` checks.
  const countOf = async (query: Promise<{ count: string | number | bigint }>) => toCount((await query).count);
  const confirmations = await countOf(
    db.selectFrom("contributions").select((eb) => eb.fn.countAll().as("count")).where("public_id", "=", round.public_id).where("confirmed_at", "is not", null).executeTakeFirstOrThrow(),
  );
  const poolEntries = await countOf(db.selectFrom("plan_pool_entries").select((eb) => eb.fn.countAll().as("count")).where("plan_id", "=", planRow.id).executeTakeFirstOrThrow());
  const recorded = await countOf(
    db.selectFrom("payments").select((eb) => eb.fn.countAll().as("count")).where("reference", "=", checkout.reference).where("status", "=", "successful").executeTakeFirstOrThrow(),
  );

  console.log(`${VERIFIES} concurrent GET verify of one paid contribution, ${bench.dialect}, ${wall.toFixed(0)} ms in all:`);
  console.log(`statuses: ${[...statuses].map(([status, n]) => `${status} x ${n}`).join(", ")} (409: not paid yet when it asked)`);
  // The latencies carry null because they have no budget. The remaining rows decide the outcome:
  // 200 and 409 are the accepted racing statuses, and each record must exist once, so a count of 0
  // fails as surely as 2.
  kept = report([
    ["p50", `${percentile(times, 0.5).toFixed(0)} ms`, "", null],
    ["p95", `${percentile(times, 0.95).toFixed(0)} ms`, "", null],
    ["max", `${Math.max(...times).toFixed(0)} ms`, "", null],
    ["other than 200 or 409", String(answers.filter((answer) => answer.status !== 200 && answer.status !== 409).length), "= 0", answers.every((answer) => answer.status === 200 || answer.status === 409)],
    ["a verify afterwards", String(after.status), "= 200", after.status === 200],
    ["confirmations", String(confirmations), "= 1", confirmations === 1],
    ["pool entries", String(poolEntries), "= 1", poolEntries === 1],
    ["recorded payments", String(recorded), "= 1", recorded === 1],
  ]);
} finally {
  // Null when the setup failed before the server was up; the database is dropped either way.
  server?.stop();
  await bench.drop();
}
// Ends the process at once, even if sockets are still open.
process.exit(kept ? 0 : 1);
