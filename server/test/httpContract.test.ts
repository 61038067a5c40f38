/*
 * Pins down how the API answers at its edges: the data envelope, validation errors, unreadable
 * bodies, unknown paths, server faults and refused access. One app per dialect is built before the
 * tests, with a small body limit and extra probe routes, and the tests send their requests to it.
 * One probe echoes a validated body, one sits behind a permission and one throws.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { requirePermission } from "../src/http/permissions.js";
import { envelope } from "../src/http/envelope.js";
import { describeEachDialect } from "./support/harness.js";
import { API, grantRolesTo, registerMember } from "./support/members.js";

const probeBody = {
  type: "object",
  required: ["kind", "count"],
  properties: {
    kind: { type: "string", enum: ["daily", "weekly"] },
    count: { type: "integer" },
    note: { type: "string" },
  },
} as const;

/**
 * The POST probe returns the body as the handler sees it, so it also shows whether validation
 * altered a value. On the guarded route authenticate runs before the permission check, so a
 * request without a token ends with 401 and never gets as far as a 403.
 */
function probeRoutes(api: FastifyInstance, { authenticate }: { authenticate: any }) {
  api.post("/probe", { schema: { body: probeBody } }, async (request) => envelope(request.body));
  api.get("/probe/plans", { onRequest: [authenticate, requirePermission("plans.view")] }, async () => envelope({ ok: true }));
  api.get("/probe/boom", async () => {
    throw new Error("database exploded");
  });
}

describeEachDialect("HTTP contract", (harness) => {
  let app: FastifyInstance;
  before(async () => {
    // The probe routes are registered through this build, so requests to them have to name this
    // app. The limit is low enough for a body of about 4 KB to be refused.
    app = await harness.buildApp({ BODY_LIMIT_BYTES: "2048" }, { extraApiRoutes: probeRoutes });
  });
  const post = (body: unknown, headers?: Record<string, string>) =>
    harness.request("POST", `${API}/probe`, body, { headers }, app);

  test("wraps success in data", async () => {
    const answer = await post({ kind: "daily", count: 2 });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { data: { kind: "daily", count: 2 } });
  });

  // Each row holds a name, a body, the expected key under errors and its text. The count "2" must
  // be refused, so the app cannot be using Fastify's default type coercion, which would turn it
  // into the number 2. A list has no field to blame, so its error is filed under body.
  const rejected: Array<[string, unknown, string, string]> = [
    ["a wrong type", { kind: "daily", count: "2" }, "count", "The count field must be a whole number."],
    ["an unknown enum value", { kind: "hourly", count: 2 }, "kind", "The selected kind is invalid."],
    ["a missing member", { kind: "daily" }, "count", "The count field is required."],
    ["a body that is a list", [1, 2], "body", "The request body must be a JSON object."],
  ];
  for (const [name, body, field, text] of rejected) {
    test(`answers ${name} with 422, the field's text and a message`, async () => {
      const answer = await post(JSON.stringify(body), { "content-type": "application/json" });
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body.errors[field], [text]);
      assert.equal(answer.body.message, text);
    });
  }

  test("reports every rejected field at once", async () => {
    // Both values have the wrong type, so a validator that stopped at its first error would report
    // only one of them. The keys are sorted because their order does not matter here.
    const answer = await post({ kind: 5, count: true });
    assert.deepEqual(Object.keys(answer.body.errors).sort(), ["count", "kind"]);
  });

  // These requests fail before schema validation, so the answer is a message alone, with no errors
  // member. The oversized row is valid JSON that fits the schema, but its 4096-character note
  // alone passes the 2048-byte limit. JSON.parse would accept the __proto__ row, yet it must get
  // the same answer as broken text.
  const unreadable: Array<[string, string, Record<string, string>, number, string]> = [
    ["malformed JSON", '{"kind": "daily",', { "content-type": "application/json" }, 400, "The request body is not valid JSON."],
    ["prototype poisoning", '{"__proto__": {"x": 1}}', { "content-type": "application/json" }, 400, "The request body is not valid JSON."],
    ["an oversized body", JSON.stringify({ kind: "daily", count: 1, note: "x".repeat(4096) }), { "content-type": "application/json" }, 413, "The request body is too large."],
    ["an unsupported content type", "kind=daily", { "content-type": "application/x-www-form-urlencoded" }, 415, "Send the request body as JSON."],
  ];
  for (const [name, payload, headers, status, message] of unreadable) {
    test(`answers ${name} with ${status} and a message`, async () => {
      const answer = await post(payload, headers);
      assert.equal(answer.status, status);
      assert.deepEqual(answer.body, { message });
    });
  }

  test("answers unknown API paths with a JSON 404", async () => {
    for (const [method, url] of [
      ["GET", `${API}/no/such/thing`],
      ["POST", `${API}/auth/nothing`],
      ["DELETE", "/api/v2/x"],
    ] as const) {
      const answer = await harness.request(method, url, undefined, {}, app);
      assert.equal(answer.status, 404, url);
      // Comparing the whole body rules out Fastify's default 404 answer, which carries further
      // members.
      assert.deepEqual(answer.body, { message: "Not found." });
    }
  });

  test("hides the cause of a server fault behind a plain message", async () => {
    const answer = await harness.get(`${API}/probe/boom`, {}, app);
    assert.equal(answer.status, 500);
    assert.ok(answer.body.message);
    // The entire body is searched, so the thrown text may not turn up in a member other than
    // message either.
    assert.ok(!JSON.stringify(answer.body).includes("exploded"));
  });

  test("turns away missing and malformed tokens with 401", async () => {
    // No header, a scheme without a token, another scheme and a made-up token must all get the
    // same words, so the caller cannot tell which check failed.
    for (const headers of [{} as Record<string, string>, { authorization: "Bearer" }, { authorization: "Basic abc" }, { authorization: "Bearer not-a-token" }]) {
      const answer = await harness.request("GET", `${API}/dashboard`, undefined, { headers }, app);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, "Unauthenticated. Sign in again.");
    }
  });

  test("permission guard: super_admin passes, a granted role passes, a member gets 403", async () => {
    const member = await registerMember(harness);
    const admin = await registerMember(harness);
    const planner = await registerMember(harness);
    // Roles are granted after the tokens were issued, so the 200 answers below show that
    // permissions are not fixed in the token at sign-in.
    await grantRolesTo(harness, admin.input.email, ["super_admin"]);
    await grantRolesTo(harness, planner.input.email, ["admin"]);
    const status = async (token: string) => (await harness.get(`${API}/probe/plans`, { token }, app)).status;
    assert.equal(await status(admin.token), 200);
    assert.equal(await status(planner.token), 200);
    assert.equal(await status(member.token), 403);
    assert.equal((await harness.get(`${API}/probe/plans`, {}, app)).status, 401);
  });
});
