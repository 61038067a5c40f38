/*
 * Guards the cost of the dashboard: one SQL statement per request, the token check included, and
 * on SQLite no unexpected table scans. A Kysely plugin counts statements for an application built
 * just for this, while the test data is prepared through the harness's plain database and stays
 * uncounted. The counted answer is also compared with the plan and contribution endpoints, so
 * merging the reads cannot change what they say. The second group captures the compiled SQL
 * through another plugin and asks SQLite how it would run it.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { CompiledQuery } from "kysely";
import { readHomeFactsOfBearer } from "../src/dashboard/homeFacts.js";
import { sha256 } from "../src/security/secrets.js";
import { createNotification } from "../src/notifications/notifications.js";
import { loadConfig } from "../src/config.js";
import { describeEachDialect, TEST_ENV } from "./support/harness.js";
import { API, registerMember, userRow, type RegisteredMember } from "./support/members.js";
import { activePlan, roundsOf } from "./support/plans.js";
import { statementCounter } from "./support/statementCounter.js";

describeEachDialect("dashboard statements", (harness) => {
  const counter = statementCounter();
  let app: FastifyInstance;

  before(async () => {
    // withPlugin returns a new Kysely instance over the same database, so this application sees
    // the harness's data but only its own queries reach the counter.
    app = await harness.buildApp({}, { database: { ...harness.database, db: harness.database.db.withPlugin(counter) } });
  });

  // The counter is shared and reset here, so calls must not overlap. Passing `app` matters:
  // without it the request would not go to the application being counted.
  const dashboard = async (member: RegisteredMember) => {
    counter.count = 0;
    const answer = await harness.get(`${API}/dashboard`, { token: member.token }, app);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return { data: answer.body.data, statements: counter.count };
  };

  test("a member of an active plan gets the whole answer, token check included, from one statement", async () => {
    const { planId, members, admin } = await activePlan(harness, 2);
    const member = members[0];
    const row = await userRow(harness, member.publicId);
    await createNotification(harness.database.db, harness.clock, { userId: row.id, type: "test", title: "hello", body: "hello" });

    const { data, statements } = await dashboard(member);
    assert.equal(statements, 1);
    assert.equal(data.user.public_id, member.publicId);
    assert.equal(data.user.role, "user");
    assert.equal(data.notifications_unread, 1);
    // The merged reads answer exactly what the plan and contribution screens answer.
    const plan = (await harness.get(`${API}/plans/${planId}`, { token: member.token })).body.data.plan;
    assert.deepEqual(data.active_plans, [plan]);
    const { rounds } = await roundsOf(harness, member, planId);
    // Takes the plan fields off each upcoming contribution and checks them, so that what remains
    // can be compared with a round from the contribution screen. Only round 1 is expected, as the
    // later one has not opened.
    assert.deepEqual(
      data.upcoming_contributions.map(({ plan_public_id, plan_name, membership_public_id, ...round }: Record<string, unknown>) => {
        assert.deepEqual({ plan_public_id, plan_name }, { plan_public_id: planId, plan_name: plan.name });
        assert.equal(typeof membership_public_id, "string");
        return round;
      }),
      [rounds[0]],
    );

    const adminAnswer = await dashboard(admin);
    assert.equal(adminAnswer.statements, 1);
    // A lower bound is enough, since the figure covers plans in general and not just the one made
    // here.
    assert.ok(adminAnswer.data.admin_metrics.overall_active_plans >= 1);
    assert.equal(data.admin_metrics, undefined);
  });

  test("a token that is no longer live is refused after that one statement", async () => {
    const member = await registerMember(harness, {}, app);
    await harness.post(`${API}/auth/logout`, undefined, { token: member.token }, app);
    // A signed-out token and a text that never was a token must look the same to the caller: same
    // status, same message, same single statement.
    for (const token of [member.token, "not-a-token"]) {
      counter.count = 0;
      const answer = await harness.get(`${API}/dashboard`, { token }, app);
      assert.deepEqual([answer.status, answer.body, counter.count], [401, { message: "Unauthenticated. Sign in again." }, 1]);
    }
  });
});

describeEachDialect("dashboard query plans", (harness) => {
  /** The SQL texts of the dashboard's statements, as they are compiled (the plugin also sees each subquery, which runs only inside them). */
  async function dashboardStatements(): Promise<CompiledQuery[]> {
    const seen: CompiledQuery[] = [];
    // Compiling with the plain database's executor keeps the watching plugin out of its own work.
    const executor = harness.database.db.getExecutor();
    const watching = harness.database.db.withPlugin({
      // The comma expression records the compiled query and then returns the node unchanged, so
      // the statement still runs as written.
      transformQuery: (args) => (seen.push(executor.compileQuery(args.node, args.queryId)), args.node),
      transformResult: async (args) => args.result,
    });
    // The token matches nobody, which is enough: the statement is built and sent before it is
    // known whether the token is live.
    await readHomeFactsOfBearer(watching, loadConfig({ ...TEST_ENV, DATA_DIR: harness.dataDir }), sha256("any token"), harness.clock().toISOString());
    // Drops a query whose SQL text appears inside another one's, since a subquery is not run by
    // itself.
    return seen.filter((query) => !seen.some((other) => other !== query && other.sql.includes(query.sql)));
  }

  test("on SQLite nothing the dashboard reads is scanned, and obligations are found from the member's memberships", async (t) => {
    if (harness.dialect !== "sqlite") return t.skip("SQLite plans without statistics; PostgreSQL plans from its own");
    await activePlan(harness, 2);
    const lines: string[] = [];
    for (const query of await dashboardStatements()) {
      // Only literals shape SQLite's plan; the values of each run do not.
      const values = query.parameters.map(() => null);
      // EXPLAIN QUERY PLAN returns the chosen steps without running the query. The nulls are there
      // to fill its placeholders.
      const plan = await harness.database.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, values));
      lines.push(...plan.rows.map((row) => row.detail));
    }
    // Settings and banners are a handful of rows by design; everything else is searched by the member's keys.
    const scans = lines.filter((line) => /^SCAN (?!operator_settings|banners|CONSTANT ROW|lines|opened|deposit_lines|payout_lines)/.test(line));
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // offending scan lines.
    assert.deepEqual(scans, []);
    // An empty list of scans would also pass if no plan had been read at all; this demands the
    // expected index search and prints the whole plan when it is absent.
    assert.ok(lines.some((line) => /^SEARCH contributions USING INDEX contributions_membership_idx/.test(line)), lines.join("\n"));
  });
});
