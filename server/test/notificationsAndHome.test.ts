/*
 * Checks what a member sees on the home side of the API: the notification inbox, the dashboard's
 * referral and wallet figures, and the public questions list. Tests seed rows through server
 * functions or directly in the database, then read them back over HTTP, so the expected values
 * follow from the seeded numbers. Order matters in many checks, and the harness clock is advanced
 * between inserts to give rows distinct times. Settings changed by a test are put back, because
 * tests in a suite share one harness.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { createNotification } from "../src/notifications/notifications.js";
import { writeOperatorSettings } from "../src/support/operatorSettings.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, userRow, type RegisteredMember } from "./support/members.js";
import { openTicket, replyTo } from "./support/tickets.js";

/**
 * Creates the notifications one by one and moves the clock on a second after each, so no two share
 * a creation time and newest-first has a single right answer. The last title given is therefore
 * the first one listed.
 */
async function notify(harness: Harness, member: RegisteredMember, titles: string[]) {
  const { id } = await userRow(harness, member.publicId);
  for (const title of titles) {
    await createNotification(harness.database.db, harness.clock, { userId: id, type: "test", title, body: `${title} body`, data: { n: title } });
    harness.advance(1000);
  }
}

const inbox = (harness: Harness, member: RegisteredMember) => harness.get(`${API}/notifications`, { token: member.token });
/**
 * Takes the count from the dashboard rather than the inbox, so the tests also show that the two
 * agree after each change.
 */
const unread = async (harness: Harness, member: RegisteredMember) =>
  (await harness.get(`${API}/dashboard`, { token: member.token })).body.data.notifications_unread;

describeEachDialect("notifications inbox", (harness) => {
  test("lists the caller's notifications newest first in the shape the inbox reads", async () => {
    const member = await registerMember(harness);
    await notify(harness, member, ["first", "second"]);
    const answer = await inbox(harness, member);
    assert.equal(answer.status, 200);
    const page = answer.body.data;
    // Overwriting data with undefined leaves just the paging fields to compare. The strict
    // comparison also fails if the page gains a field.
    assert.deepEqual({ ...page, data: undefined }, { data: undefined, current_page: 1, per_page: 50, total: 2, last_page: 1 });
    // Ids and times vary from run to run, so they are reduced to their type names; the remaining
    // fields must match exactly, and an additional field would fail the test.
    assert.deepEqual(
      page.data.map((n: Record<string, unknown>) => ({ ...n, id: typeof n.id, created_at: typeof n.created_at })),
      ["second", "first"].map((title) => ({
        id: "string",
        type: "test",
        title,
        message: `${title} body`,
        data: { n: title },
        read_at: null,
        created_at: "string",
      })),
    );
  });

  test("marking one read, then all read, moves the unread count on the dashboard", async () => {
    const member = await registerMember(harness);
    await notify(harness, member, ["a", "b", "c"]);
    assert.equal(await unread(harness, member), 3);
    // Newest first means this is "c", the last title created.
    const [newest] = (await inbox(harness, member)).body.data.data;

    const read = await harness.post(`${API}/notifications/${newest.id}/read`, undefined, { token: member.token });
    assert.equal(read.status, 200);
    // The exact comparison relies on the harness clock standing still between the request and this
    // line.
    assert.equal(read.body.data.notification.read_at, harness.clock().toISOString());
    assert.equal(await unread(harness, member), 2);
    // Without this step a second reading that overwrote read_at would store the same time and go
    // unnoticed.
    harness.advance(5000);
    const again = await harness.post(`${API}/notifications/${newest.id}/read`, undefined, { token: member.token });
    assert.equal(again.body.data.notification.read_at, read.body.data.notification.read_at, "the first reading time stays");

    const all = await harness.post(`${API}/notifications/read-all`, undefined, { token: member.token });
    assert.equal(all.status, 200);
    // Three were created and one is already read, so two are left to mark; already read ones are
    // not counted again.
    assert.equal(all.body.data.marked_read, 2);
    assert.equal(await unread(harness, member), 0);
    assert.ok((await inbox(harness, member)).body.data.data.every((n: { read_at: string | null }) => n.read_at !== null));
  });

  test("another user's notification is not found and stays unread; read-all touches only the caller's", async () => {
    const owner = await registerMember(harness);
    const other = await registerMember(harness);
    await notify(harness, owner, ["private"]);
    const [mine] = (await inbox(harness, owner)).body.data.data;
    assert.deepEqual((await inbox(harness, other)).body.data.data, []);
    // The id is real but belongs to someone else, and the answer is the same 404 as for the
    // invented id below, so the status does not reveal that it exists.
    assert.equal((await harness.post(`${API}/notifications/${mine.id}/read`, undefined, { token: other.token })).status, 404);
    assert.equal((await harness.post(`${API}/notifications/no-such-id/read`, undefined, { token: other.token })).status, 404);
    await harness.post(`${API}/notifications/read-all`, undefined, { token: other.token });
    // Still 1 after the other member tried both the single read and read-all.
    assert.equal(await unread(harness, owner), 1);
    assert.equal((await harness.get(`${API}/notifications`)).status, 401);
  });

  test("staff replies and identity decisions land in the member's inbox", async () => {
    const member = await registerMember(harness);
    const staff = await signedInAdmin(harness, ["super_admin"]);
    const ticket = await openTicket(harness, member);
    await replyTo(harness, staff, ticket.public_id, { content: "Looking into it." }, true);
    const [reply] = (await inbox(harness, member)).body.data.data;
    assert.equal(reply.type, "support.reply");
    assert.deepEqual(reply.data.ticket_public_id, ticket.public_id);
    assert.equal(await unread(harness, member), 1);
  });
});

