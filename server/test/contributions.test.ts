/*
 * Exercises the life of a contribution through the HTTP API: rounds opening and falling overdue,
 * payment by checkout or by an administrator, payouts, and refunds after a cancellation. The
 * groups run once per database dialect and move a fake clock instead of waiting. Tests start from
 * an active plan, read its rounds, then initialize and verify a payment or mark one as paid, and
 * finally compare API answers with stored rows. Amounts are naira text such as "20000.00" in the
 * API and whole kobo in the database, so one contribution is 2,000,000 kobo. Several tests send
 * requests at the same moment to show that money is still recorded once.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import { toKobo } from "../src/money/kobo.js";
import { checkoutClient } from "./support/checkout.js";
import { fakeGateway } from "./support/fakeGateway.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, type RegisteredMember } from "./support/members.js";
import { activePlan, adminAction, roundsOf } from "./support/plans.js";

/**
 * In milliseconds, the unit the harness's clock is advanced by and getTime() returns.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The default key is new on each call, so two plain calls are separate attempts. A test about
 * retries has to pass the same key itself.
 */
function initialize(harness: Harness, member: RegisteredMember, contributionId: string, key = `contribution-${harness.unique()}`) {
  return harness.post(`${API}/contributions/${contributionId}/initialize`, {}, { token: member.token, headers: { "idempotency-key": key } });
}

const verify = (harness: Harness, member: RegisteredMember, reference: string) =>
  harness.get(`${API}/contributions/payments/${reference}/verify`, { token: member.token });

/**
 * Defaults describe an acceptable transfer of the full amount due, so a test overrides just the
 * field it is about. The key goes out in both the body and the header, and a new one per call
 * means a second call is not a replay of the first.
 */
function markPaid(harness: Harness, admin: RegisteredMember, contributionId: string, overrides: Record<string, string> = {}, key = `admin-manual-${harness.unique()}`) {
  return harness.post(
    `${API}/admin/contributions/${contributionId}/verify-manual`,
    { amount: "20000.00", payment_reference: `BANK-${harness.unique()}`, payment_date: harness.clock().toISOString(), reason: "Bank transfer seen on statement", idempotency_key: key, ...overrides },
    { token: admin.token, headers: { "idempotency-key": key } },
  );
}

async function count(harness: Harness, table: "plan_pool_entries" | "payouts" | "wallet_ledger_entries" | "payments", where: Record<string, string | number> = {}) {
  let query = harness.database.db.selectFrom(table).select((eb) => eb.fn.countAll().as("count"));
  // The column name is known only at run time, so the casts switch off Kysely's column typing; a
  // misspelt column shows up as a database error instead of a compile error.
  for (const [column, value] of Object.entries(where)) query = query.where(column as never, "=", value as never);
  // Drivers may return a count as text, and the strict comparisons in the tests need a number.
  return Number((await query.executeTakeFirstOrThrow()).count);
}

async function planRow(harness: Harness, planId: string) {
  return harness.database.db.selectFrom("plans").selectAll().where("public_id", "=", planId).executeTakeFirstOrThrow();
}

/** Every stored balance equals the sum of its ledger, for the pool and for every wallet. */
async function assertBalancesMatchLedgers(harness: Harness) {
  const db = harness.database.db;
  // Credits add and anything else subtracts: a credit of 2,000,000 and a debit of 500,000 give
  // 1,500,000. toKobo accepts the text or number a driver returns, so that `+` adds rather than
  // joins strings.
  const signed = (rows: Array<{ direction: string; amount_kobo: string | number }>) =>
    rows.reduce((sum, row) => sum + (row.direction === "credit" ? 1 : -1) * toKobo(row.amount_kobo), 0);
  for (const plan of await db.selectFrom("plans").select(["id", "pool_balance_kobo"]).execute()) {
    const entries = await db.selectFrom("plan_pool_entries").select(["direction", "amount_kobo"]).where("plan_id", "=", plan.id).execute();
    assert.equal(toKobo(plan.pool_balance_kobo), signed(entries), `pool of plan ${plan.id}`);
  }
  for (const wallet of await db.selectFrom("wallets").select(["id", "balance_kobo"]).execute()) {
    const entries = await db.selectFrom("wallet_ledger_entries").select(["direction", "amount_kobo"]).where("wallet_id", "=", wallet.id).execute();
    assert.equal(toKobo(wallet.balance_kobo), signed(entries), `wallet ${wallet.id}`);
  }
}

