import assert from "node:assert/strict";
import { test } from "node:test";
import { sql } from "kysely";
import { auditDetails, recordAudit } from "../src/audit/audit.js";
import { describeEachDialect, type Answer, type Harness } from "./support/harness.js";
import { API, GOOD_PASSWORD, registerMember, signedInAdmin, userRow, type RegisteredMember } from "./support/members.js";
import { activeMember, activePlan, roundsOf } from "./support/plans.js";
import { approval, loanAction, loanAt } from "./support/loans.js";
import { payoutAction, planWithPayout } from "./support/payouts.js";
import { SUPPORT_SETTINGS } from "./support/supportSettings.js";
import { kycUpload, smallPhoto } from "./support/uploads.js";
import { adminAction as withdrawalAction, submit, withdrawingMember } from "./support/withdrawals.js";

const auth = (who: RegisteredMember) => ({ token: who.token });

async function entries(harness: Harness) {
  return harness.database.db.selectFrom("admin_audit_entries").selectAll().orderBy("id").execute();
}

/** What one administrator action did: its answer and the record the entry must name. */
interface Acted {
  answer: Answer;
  target: { type: string; publicId: string };
}

type Case = [action: string, act: (harness: Harness, admin: RegisteredMember) => Promise<Acted>];

const onUser = async (harness: Harness, run: (member: RegisteredMember) => Promise<Answer>): Promise<Acted> => {
  const member = await registerMember(harness);
  return { answer: await run(member), target: { type: "user", publicId: member.publicId } };
};

async function pendingSubmission(harness: Harness) {
  const member = await registerMember(harness);
  const body = kycUpload(await smallPhoto());
  await harness.post(`${API}/kyc`, body.payload, { token: member.token, headers: body.headers });
  const { id } = await userRow(harness, member.publicId);
  const row = await harness.database.db.selectFrom("kyc_submissions").select("public_id").where("user_id", "=", id).executeTakeFirstOrThrow();
  return { member, submissionId: row.public_id };
}

async function submittedWithdrawal(harness: Harness) {
  const member = await withdrawingMember(harness, 5_000_000);
  const answer = await submit(harness, member, { amount: "20000.00" });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.data.withdrawal?.public_id ?? answer.body.data.public_id;
}

/** A manual confirmation of the first round of a fresh plan, as the contributions screen sends it. */
async function firstRound(harness: Harness) {
  const { members, planId } = await activePlan(harness, 2);
  const [round] = (await roundsOf(harness, members[0]!, planId)).rounds;
  return round.public_id as string;
}

const confirmByHand = (harness: Harness, admin: RegisteredMember, contributionId: string) => {
  const key = `audit-manual-${harness.unique()}`;
  return harness.post(
    `${API}/admin/contributions/${contributionId}/verify-manual`,
    { amount: "20000.00", payment_reference: `BANK-${harness.unique()}`, payment_date: harness.clock().toISOString(), reason: "Bank transfer seen on statement", idempotency_key: key },
    { token: admin.token, headers: { "idempotency-key": key } },
  );
};

