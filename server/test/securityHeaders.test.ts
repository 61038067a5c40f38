/*
 * Fetches pages, API answers, refusals and unknown paths from one app and checks that each carries
 * the same protective headers, whichever part of the app produced it. Two further tests look at
 * caching: what a signed-in caller receives must not be stored, while a route that sets its own
 * rule must keep it. The app, the member and the admin are shared by the tests and made once for
 * each dialect.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { describeEachDialect } from "./support/harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { attachment, openTicket } from "./support/tickets.js";
import { multipartBody, smallPhoto } from "./support/uploads.js";

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // For example, "script-src 'self'; object-src 'none'" gives script-src with ["'self'"] and
  // object-src with ["'none'"]. A trailing semicolon leaves an empty part, which the filter drops.
  // A missing header becomes the text "undefined", so the directive checks fail instead of the
  // parsing.
  return new Map(
    String(header)
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

describeEachDialect("security headers", (harness) => {
  let app: FastifyInstance;
  let member: RegisteredMember;
  let admin: RegisteredMember;
  before(async () => {
    const dist = path.join(harness.dataDir, "dist");
    fs.mkdirSync(dist, { recursive: true });
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app shell</title>");
    app = await harness.buildApp({ WEB_DIST_DIR: dist });
    member = await registerMember(harness, {}, app);
    admin = await signedInAdmin(harness);
  });
  // Passes the app built here, since its web client folder is the one written above. The variable
  // is read at call time, after the before hook has filled it.
  const get = (url: string, token?: string) => harness.get(url, { token }, app);

  // Each entry is a function because the table is built while the suite is declared, when neither
  // the app nor the member's token exists yet.
  const answers: Array<[string, () => ReturnType<typeof get>]> = [
    ["the web client", () => get("/")],
    ["a deep link into the web client", () => get("/plans/abc")],
    ["a policy page", () => get("/terms.html")],
    ["the development outbox page", () => get("/dev/outbox")],
    ["a public API answer", () => get(`${API}/support/config`)],
    ["a signed-in API answer", () => get(`${API}/dashboard`, member.token)],
    ["a refusal", () => get(`${API}/dashboard`)],
    ["an unknown path", () => get(`${API}/nothing/here`)],
  ];
  for (const [name, fetch] of answers) {
    test(`${name} carries the security headers`, async () => {
      const { headers } = await fetch();
      assert.equal(headers["x-content-type-options"], "nosniff");
      assert.equal(headers["referrer-policy"], "no-referrer");
      assert.equal(headers["x-frame-options"], "DENY");
      const policy = directives(headers["content-security-policy"]);
      assert.deepEqual(policy.get("frame-ancestors"), ["'none'"]);
      assert.deepEqual(policy.get("script-src"), ["'self'"]);
      assert.deepEqual(policy.get("object-src"), ["'none'"]);
      // The page's own API and its live channel socket, nothing else.
      const connect = policy.get("connect-src") ?? [];
      // A missing directive falls back to an empty list, so this comparison fails for it too.
      assert.equal(connect[0], "'self'");
      assert.ok(connect.slice(1).every((source) => /^wss?:\/\/[^/]+$/.test(source)), connect.join(" "));
      assert.ok(!policy.has("upgrade-insecure-requests"), "the sandbox is served over plain HTTP");
    });
  }

  test("answers to a signed-in caller are not kept by any cache, failures included", async () => {
    // These cover a normal answer, a missing record, a member on an administrator route and a
    // token that was never issued. Only the header is compared, so the rule holds whatever the
    // status.
    for (const [url, token] of [
      [`${API}/dashboard`, member.token],
      [`${API}/notifications/no-such-record/read`, member.token],
      [`${API}/admin/banners`, member.token],
      [`${API}/dashboard`, "a-revoked-or-made-up-token"],
    ]) {
      const answer = await harness.request(url.endsWith("/read") ? "POST" : "GET", url, undefined, { token }, app);
      assert.equal(answer.headers["cache-control"], "no-store", url);
    }
  });

  test("a route's own caching rule stands: private pictures stay private, public ones are shared", async () => {
    const ticket = await openTicket(harness, member, { files: [attachment(await smallPhoto())], app });
    const privateImage = await get(`${API}/support/tickets/${ticket.public_id}/attachment`, member.token);
    assert.equal(privateImage.status, 200);
    // The exact value matters: a plain "no-store" here would mean that the general rule had
    // overwritten the route's own.
    assert.equal(privateImage.headers["cache-control"], "private, no-store");

    const form = multipartBody({ title: "Save daily", active: "1" }, [
      { field: "image", filename: "b.png", contentType: "image/png", bytes: await smallPhoto() },
    ]);
    const created = await harness.post(`${API}/admin/banners`, form.payload, { token: admin.token, headers: form.headers }, app);
    // The API returns a full URL, but the app is called in-process by path, so the origin is cut
    // off. No token is sent, which shows that the picture is public.
    const banner = await get(new URL(created.body.data.banner.image_url).pathname);
    assert.equal(banner.status, 200);
    assert.equal(banner.headers["cache-control"], "public, max-age=86400");
    assert.equal(banner.headers["cross-origin-resource-policy"], "cross-origin");
  });
});
