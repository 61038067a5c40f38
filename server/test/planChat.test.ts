import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { activeMember, activePlan, createdPlan, joinPlan, membershipOf, type ActivePlan } from "./support/plans.js";

const CLUB = "Halvani Zarvo Ornelle";

interface Chat {
  plan: ActivePlan;
  /** Each member's own membership id, in the order of plan.members. */
  memberships: string[];
  staff: RegisteredMember;
  outsider: RegisteredMember;
  supportStaff: RegisteredMember;
}

async function chatFixture(harness: Harness, overrides: Record<string, unknown> = { chat_enabled: true }): Promise<Chat> {
  const plan = await activePlan(harness, 3, overrides);
  const memberships = await Promise.all(plan.members.map((member) => membershipOf(harness, member, plan.planId)));
  return {
    plan,
    memberships,
    staff: await signedInAdmin(harness, ["admin"]),
    outsider: await activeMember(harness),
    supportStaff: await signedInAdmin(harness, ["support_admin"]),
  };
}

const memberPrefix = (membershipId: string) => `${API}/my/plans/${membershipId}/chat`;
const planPrefix = (planId: string) => `${API}/plans/${planId}/chat`;

function post(harness: Harness, prefix: string, token: string, body: unknown, app?: FastifyInstance) {
  return harness.post(`${prefix}/messages`, body, { token }, app);
}