const CASES: Case[] = [
  ["access.changed", (harness, admin) =>
    onUser(harness, (member) => harness.request("PUT", `${API}/admin/users/${member.publicId}/access`, { roles: ["finance_admin"], permissions: [] }, auth(admin)))],
  ["wallet.adjusted", (harness, admin) =>
    onUser(harness, (member) =>
      harness.post(`${API}/admin/users/${member.publicId}/wallet-adjustments`, { wallet_type: "deposit", direction: "credit", amount: "150.00", reason: "Cash paid at the office", reference: `ADJ-${harness.unique()}` }, auth(admin)))],
  ["registration_fee.waived", (harness, admin) =>
    onUser(harness, (member) => harness.post(`${API}/admin/users/${member.publicId}/activate-without-registration-payment`, undefined, auth(admin)))],
  ["account.created", async (harness, admin) => {
    const n = harness.unique();
    const answer = await harness.post(`${API}/admin/users`, { full_name: `Staff Made ${n}`, email: `made${n}@example.test`, phone: `0805${String(1_000_000 + n).slice(-7)}`, password: GOOD_PASSWORD, password_confirmation: GOOD_PASSWORD, role: "user", status: "active", registration_fee_paid: true }, auth(admin));
    return { answer, target: { type: "user", publicId: answer.body.data?.user?.public_id } };
  }],
  ["kyc.approved", async (harness, admin) => {
    const { member, submissionId } = await pendingSubmission(harness);
    return { answer: await harness.post(`${API}/admin/kyc-submissions/${submissionId}/approve`, undefined, auth(admin)), target: { type: "user", publicId: member.publicId } };
  }],
  ["kyc.rejected", async (harness, admin) => {
    const { member, submissionId } = await pendingSubmission(harness);
    return { answer: await harness.post(`${API}/admin/kyc-submissions/${submissionId}/reject`, { reason: "The photo is blurred." }, auth(admin)), target: { type: "user", publicId: member.publicId } };
  }],
  ["settings.support_contacts_saved", async (harness, admin) => ({
    answer: await harness.request("PUT", `${API}/admin/settings/support-contacts`, SUPPORT_SETTINGS, auth(admin)),
    target: { type: "settings", publicId: "support-contacts" },
  })],
  ["settings.referral_rewards_saved", async (harness, admin) => ({
    answer: await harness.request("PUT", `${API}/admin/settings/referral-rewards`, { reward_per_referral: "500.00", milestones: [] }, auth(admin)),
    target: { type: "settings", publicId: "referral-rewards" },
  })],
  ["faq.created", async (harness, admin) => {
    const answer = await harness.post(`${API}/admin/support/faqs`, { question: "How do I join?", answer: "Open a plan.", category: "general", sort_order: 1, published: true }, auth(admin));
    return { answer, target: { type: "faq", publicId: answer.body.data?.faq?.public_id } };
  }],
  ["withdrawal.approve", async (harness, admin) => {
    const id = await submittedWithdrawal(harness);
    return { answer: await withdrawalAction(harness, admin, id, "approve", { approved_amount: "20000.00" }), target: { type: "withdrawal", publicId: id } };
  }],
  ["withdrawal.decline", async (harness, admin) => {
    const id = await submittedWithdrawal(harness);
    return { answer: await withdrawalAction(harness, admin, id, "decline", { reason: "The account name does not match." }), target: { type: "withdrawal", publicId: id } };
  }],
  ["payout.approve", async (harness, admin) => {
    const { payoutId } = await planWithPayout(harness);
    return { answer: await payoutAction(harness, admin, payoutId, "approve"), target: { type: "payout", publicId: payoutId } };
  }],
  ["loan.approve", async (harness, admin) => {
    const loanId = await loanAt(harness, await activeMember(harness), admin, "submitted");
    return { answer: await loanAction(harness, admin, loanId, "approve", approval(harness)), target: { type: "loan", publicId: loanId } };
  }],
  ["contribution.verify_manual", async (harness, admin) => {
    const id = await firstRound(harness);
    return { answer: await confirmByHand(harness, admin, id), target: { type: "contribution", publicId: id } };
  }],
  ["plan.payout_order_lock", async (harness, admin) => {
    const { planId } = await planWithPayout(harness);
    return { answer: await harness.post(`${API}/admin/plans/${planId}/payout-order/lock`, undefined, auth(admin)), target: { type: "plan", publicId: planId } };
  }],
];

describeEachDialect("each administrator action writes one audit entry", (harness) => {
  for (const [action, act] of CASES) {
    test(action, async () => {
      const admin = await signedInAdmin(harness);
      const acted = await act(harness, admin);
      assert.ok(acted.answer.status < 300, `${action}: ${acted.answer.status} ${JSON.stringify(acted.answer.body)}`);
      const written = (await entries(harness)).filter((entry) => entry.actor_public_id === admin.publicId);
      assert.deepEqual(
        written.map((entry) => [entry.action, entry.target_type, entry.target_public_id]),
        [[action, acted.target.type, acted.target.publicId]],
      );
      assert.equal(written[0]!.actor_name, admin.input.full_name);
      assert.ok(written[0]!.target_name.length > 0, "the target is named");
    });
  }
});

