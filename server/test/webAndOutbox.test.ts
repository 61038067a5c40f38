/*
 * Checks what the app serves besides its regular API: the web client from a build directory, the
 * development outbox, and the refusal to start in production mode when a provider or key is
 * absent. Tests that need other settings build a further app and pass it with the request; without
 * that argument a request goes to the harness's own app. The address tests use app.inject
 * directly, because they must choose where the connection seems to come from.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.js";
import type { OutgoingMessage } from "../src/messaging/delivery.js";
import { outboxBannerLine } from "../src/messaging/outboxAccess.js";
import { fakeGateway } from "./support/fakeGateway.js";
import { describeEachDialect, testConfig } from "./support/harness.js";
import { API, registerMember } from "./support/members.js";

/**
 * The key is one pair of characters repeated to a length of 64. With it in place the settings-key
 * check passes, so the other start conditions can be tested.
 */
const PRODUCTION = { ZARVO_MODE: "production", SETTINGS_ENCRYPTION_KEY: "ab".repeat(32) };

describeEachDialect("web client serving", (harness) => {
  let dist: string;
  let app: FastifyInstance;
  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app shell</title>");
    fs.mkdirSync(path.join(dist, "_expo"));
    fs.writeFileSync(path.join(dist, "_expo", "app.js"), "console.log('bundle')");
    app = await harness.buildApp({ WEB_DIST_DIR: dist });
  });
  after(() => fs.rmSync(dist, { recursive: true, force: true }));

  test("serves index.html at / and for deep links", async () => {
    // None of the last three addresses has a file in the build; they get the page so that the
    // client can resolve the path itself.
    for (const url of ["/", "/plans/abc", "/register?ref=x", "/some/deep/path"]) {
      const answer = await harness.get(url, {}, app);
      assert.equal(answer.status, 200, url);
      assert.match(String(answer.body), /app shell/, url);
      assert.match(String(answer.headers["content-type"]), /text\/html/, url);
    }
  });

  test("serves built files and answers missing files and API paths with 404", async () => {
    const bundle = await harness.get("/_expo/app.js", {}, app);
    assert.equal(bundle.status, 200);
    assert.match(String(bundle.body), /bundle/);
    // A missing file under `_expo` must not fall back to the page, or a browser would receive HTML
    // with status 200 where it asked for a script.
    assert.equal((await harness.get("/_expo/missing.js", {}, app)).status, 404);
    const api = await harness.get(`${API}/missing`, {}, app);
    assert.equal(api.status, 404);
    assert.deepEqual(api.body, { message: "Not found." });
    // The page fallback does not extend to POST: the same address answers 200 to GET.
    assert.equal((await harness.post("/plans/abc", {}, {}, app)).status, 404);
  });

  test("without a build, app routes get a page that says how to build it", async () => {
    const answer = await harness.get("/register?ref=abc");
    assert.equal(answer.status, 200);
    assert.match(String(answer.body), /web client is not built/);
    assert.match(String(answer.body), /expo export --platform web/);
  });
});