async function messages(harness: Harness, prefix: string, token: string, query = "") {
  const answer = await harness.get(`${prefix}/messages${query}`, { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.data as { messages: Array<Record<string, unknown>>; unread_count: number };
}

async function chatNotifications(harness: Harness, member: RegisteredMember) {
  const user = await harness.database.db.selectFrom("users").select("id").where("public_id", "=", member.publicId).executeTakeFirstOrThrow();
  return harness.database.db
    .selectFrom("notifications")
    .selectAll()
    .where("user_id", "=", user.id)
    .where("type", "=", "plan_chat.message")
    .orderBy("id")
    .execute();
}

describeEachDialect("plan chat access", (harness) => {
  let chat: Chat;
  before(async () => {
    chat = await chatFixture(harness);
  });

  test("each prefix lets in exactly its readers", async () => {
    const [first, second] = chat.plan.members;
    const cases: Array<[string, string, string, number]> = [
      ["a member through the own membership", memberPrefix(chat.memberships[0]), first.token, 200],
      ["a member through another's membership", memberPrefix(chat.memberships[1]), first.token, 404],
      ["staff through a member's membership", memberPrefix(chat.memberships[0]), chat.staff.token, 404],
      ["a member through the plan", planPrefix(chat.plan.planId), second.token, 200],
      ["plan staff through the plan", planPrefix(chat.plan.planId), chat.staff.token, 200],
      ["staff without plans.view through the plan", planPrefix(chat.plan.planId), chat.supportStaff.token, 404],
      ["an outsider through the plan", planPrefix(chat.plan.planId), chat.outsider.token, 404],
      ["anyone through an unknown plan", planPrefix("no-such-plan"), chat.staff.token, 404],
      ["nobody signed in", planPrefix(chat.plan.planId), "", 401],
    ];
    for (const [name, prefix, token, status] of cases) {
      for (const [method, suffix] of [["GET", "messages"], ["POST", "messages"], ["POST", "read"]] as const) {
        const answer = await harness.request(method, `${prefix}/${suffix}`, method === "POST" && suffix === "messages" ? { body: "Hello" } : undefined, { token });
        const expected = status === 200 && suffix === "messages" && method === "POST" ? 201 : status;
        assert.equal(answer.status, expected, `${name}: ${method} ${suffix} ${JSON.stringify(answer.body)}`);
      }
    }
  });

  test("a removed member reads the chat through neither prefix", async () => {
    const fixture = await createdPlan(harness, { overrides: { chat_enabled: true } });
    const member = await activeMember(harness);
    assert.equal((await joinPlan(harness, member, fixture.planId, fixture.termsId)).status, 201);
    const membershipId = await membershipOf(harness, member, fixture.planId);
    assert.equal((await messages(harness, memberPrefix(membershipId), member.token)).messages.length, 0);
    const removed = await harness.request("DELETE", `${API}/admin/plans/${fixture.planId}/members/${membershipId}`, undefined, { token: fixture.admin.token });
    assert.equal(removed.status, 200, JSON.stringify(removed.body));
    for (const prefix of [memberPrefix(membershipId), planPrefix(fixture.planId)]) {
      assert.equal((await harness.get(`${prefix}/messages`, { token: member.token })).status, 404, prefix);
    }
  });

  test("staff post as the club through the plan and as themselves nowhere", async () => {
    const posted = await post(harness, planPrefix(chat.plan.planId), chat.staff.token, { body: "Contributions are due on Friday." });
    assert.equal(posted.status, 201, JSON.stringify(posted.body));
    assert.equal(posted.body.data.message.message_type, "admin");
    assert.equal(posted.body.data.message.sender_name, CLUB);
    const byMember = await post(harness, memberPrefix(chat.memberships[0]), chat.plan.members[0].token, { body: "Thank you" });
    assert.equal(byMember.body.data.message.message_type, "member");
    assert.equal(byMember.body.data.message.sender_name, chat.plan.members[0].input.full_name);

    const staffName = chat.staff.input.full_name;
    for (const [prefix, token, canDelete] of [
      [memberPrefix(chat.memberships[1]), chat.plan.members[1].token, false],
      [planPrefix(chat.plan.planId), chat.plan.members[1].token, false],
      [planPrefix(chat.plan.planId), chat.staff.token, true],
    ] as const) {
      const listed = await harness.get(`${prefix}/messages`, { token });
      assert.ok(!JSON.stringify(listed.body).includes(staffName), "a staff name reached a reader");
      const rows = listed.body.data.messages as Array<Record<string, unknown>>;
      const last = rows.slice(-2);
      assert.deepEqual(
        last.map((row) => [row.message_type, row.sender_name, row.body, row.can_delete]),
        [
          ["admin", CLUB, "Contributions are due on Friday.", canDelete],
          ["member", chat.plan.members[0].input.full_name, "Thank you", canDelete],
        ],
      );
      assert.ok(rows.every((row) => typeof row.public_id === "string" && typeof row.created_at === "string"));
    }
  });
});

describeEachDialect("plan chat messages", (harness) => {
  let chat: Chat;
  let prefix: string;
  let author: RegisteredMember;
  before(async () => {
    chat = await chatFixture(harness);
    prefix = memberPrefix(chat.memberships[0]);
    author = chat.plan.members[0];
  });

  test("a message is trimmed text of 1 to 2,000 characters with line breaks as its only control characters", async () => {
    const cases: Array<[string, unknown, number, string?]> = [
      ["padded text", { body: "  Good morning  " }, 201, "Good morning"],
      ["two lines", { body: "First line\nSecond line" }, 201, "First line\nSecond line"],
      ["2,000 characters", { body: "x".repeat(2000) }, 201, "x".repeat(2000)],
      ["2,000 characters after trimming", { body: ` ${"y".repeat(2000)} ` }, 201, "y".repeat(2000)],
      ["2,001 characters", { body: "x".repeat(2001) }, 422],
      ["only spaces and breaks", { body: "  \n  " }, 422],
      ["empty", { body: "" }, 422],
      ["a bell character", { body: "ring\u0007" }, 422],
      ["a tab", { body: "a\tb" }, 422],
      ["a direction override", { body: "abc\u202edef" }, 422],
      ["a number", { body: 5 }, 422],
      ["no body member", {}, 422],
    ];
    for (const [name, body, status, stored] of cases) {
      const answer = await post(harness, prefix, author.token, body);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      if (stored !== undefined) assert.equal(answer.body.data.message.body, stored, name);
    }
  });

  test("with member chat turned off members are refused and staff still write", async () => {
    const quiet = await chatFixture(harness, { chat_enabled: false });
    const refused = await post(harness, memberPrefix(quiet.memberships[0]), quiet.plan.members[0].token, { body: "Anyone there?" });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, "Member chat is turned off for this plan.");
    const viaPlan = await post(harness, planPrefix(quiet.plan.planId), quiet.plan.members[0].token, { body: "Anyone there?" });
    assert.equal(viaPlan.status, 409);
    assert.equal((await post(harness, planPrefix(quiet.plan.planId), quiet.staff.token, { body: "Welcome." })).status, 201);
    assert.equal((await messages(harness, memberPrefix(quiet.memberships[0]), quiet.plan.members[0].token)).messages.length, 1);
  });

  test("one user posts at most the configured number of messages a minute, over every plan", async () => {
    const app = await harness.buildApp({ CHAT_MESSAGES_PER_MINUTE: "3" });
    const other = await chatFixture(harness);
    const writer = other.plan.members[0];
    const own = memberPrefix(other.memberships[0]);
    const viaPlan = planPrefix(other.plan.planId);
    // Rejected input is not counted.
    assert.equal((await post(harness, own, writer.token, { body: " " }, app)).status, 422);
    assert.deepEqual(
      [await post(harness, own, writer.token, { body: "1" }, app), await post(harness, viaPlan, writer.token, { body: "2" }, app), await post(harness, own, writer.token, { body: "3" }, app)].map((a) => a.status),
      [201, 201, 201],
    );
    const refused = await post(harness, own, writer.token, { body: "4" }, app);
    assert.equal(refused.status, 429);
    // Another user has a limit of their own.
    assert.equal((await post(harness, memberPrefix(other.memberships[1]), other.plan.members[1].token, { body: "hi" }, app)).status, 201);
    harness.advance(61_000);
    assert.equal((await post(harness, own, writer.token, { body: "5" }, app)).status, 201);
    assert.deepEqual(
      (await messages(harness, own, writer.token)).messages.filter((row) => row.sender_name === writer.input.full_name).map((row) => row.body),
      ["1", "2", "3", "5"],
    );
  });

  test("only plan staff delete, through the plan, and a deleted message leaves every list", async () => {
    const posted = await post(harness, prefix, author.token, { body: "Please delete me" });
    const messageId = posted.body.data.message.public_id;
    const refusals: Array<[string, string, string, number]> = [
      ["the author through the membership", `${prefix}/messages/${messageId}`, author.token, 403],
      ["a member through the plan", `${planPrefix(chat.plan.planId)}/messages/${messageId}`, chat.plan.members[1].token, 403],
      ["staff without plans.view", `${planPrefix(chat.plan.planId)}/messages/${messageId}`, chat.supportStaff.token, 403],
      ["staff through another plan", `${planPrefix((await createdPlan(harness)).planId)}/messages/${messageId}`, chat.staff.token, 404],
      ["staff naming no message", `${planPrefix(chat.plan.planId)}/messages/no-such-message`, chat.staff.token, 404],
    ];
    for (const [name, url, token, status] of refusals) {
      assert.equal((await harness.request("DELETE", url, undefined, { token })).status, status, name);
    }
    const deleted = await harness.request("DELETE", `${planPrefix(chat.plan.planId)}/messages/${messageId}`, undefined, { token: chat.staff.token });
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    assert.equal((await harness.request("DELETE", `${planPrefix(chat.plan.planId)}/messages/${messageId}`, undefined, { token: chat.staff.token })).status, 404);
    for (const [reader, token] of [[prefix, author.token], [planPrefix(chat.plan.planId), chat.staff.token]]) {
      assert.ok(!(await messages(harness, reader, token)).messages.some((row) => row.public_id === messageId), reader);
    }
    const kept = await harness.database.db.selectFrom("plan_chat_messages").select(["deleted_at", "body"]).where("public_id", "=", messageId).executeTakeFirstOrThrow();
    assert.equal(kept.body, "Please delete me");
    assert.ok(kept.deleted_at);
  });

  test("the list holds the newest 200 undeleted messages oldest first, or as many as the limit asks", async () => {
    const busy = await chatFixture(harness);
    const plan = await harness.database.db.selectFrom("plans").select("id").where("public_id", "=", busy.plan.planId).executeTakeFirstOrThrow();
    const rows = Array.from({ length: 205 }, (_, i) => ({
      public_id: `bulk-${busy.plan.planId}-${i}`,
      plan_id: plan.id,
      sender_user_id: null,
      message_type: "member",
      body: `message ${i}`,
      created_at: new Date(Date.now() + i).toISOString(),
      deleted_at: i === 204 ? new Date().toISOString() : null,
    }));
    await harness.database.db.insertInto("plan_chat_messages").values(rows).execute();
    const reader = memberPrefix(busy.memberships[0]);
    const token = busy.plan.members[0].token;
    const all = (await messages(harness, reader, token)).messages;
    assert.equal(all.length, 200);
    assert.equal(all[0].body, "message 4");
    assert.equal(all[199].body, "message 203");
    assert.equal(all[0].sender_name, "Member");
    assert.deepEqual((await messages(harness, reader, token, "?limit=1")).messages.map((row) => row.body), ["message 203"]);
    for (const limit of ["0", "201", "two"]) {
      assert.equal((await harness.get(`${reader}/messages?limit=${limit}`, { token })).status, 422, limit);
    }
  });
});

describeEachDialect("plan chat unread counts", (harness) => {
  test("count the others' undeleted messages after the reader's last read, for every reader", async () => {
    const chat = await chatFixture(harness);
    const [first, second] = chat.plan.members;
    const firstChat = memberPrefix(chat.memberships[0]);
    const secondChat = memberPrefix(chat.memberships[1]);
    const staffChat = planPrefix(chat.plan.planId);
    const unread = async (reader: string, token: string) => (await messages(harness, reader, token, "?limit=1")).unread_count;

    await post(harness, firstChat, first.token, { body: "One" });
    const two = await post(harness, firstChat, first.token, { body: "Two" });
    assert.deepEqual([await unread(firstChat, first.token), await unread(secondChat, second.token), await unread(staffChat, chat.staff.token)], [0, 2, 2]);

    // Every reader may mark read, through either prefix.
    for (const [reader, token] of [[secondChat, second.token], [staffChat, chat.staff.token], [staffChat, chat.plan.members[2].token]] as const) {
      const read = await harness.post(`${reader}/read`, undefined, { token });
      assert.equal(read.status, 200, `${reader}: ${JSON.stringify(read.body)}`);
      assert.equal(read.body.data.unread_count, 0);
    }
    assert.equal(await unread(secondChat, second.token), 0);
    assert.equal(await unread(memberPrefix(chat.memberships[2]), chat.plan.members[2].token), 0);

    await post(harness, staffChat, chat.staff.token, { body: "Three" });
    await post(harness, firstChat, first.token, { body: "Four" });
    assert.deepEqual([await unread(firstChat, first.token), await unread(secondChat, second.token), await unread(staffChat, chat.staff.token)], [1, 2, 1]);

    // A deleted message no longer counts; one deleted before the mark does not move it back.
    const four = (await messages(harness, firstChat, first.token)).messages.at(-1)!;
    await harness.request("DELETE", `${staffChat}/messages/${four.public_id}`, undefined, { token: chat.staff.token });
    await harness.request("DELETE", `${staffChat}/messages/${two.body.data.message.public_id}`, undefined, { token: chat.staff.token });
    assert.deepEqual([await unread(firstChat, first.token), await unread(secondChat, second.token)], [1, 1]);
  });

  test("marking read with no message yet succeeds and counts nothing", async () => {
    const chat = await chatFixture(harness);
    const read = await harness.post(`${memberPrefix(chat.memberships[0])}/read`, undefined, { token: chat.plan.members[0].token });
    assert.equal(read.status, 200);
    assert.equal(read.body.data.unread_count, 0);
  });
});

describeEachDialect("plan chat notifications", (harness) => {
  test("each other member keeps one unread entry per plan, rewritten by later messages", async () => {
    const chat = await chatFixture(harness, { chat_enabled: true, name: "Traders Weekly" });
    const [first, second, third] = chat.plan.members;
    const staffMember = await signedInAdmin(harness, ["admin"]);
    // Staff who also belong to the plan read it from their own screens.
    const added = await harness.database.db.selectFrom("users").select("id").where("public_id", "=", staffMember.publicId).executeTakeFirstOrThrow();
    const plan = await harness.database.db.selectFrom("plans").select(["id", "name"]).where("public_id", "=", chat.plan.planId).executeTakeFirstOrThrow();
    await harness.database.db
      .insertInto("memberships")
      .values({ public_id: `staff-${plan.id}`, plan_id: plan.id, user_id: added.id, membership_number: "M900", status: "active", accepted_policy_version_id: chat.plan.termsId, joined_at: new Date().toISOString(), updated_at: new Date().toISOString() })
      .execute();

    await post(harness, memberPrefix(chat.memberships[0]), first.token, { body: "Hello   everyone" });
    const title = `New message in ${plan.name}`;
    for (const member of [second, third]) {
      const rows = await chatNotifications(harness, member);
      assert.deepEqual(
        rows.map((row) => [row.title, row.body, JSON.parse(row.data), row.read_at]),
        [[title, `${first.input.full_name}: Hello everyone`, { plan_public_id: chat.plan.planId }, null]],
      );
    }
    assert.equal((await chatNotifications(harness, first)).length, 0);
    assert.equal((await chatNotifications(harness, staffMember)).length, 0);

    harness.advance(1000);
    await post(harness, planPrefix(chat.plan.planId), chat.staff.token, { body: "z".repeat(300) });
    const rewritten = await chatNotifications(harness, second);
    assert.equal(rewritten.length, 1);
    assert.equal(rewritten[0].body, `${CLUB}: ${"z".repeat(120 - CLUB.length - 3)}…`);
    assert.equal([...rewritten[0].body].length, 120);
    assert.equal(rewritten[0].created_at, harness.clock().toISOString());
    // The first message's author hears of the staff message, once.
    assert.equal((await chatNotifications(harness, first)).length, 1);

    // Once read, the entry stays as it was and the next message starts a new one.
    assert.equal((await harness.post(`${API}/notifications/${rewritten[0].public_id}/read`, undefined, { token: second.token })).status, 200);
    await post(harness, memberPrefix(chat.memberships[2]), third.token, { body: "Noted" });
    const afterRead = await chatNotifications(harness, second);
    assert.deepEqual(afterRead.map((row) => [row.body, row.read_at === null]), [[rewritten[0].body, false], [`${third.input.full_name}: Noted`, true]]);
  });

  test("entries of different plans stay apart", async () => {
    const member = await activeMember(harness);
    const plans = [];
    for (const name of ["Plan North", "Plan South"]) {
      const fixture = await createdPlan(harness, { overrides: { chat_enabled: true, name } });
      assert.equal((await joinPlan(harness, member, fixture.planId, fixture.termsId)).status, 201);
      plans.push(fixture);
    }
    for (const fixture of plans) await post(harness, planPrefix(fixture.planId), fixture.admin.token, { body: "Welcome" });
    const rows = await chatNotifications(harness, member);
    assert.deepEqual(rows.map((row) => row.title).sort(), ["New message in Plan North", "New message in Plan South"]);
  });
});