describeEachDialect("a refused action writes no entry", (harness) => {
  // Each case sets its record up, then answers the request that must be refused.
  const refusals: Array<[string, number, (admin: RegisteredMember) => Promise<() => Promise<Answer>>]> = [
    ["a second decision on a withdrawal", 409, async (admin) => {
      const id = await submittedWithdrawal(harness);
      assert.equal((await withdrawalAction(harness, admin, id, "decline", { reason: "The account name does not match." })).status, 200);
      return () => withdrawalAction(harness, admin, id, "approve", { approved_amount: "20000.00" });
    }],
    ["a withdrawal approved above the request", 422, async (admin) => {
      const id = await submittedWithdrawal(harness);
      return () => withdrawalAction(harness, admin, id, "approve", { approved_amount: "20000.01" });
    }],
    ["a debit beyond the balance", 409, async (admin) => {
      const member = await registerMember(harness);
      return () => harness.post(`${API}/admin/users/${member.publicId}/wallet-adjustments`, { wallet_type: "payout", direction: "debit", amount: "10.00", reference: `ADJ-${harness.unique()}` }, auth(admin));
    }],
    ["an unknown role", 422, async (admin) => {
      const member = await registerMember(harness);
      return () => harness.request("PUT", `${API}/admin/users/${member.publicId}/access`, { roles: ["emperor"], permissions: [] }, auth(admin));
    }],
    ["a second identity decision", 409, async (admin) => {
      const { submissionId } = await pendingSubmission(harness);
      assert.equal((await harness.post(`${API}/admin/kyc-submissions/${submissionId}/approve`, undefined, auth(admin))).status, 200);
      return () => harness.post(`${API}/admin/kyc-submissions/${submissionId}/reject`, { reason: "Too late." }, auth(admin));
    }],
    ["a contribution confirmed twice", 409, async (admin) => {
      const id = await firstRound(harness);
      assert.equal((await confirmByHand(harness, admin, id)).status, 200);
      return () => confirmByHand(harness, admin, id);
    }],
    ["a loan approved twice", 409, async (admin) => {
      const loanId = await loanAt(harness, await activeMember(harness), admin, "approved");
      return () => loanAction(harness, admin, loanId, "approve", approval(harness));
    }],
  ];
  for (const [name, status, prepare] of refusals) {
    test(name, async () => {
      const admin = await signedInAdmin(harness);
      const refuse = await prepare(admin);
      const before = (await entries(harness)).length;
      const answer = await refuse();
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assert.equal((await entries(harness)).length, before);
    });
  }
});

describeEachDialect("a replayed request writes no second entry", (harness) => {
  test("the same key twice approves a withdrawal once and logs it once", async () => {
    const admin = await signedInAdmin(harness);
    const id = await submittedWithdrawal(harness);
    const key = `audit-replay-${harness.unique()}`;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      assert.equal((await withdrawalAction(harness, admin, id, "approve", { approved_amount: "20000.00" }, key)).status, 200);
    }
    const logged = (await entries(harness)).filter((entry) => entry.target_public_id === id);
    assert.deepEqual(logged.map((entry) => entry.action), ["withdrawal.approve"]);
    const { reference, ...rest } = JSON.parse(logged[0]!.details);
    assert.deepEqual(rest, { approved_amount: "20000.00", status: "approved" });
    assert.ok(typeof reference === "string" && reference.length > 0);
  });
});