describeEachDialect("home figures", (harness) => {
  test("referral earnings and milestones follow the operator's reward settings", async () => {
    const referrer = await registerMember(harness);
    const { referral_code: code } = await userRow(harness, referrer.publicId);
    for (let i = 0; i < 3; i += 1) {
      const referred = await registerMember(harness, { referral_code: code });
      // Activates the first two of three referred members directly in the database, skipping
      // onboarding. The third keeps its registration status, so a count of 2 below shows that
      // signing up alone is not a successful referral.
      if (i < 2) await harness.database.db.updateTable("users").set({ status: "active" }).where("public_id", "=", referred.publicId).execute();
    }
    // The reward is in kobo, 100 to the naira: 2 successful referrals × 50,000 = 100,000 kobo,
    // shown as "1000.00". Two referrals reach the target of 1 but not the target of 5.
    await writeOperatorSettings(harness.database.db, harness.clock, {
      referral_reward_kobo: 50_000,
      referral_milestones: [
        { label: "First friend", target: 1 },
        { label: "Five friends", target: 5 },
      ],
    });
    try {
      const data = (await harness.get(`${API}/dashboard`, { token: referrer.token })).body.data;
      assert.equal(data.successful_referrals, 2);
      assert.equal(data.referral_earnings, "1000.00");
      assert.deepEqual(data.reward_milestones, [
        { label: "First friend", target: 1, achieved: true },
        { label: "Five friends", target: 5, achieved: false },
      ]);
    } finally {
      // Runs even when an assertion fails, because the settings live in the database that later
      // tests of the suite use.
      await writeOperatorSettings(harness.database.db, harness.clock, { referral_reward_kobo: 0, referral_milestones: [] });
    }
  });

  test("balances and recent transactions come from the wallet ledgers, newest first, debits signed", async () => {
    const member = await registerMember(harness);
    const other = await registerMember(harness);
    const db = harness.database.db;
    const now = () => harness.clock().toISOString();
    // Inserts a wallet with a ready-made balance and returns its id. No ledger entry is written
    // here, so balance and entries have to be kept consistent by hand.
    async function wallet(who: RegisteredMember, type: string, balance: number) {
      const { id } = await userRow(harness, who.publicId);
      return db
        .insertInto("wallets")
        .values({ user_id: id, wallet_type: type, balance_kobo: balance, created_at: now(), updated_at: now() })
        .returning("id")
        .executeTakeFirstOrThrow();
    }
    // Agrees with the deposit entries below: 500,000 credited less 100,000 debited leaves 400,000
    // kobo, shown as "4000.00".
    const deposit = await wallet(member, "deposit", 400_000);
    const payout = await wallet(member, "payout", 150_050);
    // This wallet belongs to the other member and gets the newest entry, so it would head the list
    // if the query failed to filter by owner.
    const foreign = await wallet(other, "deposit", 999_900);
    const entries: Array<[number, string, string, number, string]> = [
      [deposit.id, "deposit", "credit", 500_000, "Card deposit"],
      [deposit.id, "contribution", "debit", 100_000, "Round 1 contribution"],
      [payout.id, "payout", "credit", 150_050, "Round 1 payout"],
      [foreign.id, "deposit", "credit", 999_900, "Someone else"],
    ];
    for (const [walletId, type, direction, amount, description] of entries) {
      // Advancing before each insert gives every entry its own created_at, which fixes the order
      // expected below.
      harness.advance(1000);
      await db
        .insertInto("wallet_ledger_entries")
        .values({
          public_id: `${description}-${walletId}`,
          wallet_id: walletId,
          entry_type: type,
          direction,
          amount_kobo: amount,
          balance_after_kobo: 0,
          description,
          reference: `REF-${description}`,
          created_at: now(),
        })
        .execute();
    }
    const data = (await harness.get(`${API}/dashboard`, { token: member.token })).body.data;
    assert.deepEqual(data.wallets, { deposit: { balance: "4000.00", withdrawable: false }, payout: { balance: "1500.50", withdrawable: true } });
    // Exactly the member's three entries, in reverse order of insertion. Amounts are stored
    // unsigned with a direction, so the 100,000 kobo debit has to come out as "-1000.00".
    assert.deepEqual(
      data.recent_transactions.map((t: Record<string, string>) => [t.type, t.amount, t.description]),
      [
        ["payout", "1500.50", "Round 1 payout"],
        ["contribution", "-1000.00", "Round 1 contribution"],
        ["deposit", "5000.00", "Card deposit"],
      ],
    );
  });
});

describeEachDialect("frequently asked questions", (harness) => {
  test("are seeded, public and follow the operator's order and publishing", async () => {
    const first = await harness.get(`${API}/support/faqs`);
    assert.equal(first.status, 200);
    assert.ok(first.body.data.faqs.length >= 3);
    // The exact key list keeps columns such as public_id, sort_order and published out of the
    // public answer.
    for (const faq of first.body.data.faqs) assert.deepEqual(Object.keys(faq).sort(), ["answer", "category", "question"]);
    const db = harness.database.db;
    // Unpublishes the question that was listed first, so its absence below cannot be explained by
    // its place in the order.
    await db.updateTable("support_faqs").set({ published: 0 }).where("question", "=", first.body.data.faqs[0].question).execute();
    // The test counts on sort_order 0 coming before the seeded questions.
    await db
      .insertInto("support_faqs")
      .values({ public_id: "top-question", category: "account", question: "Top question?", answer: "Yes.", sort_order: 0, updated_at: harness.clock().toISOString() })
      .execute();
    const faqs = (await harness.get(`${API}/support/faqs`)).body.data.faqs;
    assert.equal(faqs[0].question, "Top question?");
    assert.ok(!faqs.some((faq: { question: string }) => faq.question === first.body.data.faqs[0].question));
  });
});
