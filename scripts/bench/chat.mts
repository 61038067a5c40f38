// The plan chat under load: a plan of 500 members, each with a live socket subscribed to it, and 200
// staff messages posted one after another. Prints POST p50/p95 and how long the last nudge took to
// reach every socket. Runs on SQLite and, when DATABASE_URL names a server, on PostgreSQL too.
import WebSocket from "ws";
import { currentPolicyVersion, PLAN_TERMS } from "../../server/src/legal/policyVersions.js";
import { newPublicId, randomToken, sha256 } from "../../server/src/security/secrets.js";
import { benchPushSenders } from "./pushSenders.mts";
import { benchUser, freshDatabase, percentile, report, signIn, startBenchServer, timedRequest, type BenchDatabase } from "./benchServer.mts";

const MEMBERS = 500;
const MESSAGES = 200;
/**
 * Rows per insert statement. 500 members go in as two batches, and each users insert binds 250 x
 * 11 = 2,750 values.
 */
const BATCH = 250;
const NUDGE_TIMEOUT_MS = 60_000;

interface SeededPlan {
  planId: string;
  memberTokens: string[];
}

/**
 * Writes the plan and its members straight into the tables and hands back the plain tokens, which
 * can't be read from the database later because only their hashes are stored. The stored member
 * counts all come from MEMBERS, as does the number of rows inserted below, so they agree.
 */
async function seedPlan(bench: BenchDatabase, adminId: number): Promise<SeededPlan> {
  const db = bench.database.db;
  const iso = new Date().toISOString();
  const terms = await currentPolicyVersion(db, PLAN_TERMS);
  const plan = await db
    .insertInto("plans")
    .values({
      public_id: newPublicId(),
      name: "Benchmark Chat Circle",
      description: "Seeded for the chat benchmark.",
      plan_category: "weekly_savings",
      contribution_amount_kobo: 500_000,
      currency: "NGN",
      contribution_frequency: "weekly",
      total_members: MEMBERS,
      total_rounds: MEMBERS,
      memberships_count: MEMBERS,
      membership_serial: MEMBERS,
      grace_period_hours: 72,
      late_penalty_type: "none",
      payout_mode: "manual",
      terms_version_id: terms!.id,
      chat_enabled: 1,
      status: "full",
      created_by_user_id: adminId,
      created_at: iso,
      updated_at: iso,
    })
    .returning(["id", "public_id"])
    .executeTakeFirstOrThrow();
  const memberTokens: string[] = [];
  // Users, memberships and tokens of one batch are written together, since the latter two need the
  // ids the users insert returns. Names and membership numbers use `start + i + 1`, so the second
  // batch continues at 251 (M251) instead of repeating M001.
  for (let start = 0; start < MEMBERS; start += BATCH) {
    const count = Math.min(BATCH, MEMBERS - start);
    const users = await db
      .insertInto("users")
      .values(
        Array.from({ length: count }, (_, i) => ({
          public_id: newPublicId(),
          full_name: `Chat Member ${start + i + 1}`,
          email: `chat-member-${start + i + 1}-${newPublicId().slice(0, 8)}@bench.test`,
          phone: null,
          // Members never sign in with a password here: their tokens are seeded below.
          password_hash: "not-a-password-hash",
          status: "active",
          kyc_status: "approved",
          profile_complete: 1,
          referral_code: newPublicId().replace(/-/g, "").slice(0, 12).toUpperCase(),
          created_at: iso,
          updated_at: iso,
        })),
      )
      .returning("id")
      .execute();
    await db
      .insertInto("memberships")
      .values(
        users.map((user, i) => ({
          public_id: newPublicId(),
          plan_id: plan.id,
          user_id: user.id,
          membership_number: `M${String(start + i + 1).padStart(3, "0")}`,
          status: "active",
          accepted_policy_version_id: terms!.id,
          joined_at: iso,
          updated_at: iso,
        })),
      )
      .execute();
    // tokens[i] belongs to users[i]. The table gets the SHA-256 hash, while the plain token is
    // what the socket later sends to authenticate.
    const tokens = users.map(() => randomToken());
    await db
      .insertInto("access_tokens")
      .values(
        users.map((user, i) => ({
          user_id: user.id,
          token_hash: sha256(tokens[i]),
          device_name: "bench",
          created_at: iso,
          expires_at: new Date(Date.now() + 86_400_000).toISOString(),
          revoked_at: null,
        })),
      )
      .execute();
    memberTokens.push(...tokens);
  }
  return { planId: plan.public_id, memberTokens };
}

/**
 * What one member's socket has received. `lastNudgeAt` is on this process's performance.now()
 * clock, the same one that stamps the posts, so the two can be subtracted; it stays 0 until a
 * first message arrives.
 */
interface Listener {
  socket: WebSocket;
  nudges: number;
  lastNudgeAt: number;
}