describeEachDialect("development outbox", (harness) => {
  test("lists messages newest first, filtered by recipient, and has a page", async () => {
    const member = await registerMember(harness, { email: "outbox@example.test" });
    await harness.post(`${API}/auth/password/forgot`, { login: member.input.email });
    await harness.post(`${API}/auth/password/forgot`, { login: member.input.email });
    // The upper-case recipient must find mail sent to the lower-case address, so the filter
    // ignores case.
    const answer = await harness.get(`${API}/dev/outbox?to=OUTBOX@example.test`);
    const messages = answer.body.data.messages;
    assert.equal(messages.length, 2);
    // Equality is allowed because both messages may carry the same time.
    assert.ok(messages[0].created_at >= messages[1].created_at);
    assert.deepEqual(Object.keys(messages[0]).sort(), ["body", "channel", "code", "created_at", "id", "subject", "to"]);
    const page = await harness.get("/dev/outbox?to=outbox@example.test");
    assert.equal(page.status, 200);
    // The code comes from the API answer, which ties the page to the same messages.
    assert.ok(String(page.body).includes(messages[0].code));
  });

  const OUTBOX_URLS = [`${API}/dev/outbox`, `${API}/dev/outbox?to=x@example.test`, "/dev/outbox"];
  // inject needs no real socket, so remoteAddress can be any address, including ones this machine
  // does not have.
  const outboxFrom = (app: FastifyInstance, url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url, remoteAddress, headers });

  test("answers loopback callers only, by the connection's address; forwarded headers do not help", async () => {
    // Every header here claims loopback while the connection comes from 192.168.1.20. With proxy
    // trust switched on, a check based on the forwarded address would let this caller in.
    const proxied = await harness.buildApp({ TRUST_PROXY: "true" });
    const forwarded = { "x-forwarded-for": "127.0.0.1", "x-real-ip": "127.0.0.1", forwarded: "for=127.0.0.1", host: "127.0.0.1" };
    for (const url of OUTBOX_URLS) {
      for (const address of ["127.0.0.1", "127.8.9.10", "::1", "::ffff:127.0.0.1"]) {
        assert.equal((await outboxFrom(harness.app, url, address)).statusCode, 200, `${url} from ${address}`);
      }
      for (const [app, address, headers] of [
        [harness.app, "192.168.1.20", {}],
        [harness.app, "::ffff:10.0.0.7", {}],
        [harness.app, "2001:db8::1", {}],
        [proxied, "192.168.1.20", forwarded],
      ] as const) {
        const answer = await outboxFrom(app, url, address, headers);
        // The refusal is a 404 with the text of an unknown route, so the answer does not tell the
        // caller that an outbox exists.
        assert.equal(answer.statusCode, 404, `${url} from ${address}`);
        assert.deepEqual(answer.json(), { message: "Not found." });
      }
    }
  });

  test("DEV_OUTBOX_OPEN=true serves every caller", async () => {
    const open = await harness.buildApp({ DEV_OUTBOX_OPEN: "true" });
    for (const url of OUTBOX_URLS) assert.equal((await outboxFrom(open, url, "192.168.1.20")).statusCode, 200, url);
  });

  test("the start banner says where the outbox is and whom it answers", () => {
    const cases: Array<[Record<string, string>, string]> = [
      [{ HOST: "0.0.0.0" }, "Development outbox: http://127.0.0.1:8080/dev/outbox (loopback only)"],
      [{ HOST: "::1" }, "Development outbox: http://[::1]:8080/dev/outbox (loopback only)"],
      [
        { HOST: "0.0.0.0", DEV_OUTBOX_OPEN: "true" },
        "Development outbox: http://127.0.0.1:8080/dev/outbox (open to the network: DEV_OUTBOX_OPEN=true)",
      ],
      [{ ...PRODUCTION, DEV_OUTBOX_OPEN: "true" }, "Development outbox: off (production mode)"],
    ];
    for (const [env, line] of cases) assert.equal(outboxBannerLine(testConfig(env), 8080), line);
  });

  test("the page escapes what it shows", async () => {
    const page = await harness.get(`/dev/outbox?to=${encodeURIComponent('<script>"x"</script>')}`);
    // The check looks for one literal tag, so it also requires that the page has no plain
    // `<script>` of its own.
    assert.ok(!String(page.body).includes("<script>"));
  });

  test("production mode has no outbox, neither API nor page, and delivers through the provider", async () => {
    // Collects messages from the moment the app is built, registration included, so the list
    // compared at the end is all that was sent. The void in send drops the number that push
    // returns.
    const sent: OutgoingMessage[] = [];
    const app = await harness.buildApp(
      PRODUCTION,
      { delivery: { send: async (message) => void sent.push(message) }, paymentGateway: fakeGateway() },
    );
    const member = await registerMember(harness, {}, app);
    for (const url of [`${API}/dev/outbox`, `${API}/dev/outbox?to=${member.input.email}`, "/dev/outbox"]) {
      const answer = await harness.get(url, {}, app);
      assert.equal(answer.status, 404, url);
      assert.equal(answer.body.message, "Not found.");
    }
    await harness.post(`${API}/auth/password/forgot`, { login: member.input.email }, {}, app);
    assert.deepEqual(
      sent.map((message) => message.channel),
      ["email", "sms"],
    );
  });

  test("production mode without a delivery provider, a payment gateway or a settings key refuses to start", async () => {
    const providers = { paymentGateway: fakeGateway(), delivery: { send: async () => {} } };
    // Each case leaves out one requirement and keeps the other two, so the matched message can be
    // traced to that one.
    const cases: Array<[Record<string, string>, Partial<typeof providers>, RegExp]> = [
      [PRODUCTION, { paymentGateway: providers.paymentGateway }, /needs a real SMS\/e-mail provider/],
      [PRODUCTION, { delivery: providers.delivery }, /needs a real payment gateway/],
      [{ ZARVO_MODE: "production" }, providers, /needs SETTINGS_ENCRYPTION_KEY/],
    ];
    for (const [env, deps, refusal] of cases) {
      await assert.rejects(buildApp({ config: testConfig(env), database: harness.database, ...deps }), refusal);
    }
  });
});