describeEachDialect("audit entries cannot be changed or removed", (harness) => {
  test("UPDATE and DELETE are refused by the database", async () => {
    const admin = await signedInAdmin(harness);
    const member = await registerMember(harness);
    await harness.post(`${API}/admin/users/${member.publicId}/activate-without-registration-payment`, undefined, auth(admin));
    const db = harness.database.db;
    const [entry] = await entries(harness);
    assert.ok(entry);
    await assert.rejects(db.updateTable("admin_audit_entries").set({ action: "forged" }).where("id", "=", entry.id).execute(), /append-only/);
    await assert.rejects(db.deleteFrom("admin_audit_entries").where("id", "=", entry.id).execute(), /append-only/);
    await assert.rejects(sql`delete from admin_audit_entries`.execute(db), /append-only/);
    assert.deepEqual((await entries(harness)).map((row) => row.action), [entry.action]);
  });
});

describeEachDialect("audit details keep no secrets", (harness) => {
  test("account creation and a wallet adjustment store the reason but no password, PIN or token", async () => {
    const admin = await signedInAdmin(harness);
    const n = harness.unique();
    const password = `Unguessable${n}!x`;
    const created = await harness.post(`${API}/admin/users`, { full_name: `Secret Holder ${n}`, email: `secret${n}@example.test`, phone: `0806${String(1_000_000 + n).slice(-7)}`, password, password_confirmation: password, role: "user", status: "active", registration_fee_paid: false }, auth(admin));
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const member = await registerMember(harness);
    const adjusted = await harness.post(`${API}/admin/users/${member.publicId}/wallet-adjustments`, { wallet_type: "deposit", direction: "credit", amount: "75.50", reason: "Refund of a double transfer", reference: `ADJ-${n}` }, auth(admin));
    assert.equal(adjusted.status, 201, JSON.stringify(adjusted.body));
    const stored = (await entries(harness)).map((entry) => entry.details).join("\n");
    assert.ok(!stored.includes(password));
    assert.ok(!stored.includes(admin.token) && !stored.includes(member.token));
    assert.doesNotMatch(stored, /password|pin|token|bvn|nin/i);
    assert.match(stored, /Refund of a double transfer/);
    assert.match(stored, /"amount":"75.50"/);
  });

  test("a support settings save names the keys, never a pasted credential", async () => {
    const admin = await signedInAdmin(harness);
    const credential = JSON.stringify({ type: "service_account", project_id: "p", private_key: "-----BEGIN PRIVATE KEY-----abc", client_email: "x@p.iam.gserviceaccount.com" });
    const saved = await harness.request("PUT", `${API}/admin/settings/support-contacts`, { ...SUPPORT_SETTINGS, fcm_service_account_json: credential }, auth(admin));
    assert.ok(saved.status < 300, JSON.stringify(saved.body));
    const [entry] = (await entries(harness)).filter((row) => row.actor_public_id === admin.publicId);
    assert.ok(entry);
    assert.doesNotMatch(entry.details, /PRIVATE KEY|gserviceaccount|help@zarvo\.test/);
    const keys = JSON.parse(entry.details).keys as string[];
    assert.ok(keys.includes("support_phone") && keys.includes("fcm_service_account"), keys.join());
  });
});

test("details drop secret-named keys at any depth and keep the rest", () => {
  const cases: Array<[unknown, unknown]> = [
    [{ password: "x", password_confirmation: "x", reason: "ok" }, { reason: "ok" }],
    [{ transaction_pin: "1234", amount: "1.00" }, { amount: "1.00" }],
    [{ nested: { token: "t", bvn: "1", nin: "2", kept: true } }, { nested: { kept: true } }],
    [{ list: [{ secret: "s", name: "a" }] }, { list: [{ name: "a" }] }],
    [{ pinned: true, spinner: 1 }, { pinned: true, spinner: 1 }],
    [{ note: undefined, status: null }, { status: null }],
  ];
  for (const [input, expected] of cases) assert.deepEqual(auditDetails(input), expected);
});

