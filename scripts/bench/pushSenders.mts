// Push sender throughput: 10,000 queued deliveries per platform, sent by the outbox through the real FCM
// and Web Push senders to the fake push services on 127.0.0.1 (which check every JWT, and decrypt every
// Web Push payload), on SQLite or on the PostgreSQL that DATABASE_URL names.
import { generateKeyPairSync } from "node:crypto";
import { pathToFileURL } from "node:url";
import { buildApp } from "../../server/src/app.js";
import { issueAccessToken } from "../../server/src/auth/accessTokens.js";
import { loadConfig } from "../../server/src/config.js";
import { createSettingsCipher } from "../../server/src/security/settingsCipher.js";
import { writeOperatorSettings } from "../../server/src/support/operatorSettings.js";
import { SERVICE_ACCOUNT_SETTING } from "../../server/src/support/settingsRoutes.js";
import { startFakeFcm, startFakeWebPushService, testTls, trustingAgent } from "../../server/test/support/fakePushServices.js";
import { benchUser, freshDatabase, type BenchDatabase } from "./benchServer.mts";

// BENCH_PUSH_DELIVERIES makes a quicker run.
const DELIVERIES = Number(process.env.BENCH_PUSH_DELIVERIES ?? 10_000);
/**
 * Deliveries are dealt to the devices in rotation, so 10,000 deliveries over 100 devices means 100
 * for each.
 */
const DEVICES = 100;

/**
 * One platform's result: `sent` is what the fake service counted, not what the outbox reports, and
 * `seconds` runs from just before the rows are made due until `sendDue` resolves.
 */
interface Figures {
  platform: string;
  sent: number;
  seconds: number;
}

/**
 * Builds one platform's backlog under a new user: an access token, a device row for each push
 * token, then the deliveries. For FCM a token is a plain string; for Web Push it is a whole
 * subscription as JSON.
 */
async function queue(bench: BenchDatabase, platform: string, tokens: string[]): Promise<void> {
  const db = bench.database.db;
  const user = await benchUser(bench, `Push ${platform}`);
  const clock = () => new Date();
  // Each device row carries an `access_token_id`, so the user needs a token first. Its row id is
  // read back by user because the insert below wants the id.
  await issueAccessToken(db, clock, 30, user.id, "bench");
  const accessToken = await db.selectFrom("access_tokens").select("id").where("user_id", "=", user.id).executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  // Queued for later, so the inserts do not start a send; made due at once when the timing starts.
  const later = new Date(Date.now() + 24 * 3600_000).toISOString();
  const devices = await db
    .insertInto("push_devices")
    .values(tokens.map((token) => ({ user_id: user.id, access_token_id: accessToken.id, platform, token, device_name: "bench", created_at: now, updated_at: now })))
    .returning("id")
    .execute();
  // Delivery n goes to device n % devices.length: with 100 devices, delivery 250 belongs to
  // `devices[50]` and carries ticket T250.
  const rows = Array.from({ length: DELIVERIES }, (_, n) => ({
    device_id: devices[n % devices.length].id,
    user_id: user.id,
    notification_id: null,
    collapse_key: null,
    title: `Bench push ${n}`,
    body: "A reply from support.",
    data: JSON.stringify({ type: "support.reply", ticket_public_id: `T${n}` }),
    status: "pending",
    next_attempt_at: later,
    created_at: now,
    updated_at: now,
  }));
  // A row has 11 columns, so a batch of 500 holds 5,500 values. All 10,000 rows in one statement
  // would need 110,000, more than the 65,535 parameters PostgreSQL accepts.
  for (let start = 0; start < rows.length; start += 500) {
    await db.insertInto("push_deliveries").values(rows.slice(start, start + 500)).execute();
  }
}

