import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { Harness } from "./support/harness.js";
import { API, GOOD_PASSWORD, registerMember, signedInAdmin } from "./support/members.js";
import { databaseOf, refusedStart, startServer, type ServerProcess } from "./support/serverProcess.js";
import { SUPPORT_SETTINGS } from "./support/supportSettings.js";
import { TICKET } from "./support/tickets.js";
import { multipartBody, smallPhoto } from "./support/uploads.js";
import { WRONG_SETTINGS_KEY } from "../src/security/settingsKeyCheck.js";
import WebSocket from "ws";
import { activePlan } from "./support/plans.js";
import { VAPID_KEYS_SETTING } from "../src/push/vapidKeys.js";

const SIGN_IN_LIMIT = 3;

const skip = process.env.DATABASE_URL ? false : "several server processes share only a PostgreSQL database: set DATABASE_URL";

interface Sent {
  status: number;
  headers: Headers;
  body: any;
  bytes: Buffer;
}

async function send(server: ServerProcess, method: string, url: string, options: { token?: string; headers?: Record<string, string>; body?: Buffer } = {}): Promise<Sent> {
  const headers = { ...options.headers, ...(options.token ? { authorization: `Bearer ${options.token}` } : {}) };
  const response = await fetch(`${server.origin}${API}${url}`, { method, headers, body: options.body && new Uint8Array(options.body) });
  const bytes = Buffer.from(await response.arrayBuffer());
  const json = response.headers.get("content-type")?.includes("json");
  return { status: response.status, headers: response.headers, body: json ? JSON.parse(bytes.toString()) : null, bytes };
}

