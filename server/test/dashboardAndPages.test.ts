/*
 * Checks the JSON the home screen reads and the public legal pages. The dashboard tests register
 * members, change rows or operator settings directly in the database, and then compare the API's
 * answer with them. The legal page tests take the app's own list of policy documents as the
 * expected content, so a link in the app without matching text or anchor on the server fails. A
 * last group renders made-up documents, without a server or database, to check escaping and anchor
 * names.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { policyDocuments } from "../../app/src/features/operations/data/policyDocuments.js";
import { renderPolicyPages } from "../src/legal/policyPages.js";
import { createNotification } from "../src/notifications/notifications.js";
import { writeOperatorSettings } from "../src/support/operatorSettings.js";
import { describeEachDialect } from "./support/harness.js";
import { API, registerMember, signedInAdmin, userRow } from "./support/members.js";

describeEachDialect("dashboard", (harness) => {
  test("has every member the home screen reads, with empty lists where nothing exists yet", async () => {
    const member = await registerMember(harness);
    const data = (await harness.get(`${API}/dashboard`, { token: member.token })).body.data;
    const user = await userRow(harness, member.publicId);
    // `user` is blanked on both sides and the rest compared whole, so a key added to or dropped
    // from the dashboard fails here, as does a changed default.
    assert.deepEqual(
      { ...data, user: undefined },
      {
        user: undefined,
        brand: { logo_url: null },
        app: { financial_figures_hidden: false },
        wallets: { deposit: { balance: "0.00", withdrawable: false }, payout: { balance: "0.00", withdrawable: true } },
        notifications_unread: 0,
        member_groups: [],
        active_plans: [],
        upcoming_contributions: [],
        banners: [],
        recent_transactions: [],
        referral_code: user.referral_code,
        referral_link: `http://127.0.0.1:8080/register?ref=${user.referral_code}`,
        referral_earnings: "0.00",
        successful_referrals: 0,
        reward_milestones: [],
      },
    );
  });

  test("counts unread notifications and active referrals; the operator can hide figures", async () => {
    const referrer = await registerMember(harness);
    const referrerRow = await userRow(harness, referrer.publicId);
    const active = await registerMember(harness, { referral_code: referrerRow.referral_code });
    // This second referral is never activated, so a count of 1 below shows that registering alone
    // does not make a referral successful.
    await registerMember(harness, { referral_code: referrerRow.referral_code });
    await harness.database.db.updateTable("users").set({ status: "active" }).where("public_id", "=", active.publicId).execute();
    for (const title of ["one", "two"]) {
      await createNotification(harness.database.db, harness.clock, { userId: referrerRow.id, type: "test", title, body: title });
    }
    // One of the two notifications becomes read, leaving one unread.
    await harness.database.db.updateTable("notifications").set({ read_at: harness.clock().toISOString() }).where("title", "=", "one").execute();
    await writeOperatorSettings(harness.database.db, harness.clock, { financial_figures_hidden: true });
    try {
      const data = (await harness.get(`${API}/dashboard`, { token: referrer.token })).body.data;
      assert.equal(data.notifications_unread, 1);
      assert.equal(data.successful_referrals, 1);
      assert.equal(data.app.financial_figures_hidden, true);
    } finally {
      // The setting applies to the whole application and not to one member, so it is put back even
      // when an assertion fails; other tests in the group expect visible figures.
      await writeOperatorSettings(harness.database.db, harness.clock, { financial_figures_hidden: false });
    }
  });

  test("administrators get their metrics block and the identity review permission", async () => {
    const admin = await signedInAdmin(harness, ["compliance_admin"]);
    const data = (await harness.get(`${API}/dashboard`, { token: admin.token })).body.data;
    // No plan is created in this group, hence zero; the block must still be present.
    assert.deepEqual(data.admin_metrics, { overall_active_plans: 0 });
    assert.deepEqual(data.user.permissions, ["reports.view", "kyc.review"]);
  });
});

describeEachDialect("public legal pages", (harness) => {
  const paths = ["/terms.html", "/privacy.html", "/refunds.html", "/contact.html", "/account-deletion.html"];
  for (const path of paths) {
    test(`${path} shows every document the app links there`, async () => {
      const page = await harness.get(path);
      assert.equal(page.status, 200);
      assert.match(String(page.headers["content-type"]), /^text\/html/);
      const html = String(page.body);
      // Several documents can share a page and differ only after the "#", so the fragment is cut
      // off before comparing.
      for (const document of policyDocuments.filter((item) => item.path.split("#")[0] === path)) {
        // The heading is escaped the way the page escapes it. "&" has to go first: in the other
        // order an apostrophe would become "&#39;" and then "&amp;#39;", which the page does not
        // contain.
        assert.ok(html.includes(document.sections[0].heading.replace(/&/g, "&amp;").replace(/'/g, "&#39;")), document.title);
      }
    });
  }

  test("the terms page carries the anchors the app's links name", async () => {
    const html = String((await harness.get("/terms.html")).body);
    // A path without "#" gives undefined, which the filter drops; the set keeps a fragment used by
    // several documents from being checked twice.
    for (const fragment of new Set(policyDocuments.map((item) => item.path.split("#")[1]).filter(Boolean))) {
      assert.ok(html.includes(`id="${fragment}"`), fragment);
    }
  });
});

describe("legal page rendering", () => {
  test("escapes every text and gives documents sharing a fragment their own anchors", () => {
    // Both documents ask for the anchor "plans". The first keeps it, and the second gets one made
    // from its title, "More rules" becoming "more-rules", because an id must be unique within a
    // page.
    const pages = renderPolicyPages([
      { icon: "document", title: "<b>Rules</b>", subtitle: "a & b", path: "/x.html#plans", sections: [{ heading: "\"H\"", body: "<script>alert(1)</script>" }] },
      { icon: "document", title: "More rules", subtitle: "", path: "/x.html#plans", sections: [] },
    ]);
    // Pages are keyed by path without the fragment, so the two documents share one entry.
    const html = pages.get("/x.html")!;
    assert.ok(!html.includes("<script>") && !html.includes("<b>"));
    // The text must survive in escaped form; merely removing the tags would satisfy the check
    // above but lose content.
    assert.ok(html.includes("&lt;script&gt;alert(1)&lt;/script&gt;"));
    assert.ok(html.includes('id="plans"'));
    assert.ok(html.includes('id="more-rules"'));
  });
});
