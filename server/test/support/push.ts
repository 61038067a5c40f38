/*
 * Sets up push notification tests against local fakes of FCM and a web push service. The fixture
 * starts the fakes, swaps the suite's app for one that sends to them, and stores an encrypted
 * service account whose key pair the fake FCM knows. The remaining helpers register devices,
 * create notifications and read the delivery rows. Call the fixture's `close` when done, as it
 * owns the fakes and the agent.
 */
import { generateKeyPairSync } from "node:crypto";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { createNotification, type NewNotification } from "../../src/notifications/notifications.js";
import { createSettingsCipher } from "../../src/security/settingsCipher.js";
import { writeOperatorSettings } from "../../src/support/operatorSettings.js";
import { SERVICE_ACCOUNT_SETTING } from "../../src/support/settingsRoutes.js";
import { startFakeFcm, startFakeWebPushService, testTls, trustingAgent, type Subscriber } from "./fakePushServices.js";
import { testConfig, type Harness } from "./harness.js";
import { API, userRow, type RegisteredMember } from "./members.js";

export const SUPPORT_EMAIL = "help@zarvo.test";

/** Both fake push services, an app whose senders trust them, and everything its logger wrote. */
export async function pushFixture(harness: Harness, env: Record<string, string> = {}) {
  const tls = await testTls();
  // The private half goes into the service account and the public half to the fake FCM, so both
  // sides hold one matching pair.
  const rsa = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const privateKeyPem = rsa.privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  const fcm = await startFakeFcm(tls, rsa.publicKey.export({ type: "spki", format: "pem" }).toString());
  const webPush = await startFakeWebPushService(tls);
  const agent = trustingAgent(tls);
  let logged = "";
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // `done` must be called for each chunk, or the stream would stop passing on later writes.
      logged += chunk.toString();
      done();
    },
  });
  const appEnv = { FCM_API_BASE_URL: fcm.origin, WEB_PUSH_SUBJECT: `mailto:${SUPPORT_EMAIL}`, ...env };
  // Returned as well, so a test can build another app with the same settings, agent and log.
  const buildApp = () => harness.buildApp(appEnv, { pushAgent: agent, logger: { level: "debug", stream: logStream } });
  const app = await buildApp();
  // The suite's first app would send too, through an agent that does not trust the fakes.
  await harness.app.close();
  // Code that reads `harness.app` from here on gets the app that can reach the fakes.
  harness.app = app;
  const serviceAccount = {
    type: "service_account",
    project_id: "zarvo-test-project",
    client_email: "pushes@zarvo-test-project.iam.gserviceaccount.com",
    private_key: privateKeyPem,
    token_uri: `${fcm.origin}/token`,
  };
  // The service account is stored encrypted, as JSON under its setting name, with a cipher
  // configured for the suite's data directory.
  const cipher = createSettingsCipher(testConfig({ DATA_DIR: harness.dataDir }));
  await writeOperatorSettings(harness.database.db, harness.clock, {
    push_enabled: true,
    fcm_service_account: cipher.encrypt(SERVICE_ACCOUNT_SETTING, JSON.stringify(serviceAccount)),
  });
  return {
    app,
    buildApp,
    fcm,
    webPush,
    serviceAccount,
    // A function, because `logged` is reassigned on each write; a plain property would keep the
    // text as it stood on return.
    logged: () => logged,
    close: async () => {
      // The agent goes first, so that its connections to the fakes do not linger while they close.
      // The app is not closed here.
      agent.destroy();
      await Promise.all([fcm.close(), webPush.close()]);
    },
  };
}

export const registerDevice = (harness: Harness, who: RegisteredMember, body: Record<string, unknown>, app?: FastifyInstance) =>
  harness.post(`${API}/devices`, body, { token: who.token }, app);

export const phoneDevice = (token: string) => ({ token, platform: "android", device_name: "Android phone" });
/**
 * A browser has no single token string, so its whole subscription is sent as JSON in the `token`
 * field.
 */
export const webDevice = (subscriber: Subscriber) => ({ token: JSON.stringify(subscriber.subscription), platform: "web", device_name: "Web browser" });

export async function notify(harness: Harness, who: RegisteredMember, notification: Partial<NewNotification> = {}) {
  const { id } = await userRow(harness, who.publicId);
  // Fields in `notification` replace these defaults, and `data` is replaced whole, not merged.
  await createNotification(harness.database.db, harness.clock, { userId: id, type: "support.reply", title: "New reply from support", body: "Support replied.", data: { ticket_public_id: "t-1" }, ...notification });
}

/**
 * Returns the rows of all the member's devices together, in id order.
 */
export async function deliveriesOf(harness: Harness, who: RegisteredMember) {
  const { id } = await userRow(harness, who.publicId);
  return harness.database.db.selectFrom("push_deliveries").selectAll().where("user_id", "=", id).orderBy("id").execute();
}
