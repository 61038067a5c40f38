/*
 * Exercises savings plans through the HTTP routes: creating and joining them, moving them between
 * statuses, ordering payouts, and keeping members away from administration and from each other's
 * records. A test usually builds a plan with `createdPlan`, `activePlan` or `planIn`, acts with a
 * member's or an administrator's token, and reads the result back through another route. The order
 * of steps matters throughout: a plan must be open before anyone joins, becomes full when its last
 * place is taken, and can be activated only when full.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { gunzipSync } from "node:zlib";
import { describeEachDialect } from "./support/harness.js";
import { API, registerMember, signedInAdmin } from "./support/members.js";
import { activeMember, activePlan, adminAction, createdPlan, currentTermsId, joinPlan, membershipOf, planBody } from "./support/plans.js";

describeEachDialect("plan catalogue and joining", (harness) => {
  test("creation refuses what the rules do not allow, field by field", async () => {
    const admin = await signedInAdmin(harness);
    // The body must name the current terms, so the real id is fetched first; `termsId + 1` below
    // is then certain to be a different version.
    const termsId = await currentTermsId(harness, admin.token);
    // Each case changes an otherwise acceptable body just enough to break one rule. Several values
    // sit right outside a limit: 721 hours is one more than 30 days (720), and 121 characters is
    // one more than 120.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ["a zero amount", { contribution_amount: "0" }, "contribution_amount"],
      ["three decimals", { contribution_amount: "10.005" }, "contribution_amount"],
      ["members and rounds that differ", { total_rounds: 6 }, "total_rounds"],
      ["one member", { total_members: 1, total_rounds: 1 }, "total_members"],
      ["an unlisted category", { plan_category: "lottery" }, "plan_category"],
      ["an unlisted frequency", { contribution_frequency: "hourly" }, "contribution_frequency"],
      ["a grace longer than 30 days", { grace_period_hours: 721 }, "grace_period_hours"],
      ["a penalty", { late_penalty_type: "fixed" }, "late_penalty_type"],
      ["terms version 0", { terms_version_id: 0 }, "terms_version_id"],
      ["another terms version", { terms_version_id: termsId + 1 }, "terms_version_id"],
      ["a name over 120 characters", { name: "x".repeat(121) }, "name"],
      ["a blank description", { description: "   " }, "description"],
      ["an unreadable start", { starts_at: "next week" }, "starts_at"],
    ];
    for (const [name, change, field] of cases) {
      const answer = await harness.post(`${API}/admin/plans`, planBody(termsId, 5, change), { token: admin.token });
      assert.equal(answer.status, 422, name);
      // Only the presence of the expected field is checked, so a case may report other fields too.
      // The message prints the errors received, which shows what was blamed instead.
      assert.ok(answer.body.errors[field], `${name}: ${JSON.stringify(answer.body.errors)}`);
    }
    // The same helper without changes is accepted, so the refusals above come from the changed
    // fields. The new plan is a draft, and its amount comes back as text with two decimals.
    const created = await harness.post(`${API}/admin/plans`, planBody(termsId), { token: admin.token });
    assert.equal(created.status, 201);
    assert.equal(created.body.data.status, "draft");
    assert.equal(created.body.data.contribution_amount, "20000.00");
    assert.equal(created.body.data.terms_version.title, "Savings Plan Terms");
  });

  test("the list shows open plans taking members, except the caller's; drafts are 404 for members", async () => {
    const member = await activeMember(harness);
    const draft = await createdPlan(harness, { open: false });
    const open = await createdPlan(harness);
    const closed = await createdPlan(harness);
    // Only joining is switched off and no status action is sent, so the plan's absence from the
    // list shows that the switch counts as well as the status.
    await harness.request("PUT", `${API}/admin/plans/${closed.planId}/controls`, { join_enabled: false, chat_enabled: true }, { token: closed.admin.token });
    // A function, not a value, because the list has to be read again after the member joins.
    const listed = async () => (await harness.get(`${API}/plans`, { token: member.token })).body.data.data.map((plan: { public_id: string }) => plan.public_id);
    assert.ok((await listed()).includes(open.planId));
    assert.ok(!(await listed()).includes(draft.planId));
    assert.ok(!(await listed()).includes(closed.planId));
    assert.equal((await harness.get(`${API}/plans/${draft.planId}`, { token: member.token })).status, 404);

    const detail = await harness.get(`${API}/plans/${open.planId}`, { token: member.token });
    assert.match(detail.body.data.share_url, new RegExp(`/plans/${open.planId}$`));
    assert.equal(detail.body.data.plan.memberships_count, 0);
    // Tests for the key itself: comparing the value with `undefined` would not tell a missing key
    // from one that was never filled.
    assert.equal("active_memberships_count" in detail.body.data.plan, false);

    // The plan leaves the list because the caller now belongs to it; nothing else about it was
    // changed since it was last seen there.
    assert.equal((await joinPlan(harness, member, open.planId, open.termsId)).status, 201);
    assert.ok(!(await listed()).includes(open.planId));
  });

  test("joins are refused for every rule they break", async () => {
    const { planId, termsId, admin } = await createdPlan(harness, { members: 2 });
    const onboarding = await registerMember(harness);
    const member = await activeMember(harness);
    const draft = await createdPlan(harness, { open: false });
    // The attempts are functions so that each request is sent only when the loop reaches it. A
    // draft gives the same 404 as a plan that does not exist, so a member cannot tell that it is
    // being prepared.
    const cases: Array<[string, () => Promise<{ status: number }>, number]> = [
      ["terms version 0", () => joinPlan(harness, member, planId, 0), 422],
      ["another terms version", () => joinPlan(harness, member, planId, termsId + 5), 422],
      ["an account still onboarding", () => joinPlan(harness, onboarding, planId, termsId), 409],
      ["a draft plan", () => joinPlan(harness, member, draft.planId, termsId), 404],
      ["an unknown plan", () => joinPlan(harness, member, "no-such-plan", termsId), 404],
    ];
    for (const [name, attempt, status] of cases) assert.equal((await attempt()).status, status, name);
    assert.equal((await joinPlan(harness, member, planId, termsId)).status, 201);
    // One of the two places is still free, so this 409 comes from the existing membership and not
    // from a full plan. The last check uses a new member for a similar reason: only the switch can
    // refuse them.
    assert.equal((await joinPlan(harness, member, planId, termsId)).status, 409, "a second membership");
    await harness.request("PUT", `${API}/admin/plans/${planId}/controls`, { join_enabled: false, chat_enabled: false }, { token: admin.token });
    assert.equal((await joinPlan(harness, await activeMember(harness), planId, termsId)).status, 409, "joining switched off");
  });

  test("a repeated join key replays the first answer and takes one place", async () => {
    const { planId, termsId } = await createdPlan(harness);
    const member = await activeMember(harness);
    const first = await joinPlan(harness, member, planId, termsId, "join-plan-1");
    const again = await joinPlan(harness, member, planId, termsId, "join-plan-1");
    // A replay repeats the status of the first answer, 201, so a client that retries sees success.
    // The `idempotent-replayed` header is what sets the two apart.
    assert.equal(again.status, 201);
    assert.equal(again.headers["idempotent-replayed"], "true");
    assert.equal(again.body.data.public_id, first.body.data.public_id);
    assert.equal(first.body.data.membership_number, "M001");
    // Read from the plan, not from the replayed answer: a second membership hidden behind a
    // correct replay would show here as 2.
    assert.equal((await harness.get(`${API}/plans/${planId}`, { token: member.token })).body.data.plan.memberships_count, 1);
  });

  test("20 concurrent joins for 5 places make 5 members and a full plan", async () => {
    const { planId, termsId, admin } = await createdPlan(harness, { members: 5 });
    // The accounts are all made beforehand, so that only the joins compete with each other.
    const members = await Promise.all(Array.from({ length: 20 }, () => activeMember(harness)));
    // Sent together so that the joins overlap. If two of them could both see four places taken,
    // both would take the fifth, and the plan would end with six members.
    const answers = await Promise.all(members.map((member) => joinPlan(harness, member, planId, termsId)));
    assert.equal(answers.filter((answer) => answer.status === 201).length, 5);
    // The 15 that lose must be told so with 409; a server error from colliding writes would fail
    // here.
    assert.ok(answers.every((answer) => answer.status === 201 || answer.status === 409));
    const plan = (await harness.get(`${API}/plans/${planId}`, { token: admin.token })).body.data.plan;
    assert.equal(plan.status, "full");
    assert.equal(plan.memberships_count, 5);
    const order = (await harness.get(`${API}/admin/plans/${planId}/payout-order`, { token: admin.token })).body.data;
    // Positions must run from 1 to 5 with no gap and no repeat, which concurrent joins could cause
    // by reading the same highest position.
    assert.deepEqual(order.map((item: { position_number: number }) => item.position_number), [1, 2, 3, 4, 5]);
    // Sorted because the check is that the five numbers are distinct and without gaps, not which
    // member received which.
    const numbers = order.map((item: { membership: { membership_number: string } }) => item.membership.membership_number).sort();
    assert.deepEqual(numbers, ["M001", "M002", "M003", "M004", "M005"]);
  });

  test("the member list shows each member only their own e-mail address", async () => {
    const { planId, termsId } = await createdPlan(harness);
    const [first, second] = [await activeMember(harness), await activeMember(harness)];
    await joinPlan(harness, first, planId, termsId);
    await joinPlan(harness, second, planId, termsId);
    const membershipId = await membershipOf(harness, first, planId);
    const rows = (await harness.get(`${API}/my/plans/${membershipId}/members`, { token: first.token })).body.data.data;
    assert.equal(rows.length, 2);
    const emails = rows.map((row: { user: { email?: string } }) => row.user.email);
    // `undefined` means that the key is absent, since JSON cannot carry that value. The caller's
    // own row has the address; the other row leaves it out.
    assert.deepEqual(emails, [first.input.email, undefined]);
    assert.equal(rows[1].payout_position.position_number, 2);
    assert.match(rows[1].payout_position.expected_payout_at, /^\d{4}-\d{2}-\d{2}$/);
    // The id is the first member's membership, so the second member gets 404 although both belong
    // to the same plan. A membership id works only for its owner.
    assert.equal((await harness.get(`${API}/my/plans/${membershipId}/members`, { token: second.token })).status, 404, "not yours");
  });

  test("administrators add members by key once, and removing one frees the place and renumbers later positions", async () => {
    const { planId, admin } = await createdPlan(harness, { members: 3 });
    const users = [await activeMember(harness), await activeMember(harness), await activeMember(harness)];
    // The caller picks the key, so a test can either repeat an earlier request or make a new one
    // for the same user.
    const add = (userPublicId: string, key: string) =>
      harness.post(`${API}/admin/plans/${planId}/members`, { user_public_id: userPublicId, idempotency_key: key }, { token: admin.token });
    const first = await add(users[0].publicId, "admin-add-member-1");
    const replay = await add(users[0].publicId, "admin-add-member-1");
    assert.equal(replay.status, 201);
    assert.equal(replay.body.data.public_id, first.body.data.public_id);
    assert.equal(first.body.data.status, "active");
    await add(users[1].publicId, "admin-add-member-2");
    await add(users[2].publicId, "admin-add-member-3");
    assert.equal((await add(users[0].publicId, "admin-add-member-4")).status, 409, "full");

    const removed = await harness.request("DELETE", `${API}/admin/plans/${planId}/members/${first.body.data.public_id}`, undefined, { token: admin.token });
    assert.equal(removed.status, 200);
    const plan = (await harness.get(`${API}/plans/${planId}`, { token: admin.token })).body.data.plan;
    // Removing one of three members must also take the plan back from full to open, or the freed
    // place could not be filled.
    assert.deepEqual([plan.status, plan.memberships_count], ["open", 2]);
    const order = (await harness.get(`${API}/admin/plans/${planId}/payout-order`, { token: admin.token })).body.data;
    // M002 and M003 move up from positions 2 and 3 to 1 and 2 but keep their membership numbers:
    // the position may change, the number stays with the membership.
    assert.deepEqual(order.map((item: { position_number: number; membership: { membership_number: string } }) => [item.position_number, item.membership.membership_number]), [[1, "M002"], [2, "M003"]]);
    // The first user returns with a new key, because repeating `admin-add-member-1` would only
    // replay the old answer. They become M004, so the next number comes neither from the current
    // count, which is 2, nor from the gap left by M001.
    const again = await add(users[0].publicId, "admin-add-member-5");
    assert.equal(again.body.data.membership_number, "M004", "numbers are never reused");
  });

  test("members cannot be removed once the plan is active", async () => {
    const { planId, admin } = await activePlan(harness, 2);
    const members = (await harness.get(`${API}/admin/plans/${planId}/members`, { token: admin.token })).body.data.data;
    // By now activation has created obligations for each member, so a removal is refused instead
    // of renumbering the positions as it does before activation.
    assert.equal((await harness.request("DELETE", `${API}/admin/plans/${planId}/members/${members[0].public_id}`, undefined, { token: admin.token })).status, 409);
  });
});

describeEachDialect("plan lifecycle", (harness) => {
  /** A plan brought to a status through the real routes. */
  async function planIn(status: string) {
    // Two places, so that the two joins below fill the plan. Every status but draft needs the plan
    // to be opened first.
    const fixture = await createdPlan(harness, { members: 2, open: status !== "draft", overrides: { starts_at: null } });
    // A cancelled plan is cancelled from full, so it has two members; tests that use it are not
    // looking at an empty plan.
    if (["full", "active", "paused", "cancelled"].includes(status)) {
      for (let i = 0; i < 2; i += 1) await joinPlan(harness, await activeMember(harness), fixture.planId, fixture.termsId);
    }
    // The order of these lines follows the allowed moves: activation needs a full plan and pausing
    // an active one, so a paused plan passes through both.
    if (status === "active" || status === "paused") await adminAction(harness, fixture.admin, fixture.planId, "activate");
    if (status === "paused") await adminAction(harness, fixture.admin, fixture.planId, "pause");
    if (status === "cancelled") await adminAction(harness, fixture.admin, fixture.planId, "cancel");
    return fixture;
  }

  // The status each action leads to, by starting status. An action left out must be refused with
  // 409, so `cancelled` with no entries means that nothing leads out of it. A status added here
  // also needs a way to be reached in `planIn`.
  const allowed: Record<string, Record<string, string>> = {
    draft: { open: "open", cancel: "cancelled" },
    open: { cancel: "cancelled" },
    full: { activate: "active", cancel: "cancelled" },
    active: { pause: "paused", cancel: "cancelled" },
    paused: { resume: "active", cancel: "cancelled" },
    cancelled: {},
  };
  for (const [status, results] of Object.entries(allowed)) {
    test(`a ${status} plan: each action moves it or is refused with 409`, async () => {
      for (const action of ["open", "activate", "pause", "resume", "cancel"]) {
        // A new plan for each action, because an allowed action changes the status: after one
        // `cancel`, every later action would be refused whatever the table says.
        const { planId, admin } = await planIn(status);
        const answer = await harness.post(`${API}/admin/plans/${planId}/${action}`, undefined, { token: admin.token });
        if (results[action]) {
          assert.equal(answer.status, 200, `${status} ${action}: ${JSON.stringify(answer.body)}`);
          assert.equal(answer.body.data.status, results[action]);
        } else {
          assert.equal(answer.status, 409, `${status} ${action}`);
        }
      }
    });
  }

  test("activation makes members active and creates every round and obligation", async () => {
    const { planId, admin, members } = await activePlan(harness, 3);
    const mine = (await harness.get(`${API}/my/plans`, { token: members[0].token })).body.data.data[0];
    assert.equal(mine.status, "active");
    const matrix = (await harness.get(`${API}/admin/plans/${planId}/contribution-matrix`, { token: admin.token })).body.data;
    assert.equal(matrix.rounds.length, 3);
    assert.equal(matrix.members.length, 3);
    // Round 1 opens on activation, so its obligation is pending at once. Rounds 2 and 3 open one
    // and two periods later and are scheduled until then.
    assert.deepEqual(matrix.members[0].contribution_obligations.map((item: { status: string }) => item.status), ["pending", "scheduled", "scheduled"]);
  });

  test("delete: unused draft and open plans go, cancelled ones are hidden, others are refused", async () => {
    // The cancelled and the full plan both have two members, yet only the cancelled one can be
    // deleted, so the status decides between them.
    const cases: Array<[string, number]> = [["draft", 200], ["cancelled", 200], ["active", 409], ["full", 409]];
    for (const [status, expected] of cases) {
      const { planId, admin } = await planIn(status);
      assert.equal((await harness.request("DELETE", `${API}/admin/plans/${planId}`, undefined, { token: admin.token })).status, expected, status);
      const listed = (await harness.get(`${API}/admin/plans`, { token: admin.token })).body.data.data.some((plan: { public_id: string }) => plan.public_id === planId);
      // A deletion that succeeds must take the plan off the administrator's list, and a refused
      // one must leave it there, so `listed` is the opposite of success.
      assert.equal(listed, expected !== 200, status);
    }
    // Open plans are tested apart from the table because their status alone does not decide: a
    // single member is enough to refuse the deletion.
    const used = await createdPlan(harness);
    const member = await activeMember(harness);
    await joinPlan(harness, member, used.planId, used.termsId);
    assert.equal((await harness.request("DELETE", `${API}/admin/plans/${used.planId}`, undefined, { token: used.admin.token })).status, 409, "an open plan with a member");
  });

  test("the payout order: a permutation of every position, refused while locked, opened rounds fixed", async () => {
    const { planId, admin } = await createdPlan(harness, { members: 3, overrides: { starts_at: null } });
    for (let i = 0; i < 3; i += 1) await joinPlan(harness, await activeMember(harness), planId, (await currentTermsId(harness, admin.token)));
    const order = async () => (await harness.get(`${API}/admin/plans/${planId}/payout-order`, { token: admin.token })).body.data;
    // The ids in their first order. All orders below are written as indexes into this array, which
    // stays as it is when the stored order changes.
    const ids: string[] = (await order()).map((item: { membership: { public_id: string } }) => item.membership.public_id);
    // Sends the pairs unchecked, so that incomplete and repeated orders reach the server.
    const put = (pairs: Array<[string, number]>) =>
      harness.request("PUT", `${API}/admin/plans/${planId}/payout-order`, { positions: pairs.map(([id, position]) => ({ membership_public_id: id, position })) }, { token: admin.token });

    // Each list fails to give every member exactly one of the positions 1 to 3, and the answer is
    // 422. The 409 answers further down are for complete orders sent at a moment when they cannot
    // be applied.
    const refused: Array<[string, Array<[string, number]>]> = [
      ["a repeated position", [[ids[0], 1], [ids[1], 1], [ids[2], 3]]],
      ["a position past the end", [[ids[0], 1], [ids[1], 2], [ids[2], 4]]],
      ["a member left out", [[ids[0], 1], [ids[1], 2]]],
      ["an unknown member", [[ids[0], 1], [ids[1], 2], ["someone", 3]]],
    ];
    for (const [name, pairs] of refused) assert.equal((await put(pairs)).status, 422, name);

    // The last member moves to the front. From here on `ids[2]` holds position 1, which the checks
    // after activation rely on.
    assert.equal((await put([[ids[2], 1], [ids[0], 2], [ids[1], 3]])).status, 200);
    assert.deepEqual((await order()).map((item: { membership: { public_id: string } }) => item.membership.public_id), [ids[2], ids[0], ids[1]]);

    await harness.post(`${API}/admin/plans/${planId}/payout-order/lock`, undefined, { token: admin.token });
    assert.ok((await order()).every((item: { is_locked: boolean }) => item.is_locked === true));
    // This order is complete, so the refusal can only come from the lock.
    assert.equal((await put([[ids[0], 1], [ids[1], 2], [ids[2], 3]])).status, 409, "locked");
    // Unlocked before activation so that the next 409 is caused by the opened round and not by the
    // lock.
    await harness.post(`${API}/admin/plans/${planId}/payout-order/unlock`, undefined, { token: admin.token });

    await adminAction(harness, admin, planId, "activate");
    // Position 1 belongs to `ids[2]`, and activation has opened its round. Giving that position to
    // `ids[0]` is refused, while the next order keeps `ids[2]` first, swaps the other two and is
    // accepted.
    assert.equal((await put([[ids[0], 1], [ids[2], 2], [ids[1], 3]])).status, 409, "round 1 has opened: its member stays");
    assert.equal((await put([[ids[2], 1], [ids[1], 2], [ids[0], 3]])).status, 200, "later rounds still move");
  });

  test("foodstuff members pass the four steps one at a time; a repeat is 409 and records nothing twice", async () => {
    const { planId, termsId, admin } = await createdPlan(harness, { overrides: { plan_category: "foodstuffs_contribution" } });
    const member = await activeMember(harness);
    await joinPlan(harness, member, planId, termsId);
    const [row] = (await harness.get(`${API}/admin/plans/${planId}/members`, { token: admin.token })).body.data.data;
    assert.equal(row.foodstuff_status, "pending_approval");
    // The steps go code, approve, payment, fulfill, and one taken too early or repeated gets 409.
    // The code is the exception: it can be sent again and stays the same, so a code the member
    // already has remains valid.
    const step = (name: string) => harness.post(`${API}/admin/plans/${planId}/members/${row.public_id}/foodstuff-${name}`, undefined, { token: admin.token });

    assert.equal((await step("approve")).status, 409, "approval needs the code first");
    const sent = await step("code");
    assert.equal(sent.body.data.foodstuff_status, "code_sent");
    assert.equal((await step("code")).body.data.foodstuff_group_code, sent.body.data.foodstuff_group_code, "a resend sends the same code");
    // The member learns the code from a notification, searched for by its text because the inbox
    // may hold other entries.
    const inbox = (await harness.get(`${API}/notifications`, { token: member.token })).body.data.data;
    assert.ok(inbox.some((entry: { message: string }) => entry.message.includes(sent.body.data.foodstuff_group_code)));
    assert.equal((await step("payment")).status, 409, "payment needs approval");
    assert.equal((await step("approve")).status, 200);
    // Both requests find the member approved if neither waits for the other, and the payment would
    // then be recorded twice. One must get 409, and the table read below must hold a single row.
    const payments = await Promise.all([step("payment"), step("payment")]);
    assert.deepEqual(payments.map((answer) => answer.status).sort(), [200, 409]);
    assert.equal((await step("fulfill")).body.data.foodstuff_status, "fulfilled");
    assert.equal((await step("fulfill")).status, 409);
    const records = await harness.database.db.selectFrom("foodstuff_payments").select("recorded_by_user_id").execute();
    assert.equal(records.length, 1);

    // The items arrive as one text and are stored as a list, one per line with empty lines
    // dropped: "Rice 50kg", an empty line, "Oil 5L" and a final line break give two items. The fee
    // "5000" comes back as "5000.00".
    const saved = await harness.request(
      "PUT",
      `${API}/admin/plans/${planId}/foodstuff-package`,
      { package_name: "Family Pack", registration_fee: "5000", monthly_contribution: "20000", package_description: "Rice and oil", package_items_text: "Rice 50kg\n\nOil 5L\n", status: "active" },
      { token: admin.token },
    );
    assert.deepEqual(saved.body.data.foodstuff_package.package_items, ["Rice 50kg", "Oil 5L"]);
    assert.equal(saved.body.data.foodstuff_package.registration_fee, "5000.00");
  });
});

