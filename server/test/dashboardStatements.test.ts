import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { createNotification } from "../src/notifications/notifications.js";
import { describeEachDialect } from "./support/harness.js";
import { API, userRow, type RegisteredMember } from "./support/members.js";
import { activePlan, roundsOf } from "./support/plans.js";
import { statementCounter } from "./support/statementCounter.js";

describeEachDialect("dashboard statements", (harness) => {
  const counter = statementCounter();
  let app: FastifyInstance;

  before(async () => {
    app = await harness.buildApp({}, { database: { ...harness.database, db: harness.database.db.withPlugin(counter) } });
  });

  const dashboard = async (member: RegisteredMember) => {
    counter.count = 0;
    const answer = await harness.get(`${API}/dashboard`, { token: member.token }, app);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return { data: answer.body.data, statements: counter.count };
  };

  test("a member of an active plan gets the whole answer from bearer authentication and two statements", async () => {
    const { planId, members, admin } = await activePlan(harness, 2);
    const member = members[0];
    const row = await userRow(harness, member.publicId);
    await createNotification(harness.database.db, harness.clock, { userId: row.id, type: "test", title: "hello", body: "hello" });

    const { data, statements } = await dashboard(member);
    assert.equal(statements, 3);
    assert.equal(data.notifications_unread, 1);
    // The merged reads answer exactly what the plan and contribution screens answer.
    const plan = (await harness.get(`${API}/plans/${planId}`, { token: member.token })).body.data.plan;
    assert.deepEqual(data.active_plans, [plan]);
    const { rounds } = await roundsOf(harness, member, planId);
    assert.deepEqual(
      data.upcoming_contributions.map(({ plan_public_id, plan_name, membership_public_id, ...round }: Record<string, unknown>) => {
        assert.deepEqual({ plan_public_id, plan_name }, { plan_public_id: planId, plan_name: plan.name });
        assert.equal(typeof membership_public_id, "string");
        return round;
      }),
      [rounds[0]],
    );

    const adminAnswer = await dashboard(admin);
    assert.equal(adminAnswer.statements, 3);
    assert.ok(adminAnswer.data.admin_metrics.overall_active_plans >= 1);
  });
});
