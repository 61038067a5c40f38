// The contribution matrix of a large plan over HTTP: 500 active members x 52 rounds, 40 % confirmed,
// seeded straight into a fresh database (the API only makes plans with as many rounds as members).
// Then the same plan in the client's matrix screen in Chromium: tap to first card, expanding a member, scrolling.
import { gunzipSync } from "node:zlib";
import { currentPolicyVersion, PLAN_TERMS } from "../../server/src/legal/policyVersions.js";
import { roundTimes } from "../../server/src/plans/schedule.js";
import { newPublicId } from "../../server/src/security/secrets.js";
import { ensureWebBuild } from "../lib/webBuild.mjs";
import { BENCH_PASSWORD, benchUser, freshDatabase, percentile, report, signIn, startBenchServer, timedRequest, type BenchDatabase } from "./benchServer.mts";
import { browserRows, measureMatrixScreen } from "./matrixBrowser.mts";

const MEMBERS = 500;
const ROUNDS = 52;
/**
 * Gives 500 x 0.4 = 200 confirmed contributions in each round.
 */
const CONFIRMED_SHARE = 0.4;
const REQUESTS = 20;
const AMOUNT_KOBO = 500_000;
const BATCH = 500;
/**
 * Shared by the seeding and the browser run, which is given this name to work with.
 */
const PLAN_NAME = "Benchmark Weekly Circle";

/**
 * Inserts one slice after another, which keeps the number of bound values per statement bounded:
 * the 26,000 contributions become 52 statements of 500 rows x 7 columns. An empty list inserts
 * nothing.
 */
async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += BATCH) await insert(rows.slice(start, start + BATCH));
}

/**
 * Fills the tables in the order their ids are needed: plan, users, memberships, payout positions,
 * rounds, then one contribution for each member in each round. Returns the plan's public id, which
 * the HTTP address uses.
 */
async function seedPlan(bench: BenchDatabase, adminId: number): Promise<string> {
  const db = bench.database.db;
  const now = new Date();
  const iso = now.toISOString();
  const terms = await currentPolicyVersion(db, PLAN_TERMS);
  const plan = await db
    .insertInto("plans")
    .values({
      public_id: newPublicId(),
      name: PLAN_NAME,
      description: "Seeded for the matrix benchmark.",
      plan_category: "weekly_savings",
      contribution_amount_kobo: AMOUNT_KOBO,
      currency: "NGN",
      contribution_frequency: "weekly",
      total_members: MEMBERS,
      total_rounds: ROUNDS,
      memberships_count: MEMBERS,
      membership_serial: MEMBERS,
      grace_period_hours: 72,
      late_penalty_type: "none",
      payout_mode: "manual",
      terms_version_id: terms!.id,
      status: "active",
      activated_at: iso,
      created_by_user_id: adminId,
      created_at: iso,
      updated_at: iso,
    })
    .returning(["id", "public_id"])
    .executeTakeFirstOrThrow();

  const users = [];
  for (let i = 0; i < MEMBERS; i += 1) users.push(await benchUserRow(bench, i));
  const memberships = users.map((userId, index) => ({
    public_id: newPublicId(),
    plan_id: plan.id,
    user_id: userId,
    membership_number: `M${String(index + 1).padStart(3, "0")}`,
    status: "active",
    accepted_policy_version_id: terms!.id,
    joined_at: iso,
    updated_at: iso,
  }));
  await inBatches(memberships, (batch) => db.insertInto("memberships").values(batch).execute());
  // Read back in id order because the position in this list is used twice: as the payout position
  // (index + 1) and in the pattern that decides who has paid.
  const membershipRows = await db.selectFrom("memberships").select(["id"]).where("plan_id", "=", plan.id).orderBy("id").execute();
  await inBatches(
    membershipRows.map((row, index) => ({ plan_id: plan.id, membership_id: row.id, position_number: index + 1 })),
    (batch) => db.insertInto("payout_positions").values(batch).execute(),
  );

  // The first round opened 30 weeks ago: earlier rounds are history, later ones are to come.
  const anchor = new Date(now.getTime() - 30 * 7 * 86_400_000);
  // Round numbers start at 1, and the 72 repeats the plan's grace_period_hours, so change both
  // together. `confirmed_count` is stored here as a finished number and has to equal the
  // contributions marked confirmed below, 200 a round.
  const rounds = Array.from({ length: ROUNDS }, (_, index) => {
    const times = roundTimes(anchor, "weekly", 72, index + 1);
    return {
      public_id: newPublicId(),
      plan_id: plan.id,
      round_number: index + 1,
      opens_at: times.opensAt,
      due_at: times.dueAt,
      overdue_at: times.overdueAt,
      expected_count: MEMBERS,
      confirmed_count: Math.round(MEMBERS * CONFIRMED_SHARE),
      expected_total_kobo: AMOUNT_KOBO * MEMBERS,
    };
  });
  await inBatches(rounds, (batch) => db.insertInto("plan_rounds").values(batch).execute());
  // No ordering is needed, as each row carries its own round number next to its id.
  const roundRows = await db.selectFrom("plan_rounds").select(["id", "round_number"]).where("plan_id", "=", plan.id).execute();
  const confirmedPerRound = Math.round(MEMBERS * CONFIRMED_SHARE);
  // The confirmed window shifts by 7 members a round and wraps at 500. In round 1, indexes 0 to
  // 192 and 493 to 499 are confirmed, 193 + 7 = 200; in round 52 the shift is 364, which gives
  // indexes 136 to 335, again 200.
  const obligations = roundRows.flatMap((round) =>
    membershipRows.map((membership, index) => ({
      public_id: newPublicId(),
      plan_id: plan.id,
      round_id: round.id,
      membership_id: membership.id,
      round_number: round.round_number,
      expected_amount_kobo: AMOUNT_KOBO,
      // A different 40 % of the members in each round.
      confirmed_at: (index + round.round_number * 7) % MEMBERS < confirmedPerRound ? iso : null,
    })),
  );
  await inBatches(obligations, (batch) => db.insertInto("contributions").values(batch).execute());
  return plan.public_id;
}

