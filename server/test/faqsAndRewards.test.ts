/*
 * Covers two things staff edit and members see: support questions and referral rewards. Each suite
 * saves through the admin routes, reads the result back from both the staff and the member side,
 * then tries bad input and roles that lack the right. Saved data can outlast a test within a
 * suite, so tests clean up or compare with a state read beforehand.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { describeEachDialect } from "./support/harness.js";
import { API, registerMember, signedInAdmin } from "./support/members.js";

/**
 * A body that is valid as it stands, so a test that overrides one field knows that field caused
 * the refusal. The line break in the answer is deliberate, since answers may have several lines.
 */
const question = (overrides: Record<string, unknown> = {}) => ({
  question: "Can I pay by transfer?",
  answer: "Yes.\nUse the account shown on the payment page.",
  category: "payments",
  sort_order: 0,
  published: true,
  ...overrides,
});

describeEachDialect("questions edited by staff", (harness) => {
  test("added, edited, hidden and deleted; members read only the published ones in order", async () => {
    const editor = await signedInAdmin(harness, ["admin"]);
    const auth = { token: editor.token };
    // The list is not empty at the start, so its length serves as the baseline for the check after
    // deletion.
    const seeded = (await harness.get(`${API}/admin/support/faqs`, auth)).body.data.faqs;
    assert.ok(seeded.length >= 3);
    assert.ok(seeded.every((faq: { public_id: string }) => typeof faq.public_id === "string" && faq.public_id.length > 0));

    const added = await harness.post(`${API}/admin/support/faqs`, question(), auth);
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const publicId = added.body.data.faq.public_id;
    let members = (await harness.get(`${API}/support/faqs`)).body.data.faqs;
    // With order 0 the new question comes ahead of those already there. Members get just these
    // three fields, without the id, the order or the published flag.
    assert.deepEqual(members[0], { question: "Can I pay by transfer?", answer: "Yes.\nUse the account shown on the payment page.", category: "payments" });

    // The edit sends the whole question again, not only the changed fields. Spaces around the text
    // are trimmed before it is saved.
    const hidden = await harness.request("PUT", `${API}/admin/support/faqs/${publicId}`, question({ question: "  Edited?  ", published: false }), auth);
    assert.equal(hidden.status, 200);
    assert.equal(hidden.body.data.faq.question, "Edited?");
    members = (await harness.get(`${API}/support/faqs`)).body.data.faqs;
    assert.ok(!members.some((faq: { question: string }) => faq.question === "Edited?"));
    // Hiding removes a question from the members' list only; staff still find it, marked as
    // unpublished.
    const all = (await harness.get(`${API}/admin/support/faqs`, auth)).body.data.faqs;
    assert.equal(all.find((faq: { public_id: string }) => faq.public_id === publicId).published, false);

    assert.equal((await harness.request("DELETE", `${API}/admin/support/faqs/${publicId}`, undefined, auth)).status, 200);
    // Deleting twice is not silently accepted: the second call finds nothing and answers 404.
    assert.equal((await harness.request("DELETE", `${API}/admin/support/faqs/${publicId}`, undefined, auth)).status, 404);
    assert.equal((await harness.get(`${API}/admin/support/faqs`, auth)).body.data.faqs.length, seeded.length);
  });

  test("refused inputs, and who may do what", async () => {
    const editor = await signedInAdmin(harness, ["admin"]);
    // A line break is refused in the question although the default answer contains one, so the two
    // texts follow different rules.
    const cases: Array<[string, Record<string, unknown>]> = [
      ["a blank question", question({ question: " " })],
      ["a blank answer", question({ answer: "" })],
      ["a control character", question({ question: "Bell\u0007?" })],
      ["a line break in the question", question({ question: "Two\nlines" })],
      ["a negative order", question({ sort_order: -1 })],
      ["a published text", question({ published: "yes" })],
    ];
    for (const [name, body] of cases) assert.equal((await harness.post(`${API}/admin/support/faqs`, body, { token: editor.token })).status, 422, name);

    const support = await signedInAdmin(harness, ["support_admin"]);
    // The support role may read the staff list but not add to it, and a member may not even read
    // it.
    assert.equal((await harness.get(`${API}/admin/support/faqs`, { token: support.token })).status, 200);
    assert.equal((await harness.post(`${API}/admin/support/faqs`, question(), { token: support.token })).status, 403);
    const member = await registerMember(harness);
    assert.equal((await harness.get(`${API}/admin/support/faqs`, { token: member.token })).status, 403);
  });
});