/**
 * Reads the wallet through the dashboard, as the member sees it, so the result is naira text such
 * as "20000.00" and not kobo.
 */
async function payoutBalance(harness: Harness, member: RegisteredMember) {
  return (await harness.get(`${API}/dashboard`, { token: member.token })).body.data.wallets.payout.balance;
}

describeEachDialect("contribution schedule", (harness) => {
  test("statuses follow the fake clock; a pause stops it and resume shifts the unsettled rounds", async () => {
    const { members, admin, planId } = await activePlan(harness, 3, { contribution_frequency: "weekly", grace_period_hours: 24 });
    const statuses = async () => (await roundsOf(harness, members[0], planId)).rounds.map((round: { status: string }) => round.status);
    assert.deepEqual(await statuses(), ["pending", "scheduled", "scheduled"]);
    // Round 2 opens after seven days; the additional hour moves the clock clear of the exact
    // boundary. Round 1 is still pending because of its 24 hours of grace.
    harness.advance(7 * DAY + HOUR);
    assert.deepEqual(await statuses(), ["pending", "pending", "scheduled"]);
    // Now 8 days and 1 hour in, past round 1's week plus its 24 hours of grace, so it turns
    // overdue.
    harness.advance(DAY);
    assert.deepEqual(await statuses(), ["overdue", "pending", "scheduled"]);

    // Taken before the pause so that the opening times can be compared after the resume.
    const before = (await roundsOf(harness, members[0], planId)).rounds;
    await adminAction(harness, admin, planId, "pause");
    // Round 3 was due to open at day 14, about 6 days from here, so 20 days would have opened it
    // had the pause not stopped the schedule.
    harness.advance(20 * DAY);
    assert.deepEqual(await statuses(), ["overdue", "pending", "scheduled"], "the clock stands still while paused");
    const [round] = before;
    // The round is overdue, not scheduled, so the refusal comes from the pause and not from the
    // round's own state.
    assert.equal((await initialize(harness, members[0], round.public_id)).status, 409, "no payments while paused");
    await adminAction(harness, admin, planId, "resume");
    const after = (await roundsOf(harness, members[0], planId)).rounds;
    assert.deepEqual(await statuses(), ["overdue", "pending", "scheduled"]);
    // Round 3 had not opened yet, so it moves by the full length of the pause, to the millisecond.
    assert.equal(new Date(after[2].opens_at).getTime() - new Date(before[2].opens_at).getTime(), 20 * DAY);
  });

  test("the summary counts paid and outstanding rounds and the roster names this round's receiver", async () => {
    const { members, admin, planId } = await activePlan(harness, 2);
    const { rounds } = await roundsOf(harness, members[0], planId);
    // Round 2 has not opened, and the API refuses to start a payment for it.
    assert.equal((await initialize(harness, members[0], rounds[1].public_id)).status, 409, "a scheduled round");
    assert.equal((await markPaid(harness, admin, rounds[0].public_id)).status, 200);
    const history = await roundsOf(harness, members[0], planId);
    // One of two rounds paid gives 50 percent.
    assert.deepEqual(history.summary, { total_rounds: 2, paid_rounds: 1, outstanding_rounds: 1, progress_percentage: 50 });
    assert.equal(history.rounds[0].checkmark, true);
    // Asked for by the member who has not paid: `paid_count` is 1 because it covers the whole
    // group and not the caller.
    const roster = (await harness.get(`${API}/plans/${planId}/current-round`, { token: members[1].token })).body.data;
    assert.equal(roster.round_number, 1);
    assert.equal(roster.paid_count, 1);
    assert.equal(roster.member_count, 2);
    assert.equal(roster.recipient.position_number, 1);
    assert.equal(roster.recipient.membership_number, "M001");
  });
});