describe("two server processes on one PostgreSQL database", { skip }, () => {
  const harness = new Harness("postgres");
  const key = "5a".repeat(32);
  let a: ServerProcess;
  let b: ServerProcess;

  before(async () => {
    await harness.setUp();
    // Neither finds a Web Push key pair: both make one, and must settle on one.
    await harness.database.db.deleteFrom("operator_settings").where("key", "=", VAPID_KEYS_SETTING).execute();
    // Both start at once, as after a deployment: the first start's work must not collide.
    const env = { ...databaseOf(harness), SETTINGS_ENCRYPTION_KEY: key, AUTH_RATE_LIMIT_MAX: String(SIGN_IN_LIMIT) };
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
  });
  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await harness.tearDown();
  });

  const openTicket = async (server: ServerProcess, token: string, idempotencyKey: string, files: Array<{ bytes: Buffer }> = []) => {
    const form = multipartBody(TICKET, files.map(({ bytes }) => ({ field: "attachment", filename: "receipt.png", contentType: "image/png", bytes })));
    return send(server, "POST", "/support/tickets", { token, headers: { ...form.headers, "idempotency-key": idempotencyKey }, body: form.payload });
  };
  const ticketCount = async (publicId: string) => {
    const user = await harness.database.db.selectFrom("users").select("id").where("public_id", "=", publicId).executeTakeFirstOrThrow();
    const rows = await harness.database.db.selectFrom("support_tickets").select("public_id").where("user_id", "=", user.id).execute();
    return rows.length;
  };

  test("both processes give browsers the one Web Push key pair they made at their first start", async () => {
    const member = await registerMember(harness);
    const [fromA, fromB] = await Promise.all([a, b].map((server) => send(server, "GET", "/push/web-config", { token: member.token })));
    assert.equal(fromA.status, 200);
    assert.match(fromA.body.data.vapid_public_key, /^[A-Za-z0-9_-]{87}$/);
    assert.equal(fromB.body.data.vapid_public_key, fromA.body.data.vapid_public_key);
    const rows = await harness.database.db.selectFrom("operator_settings").select("value").where("key", "=", VAPID_KEYS_SETTING).execute();
    assert.equal(rows.length, 1);
    assert.equal(JSON.parse(rows[0].value).public_key, fromA.body.data.vapid_public_key);
  });

  test("one idempotency key makes one record, whichever process answers, one after the other or at once", async () => {
    const member = await registerMember(harness);
    const first = await openTicket(a, member.token, "support-both-1");
    const again = await openTicket(b, member.token, "support-both-1");
    assert.equal(first.status, 201, JSON.stringify(first.body));
    assert.equal(again.status, 201, JSON.stringify(again.body));
    assert.equal(again.headers.get("idempotent-replayed"), "true");
    assert.equal(again.body.data.ticket.public_id, first.body.data.ticket.public_id);

    const together = await Promise.all([a, b, a, b].map((server) => openTicket(server, member.token, "support-both-2")));
    const opened = together.filter((answer) => answer.status === 201);
    // A repeat may also be told that the first is still running; never a second record.
    assert.ok(together.every((answer) => answer.status === 201 || answer.status === 409), together.map((answer) => answer.status).join());
    assert.ok(opened.length > 0);
    assert.equal(new Set(opened.map((answer) => answer.body.data.ticket.public_id)).size, 1);
    assert.equal(await ticketCount(member.publicId), 2);
  });

  test("an image uploaded through one process is served by the other", async () => {
    const member = await registerMember(harness);
    const opened = await openTicket(a, member.token, "support-both-image", [{ bytes: await smallPhoto() }]);
    assert.equal(opened.status, 201, JSON.stringify(opened.body));
    const url = opened.body.data.ticket.attachment_url;
    const [fromA, fromB] = await Promise.all([send(a, "GET", url, { token: member.token }), send(b, "GET", url, { token: member.token })]);
    assert.equal(fromB.status, 200, fromB.bytes.toString());
    assert.equal(fromB.headers.get("content-type"), "image/jpeg");
    assert.deepEqual(fromB.bytes, fromA.bytes);
  });

  test("failed sign-ins on one process count against the limit on the other", async () => {
    const member = await registerMember(harness);
    const wrong = Buffer.from(JSON.stringify({ login: member.input.email, password: `${GOOD_PASSWORD}-wrong`, device_name: "mobile" }));
    const signIn = (server: ServerProcess) => send(server, "POST", "/auth/login", { headers: { "content-type": "application/json" }, body: wrong });
    for (let attempt = 1; attempt <= SIGN_IN_LIMIT; attempt += 1) {
      assert.notEqual((await signIn(a)).status, 429, `attempt ${attempt}`);
    }
    assert.equal((await signIn(b)).status, 429);
  });

  test("a chat message posted through one process nudges a socket held by the other", async () => {
    const plan = await activePlan(harness, 2, { chat_enabled: true });
    const socket = new WebSocket(`${b.origin.replace(/^http/, "ws")}${API}/live`);
    const nudged = new Promise<unknown>((resolve) => socket.on("message", (raw) => resolve(JSON.parse(String(raw)))));
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    socket.send(JSON.stringify({ type: "auth", token: plan.members[1].token }));
    socket.send(JSON.stringify({ type: "subscribe", plan_public_id: plan.planId }));
    // The subscription is a database read on the other process; give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const body = Buffer.from(JSON.stringify({ body: "Across processes" }));
    const posted = await send(a, "POST", `/plans/${plan.planId}/chat/messages`, { token: plan.admin.token, headers: { "content-type": "application/json" }, body });
    assert.equal(posted.status, 201, JSON.stringify(posted.body));
    assert.deepEqual(await nudged, { type: "plan_chat.changed", plan_public_id: plan.planId });
    socket.close();
  });

  test("a support setting changed through one process, or straight in the database, is served by both at once", async () => {
    const admin = await signedInAdmin(harness);
    const phoneOf = async (server: ServerProcess) => (await send(server, "GET", "/support/config")).body.data.support.phone;
    const servedBy = async (server: ServerProcess, phone: string) => {
      // The other process hears of the change at its commit; a short poll covers the delivery.
      for (let tries = 0; tries < 40 && (await phoneOf(server)) !== phone; tries += 1) await new Promise((done) => setTimeout(done, 25));
      return phoneOf(server);
    };
    const save = (server: ServerProcess, phone: string) =>
      send(server, "PUT", "/admin/settings/support-contacts", {
        token: admin.token,
        headers: { "content-type": "application/json" },
        body: Buffer.from(JSON.stringify({ ...SUPPORT_SETTINGS, phone })),
      });

    for (const [writer, reader, phone] of [[a, b, "+2348000000201"], [b, a, "+2348000000202"]] as const) {
      // Both have read (and may keep) the settings before the change.
      await Promise.all([phoneOf(a), phoneOf(b)]);
      assert.equal((await save(writer, phone)).status, 200);
      assert.equal(await phoneOf(writer), phone, "the writer answers its own change");
      assert.equal(await servedBy(reader, phone), phone, "the other process answers the change");
    }

    await harness.database.db
      .updateTable("operator_settings")
      .set({ value: JSON.stringify("+2348000000203") })
      .where("key", "=", "support_phone")
      .execute();
    assert.deepEqual(await Promise.all([servedBy(a, "+2348000000203"), servedBy(b, "+2348000000203")]), ["+2348000000203", "+2348000000203"]);
  });

  test("a third process with another settings key refuses to start, saying which key to share", async () => {
    const refused = await refusedStart({ ...databaseOf(harness), SETTINGS_ENCRYPTION_KEY: "c3".repeat(32) });
    assert.equal(refused.code, 1, refused.output);
    assert.ok(refused.output.includes(WRONG_SETTINGS_KEY), refused.output);
  });
});