/** Sends 10,000 pushes on each fake and prints deliveries per second; answers the figures. */
export async function benchPushSenders(print: (line: string) => void = console.log): Promise<Figures[]> {
  const tls = await testTls();
  // The fake FCM gets the public half to check signatures with, and the private half goes into the
  // service account below. The two must come from the same pair.
  const rsa = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const fcm = await startFakeFcm(tls, rsa.publicKey.export({ type: "spki", format: "pem" }).toString());
  const webPush = await startFakeWebPushService(tls);
  const agent = trustingAgent(tls);
  const bench = await freshDatabase();
  const figures: Figures[] = [];
  try {
    // Keys after the spread win over `bench.env`, which is how FCM traffic is pointed at the
    // fake's origin.
    const env = {
      ...bench.env,
      SEED_DEMO: "false",
      CHECKOUT_PORT: "0",
      LOG_LEVEL: "warn",
      FCM_API_BASE_URL: fcm.origin,
      WEB_PUSH_SUBJECT: "mailto:bench@zarvo.test",
    };
    const config = loadConfig(env);
    // Made from the same config the app is built with, since the app has to decrypt the service
    // account stored here.
    const cipher = createSettingsCipher(config);
    const serviceAccount = {
      type: "service_account",
      project_id: "zarvo-bench",
      client_email: "bench@zarvo-bench.iam.gserviceaccount.com",
      private_key: rsa.privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      token_uri: `${fcm.origin}/token`,
    };
    await writeOperatorSettings(bench.database.db, () => new Date(), {
      push_enabled: true,
      fcm_service_account: cipher.encrypt(SERVICE_ACCOUNT_SETTING, JSON.stringify(serviceAccount)),
    });
    const subscriptions = Array.from({ length: DEVICES }, (_, n) => JSON.stringify(webPush.subscriber(`bench-${n}`).subscription));
    const app = await buildApp({ config, database: bench.database, pushAgent: agent });
    await app.ready();
    try {
      // The third item is a function because the fake's counter is read twice, before and after
      // the send.
      for (const [platform, tokens, received] of [
        ["android", Array.from({ length: DEVICES }, (_, n) => `bench-fcm-${n}`), () => fcm.calls.length],
        ["web", subscriptions, () => webPush.received.length],
      ] as const) {
        await queue(bench, platform, [...tokens]);
        // Lets sending already under way finish, so it falls neither into the timed span nor
        // between the two counter readings.
        await app.pushOutbox.idle();
        const before = received();
        const started = process.hrtime.bigint();
        // The clock is already running, so the figure includes this update as well as the sends
        // themselves.
        await bench.database.db.updateTable("push_deliveries").set({ next_attempt_at: new Date().toISOString() }).where("status", "=", "pending").execute();
        await app.pushOutbox.sendDue();
        // `hrtime.bigint()` counts nanoseconds: a difference of 2,500,000,000 becomes 2.5 seconds.
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        figures.push({ platform, sent: received() - before, seconds });
      }
    } finally {
      // The app closes first, while the agent, the fakes and the database it uses still exist.
      await app.close();
    }
  } finally {
    agent.destroy();
    await Promise.all([fcm.close(), webPush.close()]);
    await bench.drop();
  }
  print(`Push senders (${bench.dialect}, ${DELIVERIES} queued deliveries each, fakes on 127.0.0.1):`);
  for (const { platform, sent, seconds } of figures) {
    print(`  ${platform === "web" ? "Web Push" : "FCM HTTP v1"}: ${sent} sent in ${seconds.toFixed(2)} s, ${Math.round(sent / seconds)} per second`);
  }
  return figures;
}

// Runs the benchmark when this module is the script Node was started with; importing it for
// `benchPushSenders` starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const figures = await benchPushSenders();
  // The match must be exact: a delivery that arrived twice fails the run just as a lost one does.
  if (figures.some((figure) => figure.sent !== DELIVERIES)) {
    console.error(`Not every delivery was sent: ${figures.map((figure) => `${figure.platform} ${figure.sent}`).join(", ")}`);
    process.exit(1);
  }
}
