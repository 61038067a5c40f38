import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { signedIn } from "../src/http/bearerAuth.js";
import { describeEachDialect, testConfig } from "./support/harness.js";
import { API, grantRolesTo, registerMember } from "./support/members.js";
import { statementCounter } from "./support/statementCounter.js";

const ACCESS_TOKEN_LIFETIME_MS = testConfig().accessTokenLifetimeDays * 24 * 60 * 60 * 1000;

describeEachDialect("bearer authentication", (harness) => {
  const counter = statementCounter();
  let app: FastifyInstance;

  // An app whose statements are counted, with a route that does nothing but authenticate.
  before(async () => {
    const database = { ...harness.database, db: harness.database.db.withPlugin(counter) };
    app = await harness.buildApp({}, {
      database,
      extraApiRoutes: (api, { authenticate }) =>
        api.get("/test/caller", { onRequest: authenticate }, async (request) => {
          const { tokenId, user, access } = signedIn(request);
          return { tokenId, publicId: user.public_id, roles: access.roles, permissions: access.permissions };
        }),
    });
  });

  const caller = async (token: string) => {
    counter.count = 0;
    const answer = await harness.get(`${API}/test/caller`, { token }, app);
    return { answer, statements: counter.count };
  };

  test("a live token is checked, and its holder with roles and permissions loaded, in one statement", async () => {
    const member = await registerMember(harness);
    await grantRolesTo(harness, member.input.email, ["support_admin", "compliance_admin"]);
    const user = await harness.database.db.selectFrom("users").select("id").where("email", "=", member.input.email).executeTakeFirstOrThrow();
    await harness.database.db.insertInto("user_permissions").values({ user_id: user.id, permission: "plans.view" }).execute();

    const { answer, statements } = await caller(member.token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(statements, 1);
    assert.equal(answer.body.publicId, member.publicId);
    assert.deepEqual(answer.body.roles, ["compliance_admin", "support_admin"]);
    assert.deepEqual(answer.body.permissions, ["plans.view", "support.view", "notifications.send", "reports.view", "kyc.review"]);
  });

  test("a holder without roles or permissions has empty lists", async () => {
    const member = await registerMember(harness);
    const { answer, statements } = await caller(member.token);
    assert.equal(statements, 1);
    assert.deepEqual([answer.body.roles, answer.body.permissions], [[], []]);
  });

  const refused: Array<[string, (token: string) => Promise<void>]> = [
    ["revoked", async (token) => void (await harness.post(`${API}/auth/logout`, undefined, { token }))],
    ["expired", async () => harness.advance(ACCESS_TOKEN_LIFETIME_MS + 1)],
    ["unknown", async () => {}],
  ];
  for (const [kind, make] of refused) {
    test(`a ${kind} token is refused after one statement`, async () => {
      const member = await registerMember(harness);
      await make(member.token);
      const { answer, statements } = await caller(kind === "unknown" ? `${member.token}x` : member.token);
      assert.equal(answer.status, 401);
      assert.equal(statements, 1);
    });
  }
});