describeEachDialect("referral rewards edited by staff", (harness) => {
  test("the reward and milestones are saved, sorted, and shown on the members' dashboard", async () => {
    const editor = await signedInAdmin(harness, ["admin"]);
    const auth = { token: editor.token };
    // These are the values before anything has been saved, so this check has to come before any
    // test in the suite that stores rewards.
    assert.deepEqual((await harness.get(`${API}/admin/settings/referral-rewards`, auth)).body.data, { reward_per_referral: "0.00", milestones: [] });
    // The input differs from its stored form in three ways: "500.5" gains its second decimal, "
    // Gold " loses its spaces, and the milestones arrive with target 10 ahead of target 1.
    const saved = await harness.request(
      "PUT",
      `${API}/admin/settings/referral-rewards`,
      { reward_per_referral: "500.5", milestones: [{ label: " Gold ", target: 10 }, { label: "Bronze", target: 1 }] },
      auth,
    );
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    assert.deepEqual(saved.body.data, { reward_per_referral: "500.50", milestones: [{ label: "Bronze", target: 1 }, { label: "Gold", target: 10 }] });
    const member = await registerMember(harness);
    const dashboard = (await harness.get(`${API}/dashboard`, { token: member.token })).body.data;
    assert.deepEqual(dashboard.reward_milestones.map((milestone: { label: string }) => milestone.label), ["Bronze", "Gold"]);
  });

  test("refused inputs leave the settings as they were; only settings.view may change them", async () => {
    const editor = await signedInAdmin(harness, ["admin"]);
    const auth = { token: editor.token };
    // Read here instead of assuming the defaults, because the previous test may have left its own
    // rewards in place.
    const before = (await harness.get(`${API}/admin/settings/referral-rewards`, auth)).body.data;
    // Two milestones may not share a target even when their labels differ, and targets must be
    // whole numbers from 1 up.
    const cases: Array<[string, unknown]> = [
      ["a negative reward", { reward_per_referral: "-1", milestones: [] }],
      ["three decimals", { reward_per_referral: "1.005", milestones: [] }],
      ["a numeric reward", { reward_per_referral: 5, milestones: [] }],
      ["a blank label", { reward_per_referral: "1", milestones: [{ label: " ", target: 1 }] }],
      ["a repeated target", { reward_per_referral: "1", milestones: [{ label: "A", target: 2 }, { label: "B", target: 2 }] }],
      ["a target of zero", { reward_per_referral: "1", milestones: [{ label: "A", target: 0 }] }],
      ["a fractional target", { reward_per_referral: "1", milestones: [{ label: "A", target: 1.5 }] }],
    ];
    for (const [name, body] of cases) assert.equal((await harness.request("PUT", `${API}/admin/settings/referral-rewards`, body, auth)).status, 422, name);
    // Checked after all the refusals, so a case that saved part of its body before failing would
    // show up here.
    assert.deepEqual((await harness.get(`${API}/admin/settings/referral-rewards`, auth)).body.data, before);
    // The three roles differ: the finance role can't read the settings, the support role can read
    // but not save them, and the admin role above does both.
    const finance = await signedInAdmin(harness, ["finance_admin"]);
    assert.equal((await harness.get(`${API}/admin/settings/referral-rewards`, { token: finance.token })).status, 403);
    const support = await signedInAdmin(harness, ["support_admin"]);
    assert.equal((await harness.get(`${API}/admin/settings/referral-rewards`, { token: support.token })).status, 200);
    // This body is valid, so the 403 is about the role and not the content.
    const change = { reward_per_referral: "1", milestones: [] };
    assert.equal((await harness.request("PUT", `${API}/admin/settings/referral-rewards`, change, { token: support.token })).status, 403);
  });
});