async function subscribedListener(origin: string, token: string, planId: string): Promise<Listener> {
  const socket = new WebSocket(`${origin.replace(/^http/, "ws")}/api/v1/live`);
  const listener: Listener = { socket, nudges: 0, lastNudgeAt: 0 };
  // Counts frames without reading them, and is attached before the socket opens so that no early
  // frame is missed.
  socket.on("message", () => {
    listener.nudges += 1;
    listener.lastNudgeAt = performance.now();
  });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  // Authentication goes first: frames on one socket arrive in the order sent, so the server knows
  // the member before it sees the subscription.
  socket.send(JSON.stringify({ type: "auth", token }));
  socket.send(JSON.stringify({ type: "subscribe", plan_public_id: planId }));
  return listener;
}

/**
 * Polls every 5 ms and returns false on timeout instead of throwing, so the caller can still print
 * its figures. The check runs before the deadline is looked at, so a condition that already holds
 * returns at once.
 */
async function waitFor(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return true;
}

async function runOn(dialectUrl: string | undefined): Promise<boolean> {
  // freshDatabase reads DATABASE_URL when it is called, so this picks the dialect. The variable is
  // deleted because assigning undefined to process.env would store the text "undefined".
  if (dialectUrl === undefined) delete process.env.DATABASE_URL;
  else process.env.DATABASE_URL = dialectUrl;
  const bench = await freshDatabase();
  // One staff writer posts all the messages: lift the per-user limit for the measurement.
  bench.env.CHAT_MESSAGES_PER_MINUTE = "100000";
  let server: { origin: string; stop(): void } | null = null;
  const listeners: Listener[] = [];
  try {
    const admin = await benchUser(bench, "Chat Admin", ["super_admin"]);
    const { planId, memberTokens } = await seedPlan(bench, admin.id);
    // The child's environment is copied from bench.env at spawn, so settings such as the raised
    // message limit must be in place before this call.
    server = await startBenchServer(bench);
    const origin = server.origin;
    const token = await signIn(origin, admin.email!);
    // Sockets open one at a time, and each is listed as soon as it is ready, so the cleanup
    // reaches those already open if a later one fails.
    for (const memberToken of memberTokens) listeners.push(await subscribedListener(origin, memberToken, planId));
    // Subscriptions are checked against the database; let them all land before the clock starts.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const url = `${origin}/api/v1/plans/${planId}/chat/messages`;
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json", accept: "application/json" };
    const times: number[] = [];
    let lastPostStarted = 0;
    for (let i = 0; i < MESSAGES; i += 1) {
      // Overwritten on each pass, so after the loop it holds the start of the last post, from
      // which the final nudge is measured.
      lastPostStarted = performance.now();
      const answer = await timedRequest(url, { method: "POST", headers, body: JSON.stringify({ body: `Announcement ${i + 1}: the round is open.` }) });
      // One refused post ends the run: the wait below expects a nudge for each of the 200
      // messages.
      if (answer.status !== 201) throw new Error(`post answered ${answer.status}: ${answer.body.toString().slice(0, 200)}`);
      times.push(answer.milliseconds);
    }
    const allNudged = await waitFor(() => listeners.every((listener) => listener.nudges >= MESSAGES), NUDGE_TIMEOUT_MS);
    const lastNudge = Math.max(...listeners.map((listener) => listener.lastNudgeAt));
    const delivered = listeners.reduce((sum, listener) => sum + listener.nudges, 0);
    console.log(`Plan chat, ${MESSAGES} staff messages into a plan of ${MEMBERS} members with a socket each, ${bench.dialect}:`);
    // Rows with null are printed without a verdict, so the result rests on `allNudged` alone. Full
    // delivery is 500 x 200 = 100,000 nudges; the p95 is the 190th of the 200 sorted times.
    return report([
      ["POST p50", `${percentile(times, 0.5).toFixed(1)} ms`, "", null],
      ["POST p95", `${percentile(times, 0.95).toFixed(1)} ms`, "", null],
      ["last post start to last nudge", `${(lastNudge - lastPostStarted).toFixed(1)} ms`, "", null],
      ["nudges delivered", `${delivered}`, `${MEMBERS * MESSAGES}`, allNudged],
    ]);
  } finally {
    // Runs after a failure too, when `server` may still be null.
    for (const listener of listeners) listener.socket.terminate();
    server?.stop();
    await bench.drop();
  }
}

/**
 * Saved first, because the SQLite run deletes the variable.
 */
const postgresUrl = process.env.DATABASE_URL;
let kept = await runOn(undefined);
// The PostgreSQL run stands left of `&&` so that it still happens when the SQLite run has failed.
if (postgresUrl) kept = (await runOn(postgresUrl)) && kept;
// What the chat's pushes cost once queued: the senders against their fakes.
await benchPushSenders();
process.exit(kept ? 0 : 1);
