/*
 * Covers which push endpoints and device registrations are accepted, and when a registered device
 * stops getting deliveries. The address test calls endpointRefusal directly with a table in place
 * of DNS; the other tests run through describeEachDialect and send HTTP requests to the app. Those
 * share one fixture and one clock, so they keep apart by fresh members and distinct tokens, and a
 * test that moves the clock has to move it back. Where deliveries are counted, the outbox is left
 * to go idle first.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { endpointRefusal } from "../src/push/endpointAddress.js";
import { describeEachDialect } from "./support/harness.js";
import { API, registerMember } from "./support/members.js";
import { deliveriesOf, notify, phoneDevice, pushFixture, registerDevice, webDevice } from "./support/push.js";

const base64Url = (bytes: Buffer) => bytes.toString("base64url");

test("push endpoints are refused on addresses the server must not post to", async () => {
  // A host outside the table throws, as a failed lookup does. The unknown.example.com case thus
  // checks that a failed lookup becomes a refusal and does not escape as an error.
  const resolve = (table: Record<string, string[]>) => async (host: string) => {
    if (!(host in table)) throw new Error("ENOTFOUND");
    return table[host];
  };
  const names = resolve({
    "push.example.com": ["93.184.216.34"],
    "inside.example.com": ["10.1.2.3"],
    "mixed.example.com": ["93.184.216.34", "192.168.1.4"],
    "link.example.com": ["169.254.169.254"],
    "v6.example.com": ["fd00::5"],
    "mapped.example.com": ["::ffff:127.0.0.1"],
    "loop.example.com": ["127.0.0.1"],
  });
  // The two columns differ only for loopback targets. A public IP literal is refused in both
  // modes, although push.example.com, which resolves to that same address, passes. localhost is
  // not in the resolver's table, so its sandbox pass cannot rest on a lookup there.
  const cases: Array<[string, boolean, boolean]> = [
    // endpoint, refused in production, refused in the sandbox
    ["https://push.example.com/p/1", false, false],
    ["https://93.184.216.34/p/1", true, true],
    ["https://127.0.0.1:8443/p/1", true, false],
    ["https://[::1]/p/1", true, false],
    ["https://localhost/p/1", true, false],
    ["https://inside.example.com/p/1", true, true],
    ["https://mixed.example.com/p/1", true, true],
    ["https://link.example.com/p/1", true, true],
    ["https://v6.example.com/p/1", true, true],
    ["https://mapped.example.com/p/1", true, false],
    ["https://loop.example.com/p/1", true, false],
    ["https://unknown.example.com/p/1", true, true],
    ["https://[fe80::1]/p/1", true, true],
  ];
  for (const [endpoint, production, sandbox] of cases) {
    const url = new URL(endpoint);
    // A null result means accepted, so comparing with null gives the boolean the table holds. Only
    // allowLoopback changes between the two calls.
    assert.equal((await endpointRefusal(url, { allowLoopback: false, resolve: names })) !== null, production, `production ${endpoint}`);
    assert.equal((await endpointRefusal(url, { allowLoopback: true, resolve: names })) !== null, sandbox, `sandbox ${endpoint}`);
  }
});

describeEachDialect("push devices", (harness) => {
  // Filled by the before hook, so it may be read inside tests and hooks but not while the suite
  // body itself runs.
  let fixture: Awaited<ReturnType<typeof pushFixture>>;
  before(async () => {
    fixture = await pushFixture(harness);
  });
  after(() => fixture.close());

  test("registration checks the token for its platform", async () => {
    const member = await registerMember(harness);
    const good = fixture.webPush.subscriber("validation").subscription;
    // The subscription travels as JSON text inside token. A string is passed on untouched, because
    // stringifying "{endpoint" would turn it into valid JSON and lose the case.
    const web = (subscription: unknown) => ({ platform: "web", token: typeof subscription === "string" ? subscription : JSON.stringify(subscription) });
    // Replaces one key and keeps the other valid, so a refusal can only come from the replaced
    // one.
    const withKeys = (keys: Record<string, unknown>) => web({ ...good, keys: { ...good.keys, ...keys } });
    // An uncompressed P-256 point is 65 bytes: a 4, then 32 bytes each for X and Y. This one has
    // the right length and first byte, so only a check of the curve equation can reject it.
    const notOnCurve = Buffer.alloc(65, 7);
    notOnCurve[0] = 4;
    // Each row holds a label, the body, the expected status and the field the error must name.
    // Lengths are tried at the edge: 4096 characters pass and 4097 fail, and a 15-byte auth is one
    // short of the 16 that Web Push uses. Every subscription fault is reported under token, since
    // that field carries it.
    const cases: Array<[string, Record<string, unknown>, number, string?]> = [
      ["an FCM token", phoneDevice("fcm:APA91b-token_1"), 200],
      ["the longest FCM token", phoneDevice("a".repeat(4096)), 200],
      ["ios counts as a phone", { ...phoneDevice("ios-token"), platform: "ios" }, 200],
      ["a subscription", web(good), 200],
      ["no platform", { token: "abc" }, 422, "platform"],
      ["an unknown platform", { token: "abc", platform: "symbian" }, 422, "platform"],
      ["no token", { platform: "android" }, 422, "token"],
      ["an FCM token too long", phoneDevice("a".repeat(4097)), 422, "token"],
      ["an FCM token with a space", phoneDevice("abc def"), 422, "token"],
      ["an FCM token with non-ASCII", phoneDevice("abcé"), 422, "token"],
      ["a device name too long", { ...phoneDevice("abc"), device_name: "x".repeat(101) }, 422, "device_name"],
      ["a subscription that is not JSON", web("{endpoint"), 422, "token"],
      ["a subscription that is a list", web([good]), 422, "token"],
      ["an http endpoint", web({ ...good, endpoint: good.endpoint.replace("https:", "http:") }), 422, "token"],
      ["no endpoint", web({ keys: good.keys }), 422, "token"],
      ["an endpoint on a public IP literal", web({ ...good, endpoint: "https://93.184.216.34/push/x" }), 422, "token"],
      ["an endpoint on a private IP literal", web({ ...good, endpoint: "https://10.0.0.8/push/x" }), 422, "token"],
      ["a short p256dh", withKeys({ p256dh: base64Url(Buffer.alloc(33, 2)) }), 422, "token"],
      ["a p256dh off the curve", withKeys({ p256dh: base64Url(notOnCurve) }), 422, "token"],
      ["a 15-byte auth", withKeys({ auth: base64Url(Buffer.alloc(15, 1)) }), 422, "token"],
      ["an auth that is not base64url", withKeys({ auth: "!!!!" }), 422, "token"],
      ["no keys", web({ endpoint: good.endpoint }), 422, "token"],
    ];
    for (const [label, body, status, field] of cases) {
      const answer = await registerDevice(harness, member, body);
      assert.equal(answer.status, status, `${label}: ${JSON.stringify(answer.body)}`);
      if (field) assert.ok(answer.body.errors?.[field], `${label} names ${field}: ${JSON.stringify(answer.body)}`);
    }
  });

  test("registration needs a signed-in caller", async () => {
    // The body is a valid phone registration, so the 401 comes from the absent sign-in and not
    // from validation.
    const answer = await harness.post(`${API}/devices`, phoneDevice("anonymous"));
    assert.equal(answer.status, 401);
  });

  test("a token registered again belongs to the last caller only", async () => {
    const first = await registerMember(harness);
    const second = await registerMember(harness);
    assert.equal((await registerDevice(harness, first, phoneDevice("shared-phone"))).status, 200);
    assert.equal((await registerDevice(harness, second, phoneDevice("shared-phone"))).status, 200);
    // Both are notified after the second registration. The first member has no device by then and
    // gets no delivery row, while the second gets one.
    await notify(harness, first);
    await notify(harness, second);
    await fixture.app.pushOutbox.idle();
    assert.equal((await deliveriesOf(harness, first)).length, 0);
    assert.equal((await deliveriesOf(harness, second)).length, 1);
    const devices = await harness.database.db.selectFrom("push_devices").selectAll().where("token", "=", "shared-phone").execute();
    assert.equal(devices.length, 1);
  });

  test("signing out or an expired access token stops a device's pushes", async () => {
    const signedOut = await registerMember(harness);
    await registerDevice(harness, signedOut, phoneDevice("signed-out-phone"));
    assert.equal((await harness.post(`${API}/auth/logout`, undefined, { token: signedOut.token })).status, 200);
    await notify(harness, signedOut);

    const expired = await registerMember(harness);
    await registerDevice(harness, expired, phoneDevice("expired-phone"));
    const month = 31 * 24 * 3600_000;
    harness.advance(month);
    // The clock is shared with later tests, so it goes back even when notify throws. The
    // notification itself has to be created while the month has passed, or the access token would
    // still be valid.
    try {
      await notify(harness, expired);
    } finally {
      harness.advance(-month);
    }
    await fixture.app.pushOutbox.idle();
    assert.equal((await deliveriesOf(harness, signedOut)).length, 0);
    assert.equal((await deliveriesOf(harness, expired)).length, 0);
  });

  test("the web configuration gives this database's VAPID key, and whether Web Push is on", async () => {
    const member = await registerMember(harness);
    const other = await fixture.buildApp();
    const here = await harness.get(`${API}/push/web-config`, { token: member.token });
    // A browser subscription is tied to the public key it was made with, so a second app must
    // report the same key as the first.
    const there = await harness.get(`${API}/push/web-config`, { token: member.token }, other);
    assert.equal(here.status, 200);
    // 65 bytes are 520 bits, which take 87 base64url characters without padding.
    assert.match(here.body.data.vapid_public_key, /^[A-Za-z0-9_-]{87}$/);
    assert.deepEqual(there.body.data, here.body.data);
    assert.equal(here.body.data.enabled, true);
    const stored = await harness.database.db.selectFrom("operator_settings").select("value").where("key", "=", "web_push_vapid_keys").executeTakeFirstOrThrow();
    // A bare base64url key cannot contain a colon, so the prefix shows that the stored value is
    // not the plain key.
    assert.match(JSON.parse(stored.value).private_key, /^v1:/, "the private key is kept sealed");
  });
});