describeEachDialect("paying contributions on the sandbox checkout", (harness) => {
  test("pay and verify: 409 until paid, then 200 on every repeat, with one pool credit", async () => {
    const { members, planId } = await activePlan(harness, 2);
    const [member] = members;
    const [round] = (await roundsOf(harness, member, planId)).rounds;
    // The key is fixed because the same attempt is repeated twice below, once while the checkout
    // is open and once after it is paid.
    const started = await initialize(harness, member, round.public_id, "contribution-1");
    assert.equal(started.status, 200);
    assert.match(started.body.data.checkout_url, /^https:\/\//);
    assert.equal(started.body.data.amount, "20000.00");
    const again = await initialize(harness, member, round.public_id, "contribution-1");
    assert.equal(again.body.data.reference, started.body.data.reference, "a retry while open returns the same checkout");

    // Verifying before payment must answer 409 and leave the checkout usable, since the same
    // reference is paid next.
    const early = await verify(harness, member, started.body.data.reference);
    assert.equal(early.status, 409);
    assert.match(early.body.message, /not confirmed yet/);

    assert.match((await checkoutClient(harness.dataDir).pay(started.body.data.checkout_url)).body, /Payment successful/);
    // The first pass records the payment; the second finds it recorded and must still answer 200
    // without adding a pool entry.
    for (let i = 0; i < 2; i += 1) assert.equal((await verify(harness, member, started.body.data.reference)).status, 200);
    assert.equal((await roundsOf(harness, member, planId)).rounds[0].status, "paid");
    const plan = await planRow(harness, planId);
    assert.equal(toKobo(plan.pool_balance_kobo), 2_000_000);
    assert.equal(await count(harness, "plan_pool_entries", { plan_id: plan.id }), 1);
    // The old key does not bring back the old checkout once the round is settled; the member is
    // told it is paid instead.
    const paidAgain = await initialize(harness, member, round.public_id, "contribution-1");
    assert.equal(paidAgain.status, 409);
    assert.equal(paidAgain.body.message, "This contribution is already paid.");
    // Another member's reference is answered as not found, even though it exists and is paid.
    assert.equal((await verify(harness, members[1], started.body.data.reference)).status, 404, "another member's reference");
  });

  test("a retry after a cancelled or expired checkout gets a fresh one", async () => {
    const { members, planId } = await activePlan(harness, 2);
    const [member] = members;
    const [round] = (await roundsOf(harness, member, planId)).rounds;
    // One key is used for all three attempts, so a new reference shows that a dead checkout is
    // replaced and not replayed.
    const first = await initialize(harness, member, round.public_id, "contribution-7");
    await checkoutClient(harness.dataDir).cancel(first.body.data.checkout_url);
    const failed = await verify(harness, member, first.body.data.reference);
    assert.equal(failed.status, 409);
    assert.match(failed.body.message, /failed or was cancelled/);
    const second = await initialize(harness, member, round.public_id, "contribution-7");
    assert.notEqual(second.body.data.reference, first.body.data.reference);

    // 31 minutes of fake time is enough for the second checkout to expire unpaid.
    harness.advance(31 * 60_000);
    const expired = await verify(harness, member, second.body.data.reference);
    assert.match(expired.body.message, /expired/);
    const third = await initialize(harness, member, round.public_id, "contribution-7");
    assert.notEqual(third.body.data.reference, second.body.data.reference);
    assert.equal(third.body.data.status, "pending");
  });

  test("50 concurrent verifies of one paid checkout credit the pool once", async () => {
    const { members, planId } = await activePlan(harness, 2);
    const [member] = members;
    const [round] = (await roundsOf(harness, member, planId)).rounds;
    const { reference, checkout_url } = (await initialize(harness, member, round.public_id)).body.data;
    await checkoutClient(harness.dataDir).pay(checkout_url);
    // The 50 requests start without waiting for one another, so many can find the payment
    // unrecorded at once. A check followed by a separate write would credit the pool more than
    // once.
    const answers = await Promise.all(Array.from({ length: 50 }, () => verify(harness, member, reference)));
    assert.ok(answers.every((answer) => answer.status === 200), JSON.stringify(answers.map((answer) => answer.status)));
    const plan = await planRow(harness, planId);
    assert.equal(await count(harness, "plan_pool_entries", { plan_id: plan.id }), 1);
    assert.equal(toKobo(plan.pool_balance_kobo), 2_000_000);
    // Notifications refer to users by internal id, while the tests know members by public id.
    const payer = await harness.database.db.selectFrom("users").select("id").where("public_id", "=", member.publicId).executeTakeFirstOrThrow();
    const confirmations = await harness.database.db
      .selectFrom("notifications")
      .select("id")
      .where("type", "=", "contribution_confirmed")
      .where("user_id", "=", payer.id)
      .execute();
    // The member must be told once as well: a notification sent by each racing request would show
    // up here.
    assert.equal(confirmations.length, 1);
  });

  test("a second payment of a settled round goes to the payer's payout wallet, once", async () => {
    const { members, admin, planId } = await activePlan(harness, 2);
    const [member] = members;
    const [round] = (await roundsOf(harness, member, planId)).rounds;
    // The checkout has to be opened before the manual confirmation, because a settled round
    // refuses to start a payment. That leaves an open checkout the member can still pay.
    const { reference, checkout_url } = (await initialize(harness, member, round.public_id)).body.data;
    assert.equal((await markPaid(harness, admin, round.public_id)).status, 200);
    await checkoutClient(harness.dataDir).pay(checkout_url);
    // Both verifies meet a round that is already settled, so they race to make the refund rather
    // than the pool credit.
    await Promise.all([verify(harness, member, reference), verify(harness, member, reference)]);
    assert.equal(await payoutBalance(harness, member), "20000.00");
    // The refund's ledger reference is derived from the payment's, which lets the test count the
    // refunds of this payment alone.
    assert.equal(await count(harness, "wallet_ledger_entries", { reference: `${reference}:refund` }), 1);
    assert.equal(toKobo((await planRow(harness, planId)).pool_balance_kobo), 2_000_000, "the pool took the round once");
    await assertBalancesMatchLedgers(harness);
  });
});

describeEachDialect("manual confirmation, payouts and cancellation", (harness) => {
  test("mark paid: a replayed key answers as the first, a confirmed obligation is 409, and the rules refuse bad input", async () => {
    const { members, admin, planId } = await activePlan(harness, 2);
    // `second` has not opened yet, and `other` is the other member's obligation for round 1.
    const [first, second] = (await roundsOf(harness, members[0], planId)).rounds;
    const other = (await roundsOf(harness, members[1], planId)).rounds[0];
    const now = harness.clock().getTime();
    // Name, obligation, changed fields and expected status. These refusals run first and must
    // leave nothing behind: the same obligation is confirmed below and ends with one pool entry.
    const refused: Array<[string, string, Record<string, string>, number]> = [
      ["an amount that is not the amount due", first.public_id, { amount: "19999.99" }, 422],
      ["a date in the future", first.public_id, { payment_date: new Date(now + HOUR).toISOString() }, 422],
      ["an unreadable date", first.public_id, { payment_date: "05/03/2027" }, 422],
      ["evidence under 10 characters", first.public_id, { reason: "seen it" }, 422],
      ["a round not yet opened", second.public_id, {}, 409],
      ["an unknown obligation", "no-such-obligation", {}, 404],
    ];
    for (const [name, id, change, status] of refused) assert.equal((await markPaid(harness, admin, id, change)).status, status, name);

    // The admin's device sends Lagos wall-clock time without a zone.
    const lagosNoon = new Date(now - 2 * HOUR + HOUR).toISOString().replace("Z", "").slice(0, 19);
    const body = { payment_reference: "BANK-REF-1", payment_date: lagosNoon };
    const done = await markPaid(harness, admin, first.public_id, body, "admin-manual-1");
    // Same key and same body, so the first answer is repeated. The header checked below tells a
    // replay from a second confirmation.
    const replay = await markPaid(harness, admin, first.public_id, body, "admin-manual-1");
    assert.equal(done.status, 200);
    assert.equal(replay.status, 200);
    assert.equal(replay.headers["idempotent-replayed"], "true");
    // A new key makes this a new request, which the confirmed obligation refuses with 409.
    assert.equal((await markPaid(harness, admin, first.public_id, {}, "admin-manual-2")).status, 409);
    // The other member's obligation is still unpaid, so the 422 is about the bank reference: one
    // transfer cannot settle two contributions.
    assert.equal((await markPaid(harness, admin, other.public_id, { payment_reference: "BANK-REF-1" })).status, 422, "a reference used once");

    const stored = await harness.database.db.selectFrom("contributions").selectAll().where("public_id", "=", first.public_id).executeTakeFirstOrThrow();
    // With the clock at 12:00 UTC the device sends 11:00:00, and Lagos is one hour ahead of UTC,
    // so 10:00:00.000Z is stored. The milliseconds are zero because the sent text stops at
    // seconds.
    assert.equal(stored.manual_payment_date, new Date(now - 2 * HOUR).toISOString().replace(/\.\d{3}Z$/, ".000Z"));
    assert.equal(stored.manual_evidence, "Bank transfer seen on statement");
    assert.ok(stored.confirmed_by_user_id);
    const plan = await planRow(harness, planId);
    assert.equal(await count(harness, "plan_pool_entries", { plan_id: plan.id }), 1);
  });

  test("a round's last confirmation creates its one payout for that position's member; the last round completes the plan", async () => {
    const { members, admin, planId } = await activePlan(harness, 2, { contribution_frequency: "daily" });
    // Indexed by member, then by round: `rounds[1][0]` is the second member's first round.
    const rounds = await Promise.all(members.map(async (member) => (await roundsOf(harness, member, planId)).rounds));
    const plan = await planRow(harness, planId);
    await markPaid(harness, admin, rounds[0][0].public_id);
    // One of the two members has paid, so the round is incomplete and must not create a payout
    // yet.
    assert.equal(await count(harness, "payouts", { plan_id: plan.id }), 0);
    // The round's last confirmation is sent twice at once under different keys, so replay handling
    // cannot hide a second payout.
    await Promise.all([markPaid(harness, admin, rounds[1][0].public_id), markPaid(harness, admin, rounds[1][0].public_id)]);
    const payouts = await harness.database.db.selectFrom("payouts").selectAll().where("plan_id", "=", plan.id).execute();
    assert.equal(payouts.length, 1);
    assert.equal(payouts[0].status, "awaiting_approval");
    // Two members at 2,000,000 kobo each.
    assert.equal(toKobo(payouts[0].amount_kobo), 4_000_000);
    const firstMember = await harness.database.db.selectFrom("users").select("id").where("public_id", "=", members[0].publicId).executeTakeFirstOrThrow();
    assert.equal(payouts[0].user_id, firstMember.id, "position 1 receives round 1");

    // With daily rounds, one day opens round 2; it could not be confirmed before that.
    harness.advance(DAY);
    await markPaid(harness, admin, rounds[0][1].public_id);
    await markPaid(harness, admin, rounds[1][1].public_id);
    assert.equal(await count(harness, "payouts", { plan_id: plan.id }), 2);
    // The plan completes on the last confirmation, without waiting for payouts: this test approves
    // none of them.
    assert.equal((await planRow(harness, planId)).status, "completed");
    // A finished plan keeps nobody; only the payout still on its way does.
    assert.deepEqual((await harness.get(`${API}/me/account-deletion`, { token: members[0].token })).body.data.blockers, [
      'Your round 1 payout from the savings plan "Market Women Monthly" has not been credited yet.',
    ]);
  });

  test("cancelling refunds every payment to rounds without a payout, in both ledgers", async () => {
    const { members, admin, planId } = await activePlan(harness, 2, { contribution_frequency: "daily" });
    // Round 1 will be paid in full and so get a payout. Round 2 is paid by the second member
    // alone, while the first only has an open checkout, so the cancellation meets both kinds of
    // round.
    const rounds = await Promise.all(members.map(async (member) => (await roundsOf(harness, member, planId)).rounds));
    await markPaid(harness, admin, rounds[0][0].public_id);
    await markPaid(harness, admin, rounds[1][0].public_id);
    harness.advance(DAY);
    await markPaid(harness, admin, rounds[1][1].public_id);
    // Started before the cancellation, so that the payment can arrive after it.
    const { reference, checkout_url } = (await initialize(harness, members[0], rounds[0][1].public_id)).body.data;

    await adminAction(harness, admin, planId, "cancel");
    assert.equal(await payoutBalance(harness, members[1]), "20000.00", "round 2 money back");
    // The first member's round 1 money belongs to that round's payout, and their round 2 checkout
    // is still unpaid, so nothing is due back yet.
    assert.equal(await payoutBalance(harness, members[0]), "0.00");
    // Three payments made 6,000,000 kobo; refunding the one for round 2 leaves 4,000,000, which is
    // round 1's payout.
    assert.equal(toKobo((await planRow(harness, planId)).pool_balance_kobo), 4_000_000, "round 1 stays for its payout");

    await checkoutClient(harness.dataDir).pay(checkout_url);
    // The money did arrive, so verifying succeeds even though the plan is cancelled; it goes to
    // the wallet instead of the pool.
    assert.equal((await verify(harness, members[0], reference)).status, 200);
    assert.equal(await payoutBalance(harness, members[0]), "20000.00", "a payment landing after the cancel is refunded too");
    assert.equal((await roundsOf(harness, members[0], planId)).rounds[1].status, "cancelled");
    await assertBalancesMatchLedgers(harness);
  });
  test("a confirmation racing the cancellation is either refunded or refused, never kept in the pool", async () => {
    const { members, admin, planId } = await activePlan(harness, 2);
    const [round] = (await roundsOf(harness, members[0], planId)).rounds;
    // Either request may win. The cancellation's own answer is not needed, since the status of the
    // confirmation tells which outcome to expect.
    const [, confirmed] = await Promise.all([
      harness.post(`${API}/admin/plans/${planId}/cancel`, { reason: "Management-approved cancellation from the administrator app." }, { token: admin.token }),
      markPaid(harness, admin, round.public_id),
    ]);
    // Just one of the two members can have paid, so no payout has a claim on the pool and it must
    // end empty in either order.
    assert.equal(toKobo((await planRow(harness, planId)).pool_balance_kobo), 0);
    // 200 means the payment was recorded, so it has to come back to the payer; with a refusal
    // there is nothing to refund.
    assert.equal(await payoutBalance(harness, members[0]), confirmed.status === 200 ? "20000.00" : "0.00");
    await assertBalancesMatchLedgers(harness);
  });
});

describeEachDialect("verifies racing to record one gateway payment", (harness) => {
  const gateway = fakeGateway();
  before(async () => {
    // Replaces the harness's application, because the shared helpers name none and so send their
    // requests to this one.
    harness.app = await harness.buildApp({}, { paymentGateway: gateway });
  });

  test("50 concurrent verifies of a payment the gateway reports paid record it once", async () => {
    const { members, planId } = await activePlan(harness, 2);
    const [member] = members;
    const [round] = (await roundsOf(harness, member, planId)).rounds;
    const { reference } = (await initialize(harness, member, round.public_id)).body.data;
    // The answer is stored under the payment's reference, which exists only once the checkout has
    // been initialized. Amount and currency match what is due: 2,000,000 kobo is 20000.00 naira.
    gateway.answers.set(reference, { status: "successful", amountKobo: 2_000_000, currency: "NGN", paidAt: harness.clock().toISOString() });
    // Here "paid" comes from the gateway's answer and not from a sandbox payment, so the racing
    // requests can all hold the same good news before one of them has recorded it.
    const answers = await Promise.all(Array.from({ length: 50 }, () => verify(harness, member, reference)));
    assert.ok(answers.every((answer) => answer.status === 200), JSON.stringify(answers.map((answer) => answer.status)));
    const plan = await planRow(harness, planId);
    assert.equal(await count(harness, "plan_pool_entries", { plan_id: plan.id }), 1);
    assert.equal(toKobo(plan.pool_balance_kobo), 2_000_000);
    assert.equal((await roundsOf(harness, member, planId)).rounds[0].status, "paid");
  });
});