/** Members never sign in here: a placeholder that matches no password keeps seeding quick. */
const NO_PASSWORD = "$argon2id$v=19$m=1024,t=1,p=1$bm90LWEtcmVhbC1zYWx0$bm90LWEtcmVhbC1oYXNo";

/**
 * Inserts one member and returns the numeric id for the membership row. Part of a fresh public id
 * goes into the email, and the referral code is cut from another. The full name matters beyond
 * display: index 0 gives "Bench Member 1", which the browser run is told to expect.
 */
async function benchUserRow(bench: BenchDatabase, index: number): Promise<number> {
  const iso = new Date().toISOString();
  const row = await bench.database.db
    .insertInto("users")
    .values({
      public_id: newPublicId(),
      full_name: `Bench Member ${index + 1}`,
      email: `bench-member-${index + 1}-${newPublicId().slice(0, 8)}@bench.test`,
      phone: null,
      password_hash: NO_PASSWORD,
      status: "active",
      kyc_status: "approved",
      profile_complete: 1,
      referral_code: newPublicId().replace(/-/g, "").slice(0, 12).toUpperCase(),
      created_at: iso,
      updated_at: iso,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

const bench = await freshDatabase();
/**
 * Stays null until the server has started, so the cleanup can run after a failure in seeding or
 * building.
 */
let server: { origin: string; stop(): void } | null = null;
let kept = false;
try {
  const admin = await benchUser(bench, "Bench Admin", ["super_admin"]);
  const seedStarted = performance.now();
  const planId = await seedPlan(bench, admin.id);
  console.log(`Seeded ${MEMBERS} members x ${ROUNDS} rounds on ${bench.dialect} in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);
  const { distDir } = await ensureWebBuild();
  // The same server answers the timed API requests and serves the web build for the browser
  // figures further down.
  server = await startBenchServer(bench, { webDistDir: distDir });
  const token = await signIn(server.origin, admin.email!);
  const url = `${server.origin}/api/v1/admin/plans/${planId}/contribution-matrix`;
  // Asking for gzip makes the timing cover compression. Node's http client doesn't unpack answers,
  // so the body length is the size on the wire.
  const headers = { authorization: `Bearer ${token}`, accept: "application/json", "accept-encoding": "gzip" };
  // The warm-up answer is dropped, so first-request costs stay out of the figures.
  await timedRequest(url, { headers });
  const times: number[] = [];
  let last = null;
  for (let i = 0; i < REQUESTS; i += 1) {
    last = await timedRequest(url, { headers });
    if (last.status !== 200) throw new Error(`matrix answered ${last.status}: ${last.body.toString().slice(0, 200)}`);
    times.push(last.milliseconds);
  }
  // Unpacks only when the server says it compressed. An uncompressed answer can still be parsed
  // and measured, and then fails the wire row of the report.
  const raw = last!.encoding === "gzip" ? gunzipSync(last!.body) : last!.body;
  const members = JSON.parse(raw.toString()).data.members.length;
  // Makes sure the timed answer held the whole plan; a shorter list would make the figures look
  // better than they are.
  if (members !== MEMBERS) throw new Error(`the matrix listed ${members} members, not ${MEMBERS}`);
  const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
  console.log(`GET contribution-matrix, ${REQUESTS} requests after one warm-up, ${bench.dialect}:`);
  // With 20 samples the p95 is the 19th in sorted order, so a single slow request doesn't break
  // the budget. The wire row is judged on whether gzip was used, and its size is only shown.
  kept = report([
    ["p50", `${percentile(times, 0.5).toFixed(0)} ms`, "", null],
    ["p95", `${percentile(times, 0.95).toFixed(0)} ms`, "<= 500 ms", percentile(times, 0.95) <= 500],
    ["answer, raw", mb(raw.length), "about 5 MB", null],
    [`answer, on the wire (${last!.encoding ?? "identity"})`, mb(last!.wireBytes), "about 0.66 MB", last!.encoding === "gzip"],
  ]);
  console.log(`Matrix screen in Chromium, ${MEMBERS} members x ${ROUNDS} rounds:`);
  const browser = await measureMatrixScreen(server.origin, admin.email!, BENCH_PASSWORD, { name: PLAN_NAME, firstMember: "Bench Member 1" });
  // `report` is called before `kept` is consulted, so the browser rows are printed even when the
  // HTTP budget was missed.
  kept = report(browserRows(browser)) && kept;
} finally {
  server?.stop();
  await bench.drop();
}
// Either missed budget gives exit code 1. An error thrown above never gets here and fails the
// process by itself, after the cleanup.
process.exit(kept ? 0 : 1);