describeEachDialect("plan access", (harness) => {
  test("members get 403 on every administration route; others' records are 404", async () => {
    const { planId, members } = await activePlan(harness, 2);
    const [owner, other] = members;
    const membershipId = await membershipOf(harness, owner, planId);
    // No request carries a body, and `any` is not an id read from a record. A member must
    // therefore get 403 before the input is validated or a record is looked up; otherwise some
    // routes would answer 422 or 404.
    const routes: Array<["GET" | "POST" | "PUT" | "DELETE", string]> = [
      ["GET", "/admin/plans"],
      ["POST", "/admin/plans"],
      ["POST", `/admin/plans/${planId}/pause`],
      ["DELETE", `/admin/plans/${planId}`],
      ["PUT", `/admin/plans/${planId}/controls`],
      ["GET", `/admin/plans/${planId}/members`],
      ["POST", `/admin/plans/${planId}/members`],
      ["DELETE", `/admin/plans/${planId}/members/${membershipId}`],
      ["POST", `/admin/plans/${planId}/members/${membershipId}/foodstuff-code`],
      ["PUT", `/admin/plans/${planId}/foodstuff-package`],
      ["GET", `/admin/plans/${planId}/payout-order`],
      ["PUT", `/admin/plans/${planId}/payout-order`],
      ["POST", `/admin/plans/${planId}/payout-order/lock`],
      ["GET", `/admin/plans/${planId}/contribution-matrix`],
      ["POST", "/admin/contributions/any/verify-manual"],
      ["GET", "/admin/plan-memberships/pending"],
      ["GET", "/admin/users"],
    ];
    for (const [method, url] of routes) assert.equal((await harness.request(method, `${API}${url}`, undefined, { token: owner.token })).status, 403, `${method} ${url}`);

    const outsider = await activeMember(harness);
    const rounds = (await harness.get(`${API}/my/plans/${membershipId}/contributions`, { token: owner.token })).body.data.rounds;
    // The outsider is a signed-in active member who has not joined this plan. The ids are real,
    // and 404 instead of 403 does not confirm that they exist.
    const notYours: Array<["GET" | "POST", string]> = [
      ["GET", `/my/plans/${membershipId}/contributions`],
      ["GET", `/my/plans/${membershipId}/members`],
      ["POST", `/contributions/${rounds[0].public_id}/initialize`],
      ["GET", `/plans/${planId}/current-round`],
    ];
    for (const [method, url] of notYours) assert.equal((await harness.request(method, `${API}${url}`, undefined, { token: outsider.token })).status, 404, url);
    // Sharing a plan is not enough: the obligation comes from the owner's contributions, and only
    // the owner can start a payment for it.
    assert.equal((await harness.post(`${API}/contributions/${rounds[0].public_id}/initialize`, undefined, { token: other.token })).status, 404, "a fellow member's obligation");
  });

  test("JSON answers over 1 KB are gzipped for clients that accept it; small ones are sent as they are", async () => {
    const { planId, admin } = await activePlan(harness, 3);
    // Injected directly so that the `accept-encoding` header can be set and the compressed bytes
    // read from `rawPayload`.
    const fetch = (url: string) =>
      harness.app.inject({ method: "GET", url: `${API}${url}`, headers: { authorization: `Bearer ${admin.token}`, "accept-encoding": "gzip" } });
    const large = await fetch(`/admin/plans/${planId}/contribution-matrix`);
    assert.equal(large.headers["content-encoding"], "gzip");
    // Unpacking the bytes and counting the members shows that the body really is gzip and
    // complete, not just labelled so.
    assert.equal(JSON.parse(gunzipSync(large.rawPayload).toString()).data.members.length, 3);
    const small = await fetch(`/policies/current?type=unknown`);
    assert.equal(small.headers["content-encoding"], undefined);
  });

  test("the user list serves both pickers to plans.view or permissions.manage", async () => {
    for (const roles of [["admin"], ["super_admin"]]) {
      const admin = await signedInAdmin(harness, roles);
      const rows = (await harness.get(`${API}/admin/users`, { token: admin.token })).body.data.data;
      const me = rows.find((row: { public_id: string }) => row.public_id === admin.publicId);
      // The exact list of keys is compared, so a dropped key that a picker reads fails here, and
      // so does any further user column that starts to be sent.
      assert.deepEqual(Object.keys(me).sort(), ["created_at", "direct_permissions", "email", "full_name", "kyc_status", "phone", "public_id", "registration_fee_paid", "registration_fee_paid_at", "registration_fee_waived_at", "roles", "status"]);
      assert.deepEqual(me.roles, roles);
    }
    assert.equal((await harness.get(`${API}/admin/users`, { token: (await signedInAdmin(harness, ["support_admin"])).token })).status, 403);
  });

  test("the dashboard lists the member's groups, active plans and opened unpaid rounds; deletion waits for the plan", async () => {
    const { planId, members, admin } = await activePlan(harness, 2);
    const dashboard = (await harness.get(`${API}/dashboard`, { token: members[0].token })).body.data;
    assert.equal(dashboard.member_groups.length, 1);
    assert.equal(dashboard.member_groups[0].plan_public_id, planId);
    assert.equal(dashboard.member_groups[0].membership_number, "M001");
    assert.equal(dashboard.member_groups[0].payout_position, 1);
    assert.equal(dashboard.active_plans[0].public_id, planId);
    // The plan has two rounds, but only round 1 has opened, so one contribution is listed and not
    // two.
    assert.equal(dashboard.upcoming_contributions.length, 1);
    assert.equal(dashboard.upcoming_contributions[0].round_number, 1);
    assert.ok(dashboard.upcoming_contributions[0].due_at);
    const adminView = (await harness.get(`${API}/dashboard`, { token: admin.token })).body.data;
    // This figure covers all plans and not just the one made here, so only a lower bound can be
    // asserted.
    assert.ok(adminView.admin_metrics.overall_active_plans >= 1);

    // One active membership gives one blocker, a sentence meant for the member, so only its key
    // phrase is matched.
    const blockers = (await harness.get(`${API}/me/account-deletion`, { token: members[0].token })).body.data.blockers;
    assert.equal(blockers.length, 1);
    assert.match(blockers[0], /savings plan/);
  });
});