describeEachDialect("reading the audit log", (harness) => {
  const AT = Date.parse("2026-03-10T12:00:00.000Z");
  let alice: { public_id: string; full_name: string };
  let bob: { public_id: string; full_name: string };
  let reader: RegisteredMember;

  /** Five entries a day apart, written directly so their times are known. */
  const seed = async () => {
    reader = await signedInAdmin(harness);
    alice = { public_id: "actor-alice", full_name: "Alice Admin" };
    bob = { public_id: "actor-bob", full_name: "Bob Admin" };
    const plan: Array<[typeof alice, string, string, number]> = [
      [alice, "access.changed", "user-1", 0],
      [bob, "wallet.adjusted", "user-1", 1],
      [alice, "wallet.adjusted", "user-2", 2],
      [bob, "payout.approve", "payout-1", 3],
      [alice, "access.changed", "user-2", 4],
    ];
    for (const [actor, action, target, day] of plan) {
      await recordAudit(harness.database.db, {
        clock: () => new Date(AT + day * 86_400_000),
        actor,
        action,
        target: { type: "user", publicId: target, name: target },
        details: { day },
      });
    }
  };

  const read = (query: string, who: RegisteredMember = reader) => harness.get(`${API}/admin/audit-log${query}`, auth(who));
  const days = (answer: Answer) => answer.body.data.data.map((entry: { details: { day: number } }) => entry.details.day);

  test("newest first, filtered by actor, target, action and Lagos dates", async () => {
    await seed();
    const cases: Array<[string, number[]]> = [
      ["?actor=actor-alice", [4, 2, 0]],
      ["?target=user-1", [1, 0]],
      ["?action=wallet.adjusted", [2, 1]],
      ["?actor=actor-bob&action=payout.approve", [3]],
      // 2026-03-11 in Lagos runs from 23:00 UTC on the 10th to 23:00 UTC on the 11th.
      ["?actor=actor-alice&from=2026-03-11&to=2026-03-12", [2]],
      ["?target=user-2&from=2026-03-14", [4]],
      ["?target=user-1&to=2026-03-10", [0]],
      ["?action=nothing.like.this", []],
    ];
    for (const [query, expected] of cases) {
      const answer = await read(query);
      assert.equal(answer.status, 200, `${query}: ${JSON.stringify(answer.body)}`);
      assert.deepEqual(days(answer), expected, query);
    }
    const [entry] = (await read("?action=payout.approve")).body.data.data;
    assert.deepEqual(entry.actor, { public_id: "actor-bob", name: "Bob Admin" });
    assert.deepEqual(entry.target, { type: "user", public_id: "payout-1", name: "payout-1" });
    assert.equal(entry.created_at, new Date(AT + 3 * 86_400_000).toISOString());
  });

  test("pages of 25, newest first, with the totals", async () => {
    const actor = { public_id: "actor-pager", full_name: "Pager" };
    for (let i = 0; i < 27; i += 1) {
      await recordAudit(harness.database.db, { clock: harness.clock, actor, action: "faq.updated", target: { type: "faq", publicId: `faq-${i}`, name: "Q" }, details: { i } });
    }
    const first = await read("?actor=actor-pager");
    const second = await read("?actor=actor-pager&page=2");
    assert.equal(first.body.data.total, 27);
    assert.equal(first.body.data.last_page, 2);
    const order = [...first.body.data.data, ...second.body.data.data].map((entry: { details: { i: number } }) => entry.details.i);
    assert.deepEqual(order, Array.from({ length: 27 }, (_, i) => 26 - i));
  });

  test("bad filters are refused with 422", async () => {
    for (const query of ["?from=2026-13-01", "?to=yesterday", "?from=2026-02-30", "?from=2026-03-12&to=2026-03-11", "?page=0", "?action="]) {
      const answer = await read(query);
      assert.equal(answer.status, 422, `${query}: ${JSON.stringify(answer.body)}`);
    }
  });

  test("only a super administrator reads it", async () => {
    for (const roles of [["admin"], ["compliance_admin"], ["finance_admin"]]) {
      assert.equal((await read("", await signedInAdmin(harness, roles))).status, 403, roles.join());
    }
    assert.equal((await read("", await registerMember(harness))).status, 403);
    assert.equal((await harness.get(`${API}/admin/audit-log`)).status, 401);
  });
});
