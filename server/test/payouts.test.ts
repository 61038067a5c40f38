/*
 * Tests a payout from approval to reversal: which status changes are allowed, how money moves
 * between a plan's pool and the member's payout wallet, and who may act. Each test builds its own
 * plan with a waiting payout and sends actions through the API. It then reads the payout row, the
 * pool balance, the wallet and both ledgers straight from the database, so an answer is checked
 * against what was stored. Refused actions matter as much as accepted ones: they must leave status
 * and balances as they were. Amounts are in kobo.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { toKobo } from "../src/money/kobo.js";
import { postWalletMovement, PAYOUT } from "../src/wallets/wallets.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, grantRolesTo, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { payoutAction, payRoundUp, planWithPayout } from "./support/payouts.js";

const STATUSES = ["awaiting_approval", "approved", "declined", "credited", "reversed"];
/**
 * The starting statuses for each action. A declined payout can be approved again and an approved
 * one declined, but money moves just on credit and reverse. No action starts from reversed, so
 * that status is final.
 */
const ALLOWED: Record<string, string[]> = {
  approve: ["awaiting_approval", "declined"],
  decline: ["awaiting_approval", "approved"],
  credit: ["approved"],
  reverse: ["credited"],
};

/**
 * Throws when the payout does not exist, so a mistyped id fails here and not in a later
 * comparison.
 */
async function payoutRow(harness: Harness, publicId: string) {
  return harness.database.db.selectFrom("payouts").selectAll().where("public_id", "=", publicId).executeTakeFirstOrThrow();
}

async function userId(harness: Harness, member: RegisteredMember) {
  return (await harness.database.db.selectFrom("users").select("id").where("public_id", "=", member.publicId).executeTakeFirstOrThrow()).id;
}

async function poolKobo(harness: Harness, planId: string) {
  // Balances pass through toKobo because the stored value may arrive as a string or a number, and
  // the tests compare and subtract plain numbers.
  return toKobo((await harness.database.db.selectFrom("plans").select("pool_balance_kobo").where("public_id", "=", planId).executeTakeFirstOrThrow()).pool_balance_kobo);
}

async function payoutWalletKobo(harness: Harness, member: RegisteredMember) {
  const row = await harness.database.db
    .selectFrom("wallets")
    .select("balance_kobo")
    .where("user_id", "=", await userId(harness, member))
    .where("wallet_type", "=", PAYOUT)
    .executeTakeFirst();
  // A member who was never credited may have no payout wallet row yet, which counts as a balance
  // of 0.
  return row ? toKobo(row.balance_kobo) : 0;
}

/** The ledger lines a payout wrote, in both ledgers, as "entry_type direction amount". */
async function movementsOf(harness: Harness, reference: string) {
  const db = harness.database.db;
  // Cuts the payout's own reference off the front, so expected lines can be written without
  // knowing it. A credit of 4,000,000 in the pool reads ":payout_credit payout_credit debit
  // 4000000", beginning with what follows the payout's reference.
  const line = (row: { entry_type: string; direction: string; amount_kobo: string | number; reference: string }) =>
    `${row.reference.slice(reference.length)} ${row.entry_type} ${row.direction} ${toKobo(row.amount_kobo)}`;
  // The colon in the pattern keeps a reference that merely starts with the same characters from
  // matching. Ordering by id puts the lines in the order they were written.
  const pool = await db.selectFrom("plan_pool_entries").selectAll().where("reference", "like", `${reference}:%`).orderBy("id").execute();
  const wallet = await db.selectFrom("wallet_ledger_entries").selectAll().where("reference", "like", `${reference}:%`).orderBy("id").execute();
  return { pool: pool.map(line), wallet: wallet.map(line) };
}

describeEachDialect("payout decisions", (harness) => {
  test("each action starts only from its statuses; refused ones are 409 and change nothing", async () => {
    const { admin, payoutId } = await planWithPayout(harness);
    // Tries every pair outside the table: of the 5 statuses, approve and decline each refuse 3,
    // credit and reverse each refuse 4, which makes 14 requests.
    for (const [action, allowed] of Object.entries(ALLOWED)) {
      for (const status of STATUSES.filter((candidate) => !allowed.includes(candidate))) {
        // Writes the status directly, since some of these states could otherwise be reached only
        // by moving money.
        await harness.database.db.updateTable("payouts").set({ status }).where("public_id", "=", payoutId).execute();
        const answer = await payoutAction(harness, admin, payoutId, action);
        assert.equal(answer.status, 409, `${action} from ${status}`);
        assert.equal((await payoutRow(harness, payoutId)).status, status, `${action} from ${status} kept the status`);
      }
    }
  });

  test("every allowed step moves the payout on and records who, when and why", async () => {
    const first = await planWithPayout(harness);
    const second = await planWithPayout(harness);
    // The steps run in order, and each one starts from the status the previous step left on that
    // payout. The second payout goes through the decline and approve loop and on to reversed,
    // while the first covers declining straight after an approval.
    const steps: Array<[string, string, string]> = [
      [first.payoutId, "approve", "approved"],
      [second.payoutId, "decline", "declined"],
      [second.payoutId, "approve", "approved"],
      [second.payoutId, "decline", "declined"],
      [second.payoutId, "approve", "approved"],
      [second.payoutId, "credit", "credited"],
      [second.payoutId, "reverse", "reversed"],
      [first.payoutId, "decline", "declined"],
    ];
    for (const [payoutId, action, status] of steps) {
      const admin = payoutId === first.payoutId ? first.admin : second.admin;
      // The reason is sent with every action and padded with blanks; the stored reasons checked
      // below must come back trimmed.
      const answer = await payoutAction(harness, admin, payoutId, action, { reason: `  Reason for ${action}: checked.  ` });
      assert.equal(answer.status, 200, `${action} → ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body.data.status, status);
    }
    const row = await payoutRow(harness, second.payoutId);
    const adminId = await userId(harness, second.admin);
    // A later step must not erase who took an earlier one. After the reversal all four columns are
    // still filled, including the decline that was followed by an approval.
    assert.deepEqual(
      [row.approved_by_user_id, row.credited_by_user_id, row.declined_by_user_id, row.reversed_by_user_id],
      [adminId, adminId, adminId, adminId],
    );
    assert.ok(row.approved_at && row.credited_at && row.declined_at && row.reversed_at);
    assert.equal(row.decline_reason, "Reason for decline: checked.");
    assert.equal(row.reversal_reason, "Reason for reverse: checked.");
    const view = (await harness.get(`${API}/admin/payouts/${second.payoutId}`, { token: second.admin.token })).body.data;
    assert.equal(view.reversal_reason, "Reason for reverse: checked.");
    assert.equal(view.round.round_number, 1);
    // The format is PO- and twelve characters, drawn from capital letters and the digits 2 to 9.
    assert.match(view.reference, /^PO-[A-Z2-9]{12}$/);
  });

  test("input is refused with 422 after the record is known: no key, a short reason", async () => {
    const { admin, payoutId } = await planWithPayout(harness);
    // The calls start as soon as the array is built, so the five requests overlap and the loop
    // merely collects their answers. This works because each of them is to be refused and none
    // depends on another.
    const refused: Array<[string, Promise<{ status: number; body: { errors?: Record<string, string[]> } }>, number, string | null]> = [
      ["approve without a key", payoutAction(harness, admin, payoutId, "approve", { key: null }), 422, "idempotency_key"],
      ["credit without a key", payoutAction(harness, admin, payoutId, "credit", { key: null }), 422, "idempotency_key"],
      ["a reason of 9 characters", payoutAction(harness, admin, payoutId, "decline", { reason: " 123456789 " }), 422, "reason"],
      ["a reason of blanks", payoutAction(harness, admin, payoutId, "reverse", { reason: "            " }), 422, "reason"],
      ["an unknown payout with a short reason", payoutAction(harness, admin, "no-such-payout", "decline", { reason: "short" }), 404, null],
    ];
    for (const [name, sent, status, field] of refused) {
      const answer = await sent;
      assert.equal(answer.status, status, name);
      if (field) assert.ok(answer.body.errors?.[field], `${name}: names ${field}`);
    }
    // Sends no body at all, which must be a validation error like a missing reason and not a
    // server failure.
    const missingBody = await harness.post(`${API}/admin/payouts/${payoutId}/decline`, undefined, { token: admin.token, headers: { "idempotency-key": "k-1" } });
    assert.equal(missingBody.status, 422);
    assert.equal((await payoutRow(harness, payoutId)).status, "awaiting_approval");
  });
});

describeEachDialect("payout money", (harness) => {
  test("credit moves the amount from the pool to the payout wallet; reverse moves it back", async () => {
    const { admin, members, planId, payoutId } = await planWithPayout(harness);
    const { reference, amount_kobo } = await payoutRow(harness, payoutId);
    const amount = toKobo(amount_kobo);
    assert.equal(amount, 4_000_000);
    // Taken before the approval, so the comparison after the credit covers both steps: the pool
    // must have dropped by the amount exactly once.
    const poolBefore = await poolKobo(harness, planId);

    await payoutAction(harness, admin, payoutId, "approve");
    assert.equal((await payoutAction(harness, admin, payoutId, "credit")).status, 200);
    assert.equal(await poolKobo(harness, planId), poolBefore - amount);
    assert.equal(await payoutWalletKobo(harness, members[0]), amount);
    // The same 4,000,000 kobo as the member sees them, in naira with two decimals.
    assert.equal((await harness.get(`${API}/dashboard`, { token: members[0].token })).body.data.wallets.payout.balance, "40000.00");
    const inbox = (await harness.get(`${API}/notifications`, { token: members[0].token })).body.data;
    assert.ok(JSON.stringify(inbox).includes("Payout credited"), "the member is told");

    assert.equal((await payoutAction(harness, admin, payoutId, "reverse")).status, 200);
    assert.equal(await poolKobo(harness, planId), poolBefore);
    assert.equal(await payoutWalletKobo(harness, members[0]), 0);
    // A reversal adds opposite lines and leaves the original ones standing. Pool and wallet mirror
    // each other, so a debit in one has a credit of the same amount in the other.
    assert.deepEqual(await movementsOf(harness, reference), {
      pool: [`:payout_credit payout_credit debit ${amount}`, `:payout_reversal payout_reversal credit ${amount}`],
      wallet: [`:payout_credit payout_credit credit ${amount}`, `:payout_reversal payout_reversal debit ${amount}`],
    });
  });

  test("a payout the member already spent cannot be reversed, and nothing moves", async () => {
    const { admin, members, planId, payoutId } = await planWithPayout(harness);
    await payoutAction(harness, admin, payoutId, "approve");
    await payoutAction(harness, admin, payoutId, "credit");
    const memberId = await userId(harness, members[0]);
    // A withdrawal of part of it.
    await harness.database.db.transaction().execute((trx) =>
      postWalletMovement(trx, harness.clock, { userId: memberId, walletType: PAYOUT, direction: "debit", amountKobo: 100, entryType: "withdrawal", description: "Withdrawal", reference: `WD-${harness.unique()}:withdrawal` }),
    );
    // Read after the withdrawal and just before the reversal, so any difference afterwards comes
    // from the refused request.
    const pool = await poolKobo(harness, planId);
    const answer = await payoutAction(harness, admin, payoutId, "reverse");
    // The wallet holds 4,000,000 − 100 = 3,999,900 kobo, less than the reversal has to take back.
    // It is refused as a whole; the remaining money is not taken in part.
    assert.equal(answer.status, 409);
    assert.match(answer.body.message, /no longer holds/);
    assert.equal((await payoutRow(harness, payoutId)).status, "credited");
    assert.equal(await poolKobo(harness, planId), pool);
    assert.equal(await payoutWalletKobo(harness, members[0]), 4_000_000 - 100);
  });

  test("a reshuffled order cannot pay one member twice", async () => {
    const plan = await planWithPayout(harness, 2);
    await payoutAction(harness, plan.admin, plan.payoutId, "approve");
    await payoutAction(harness, plan.admin, plan.payoutId, "credit");
    // The first member is moved into the second round's place as well, as a reshuffle could.
    const db = harness.database.db;
    const { membership_id: paidMembership, plan_id: planRowId } = await payoutRow(harness, plan.payoutId);
    // The other membership gets place 1 and the paid one place 2, so the next round's payout falls
    // to the member who was already paid. The plan filter keeps other plans' positions untouched.
    await db.updateTable("payout_positions").set({ position_number: 1 }).where("plan_id", "=", planRowId).where("membership_id", "<>", paidMembership).execute();
    await db.updateTable("payout_positions").set({ position_number: 2 }).where("membership_id", "=", paidMembership).execute();
    harness.advance(24 * 3_600_000);
    await payRoundUp(harness, plan, 2);
    // The new payout for the same membership, found by leaving out the one already credited.
    const twice = await db.selectFrom("payouts").select("public_id").where("membership_id", "=", paidMembership).where("public_id", "<>", plan.payoutId).executeTakeFirstOrThrow();
    // Approval still goes through; the rule against paying a membership twice is applied when the
    // money would move, at the credit below.
    assert.equal((await payoutAction(harness, plan.admin, twice.public_id, "approve")).status, 200);
    const pool = await poolKobo(harness, plan.planId);
    const answer = await payoutAction(harness, plan.admin, twice.public_id, "credit");
    assert.equal(answer.status, 409);
    assert.match(answer.body.message, /already received/);
    // The refused credit leaves the payout approved, the pool as it was and the wallet with one
    // payout's worth of money.
    assert.equal((await payoutRow(harness, twice.public_id)).status, "approved");
    assert.equal(await poolKobo(harness, plan.planId), pool);
    assert.equal(await payoutWalletKobo(harness, plan.members[0]), 4_000_000);
  });

  test("the database holds at most one credited payout per round and per membership", async () => {
    const plan = await planWithPayout(harness, 2);
    const db = harness.database.db;
    const paid = await payoutRow(harness, plan.payoutId);
    // Sets the status without going through the API, because this test is about what the table
    // itself accepts. No money moves.
    await db.updateTable("payouts").set({ status: "credited" }).where("id", "=", paid.id).execute();
    const rounds = await db.selectFrom("plan_rounds").select(["id", "round_number"]).where("plan_id", "=", paid.plan_id).orderBy("round_number").execute();
    const other = await db.selectFrom("memberships").select("id").where("plan_id", "=", paid.plan_id).where("id", "<>", paid.membership_id).executeTakeFirstOrThrow();
    // Builds a second credited row from the first, with a fresh public_id and reference so that
    // these cannot be the reason for a refusal. The given changes are spread last and override the
    // copied values.
    const copy = (change: Record<string, string | number>) => ({
      public_id: `copy-${harness.unique()}`,
      reference: `PO-COPY${harness.unique()}`,
      plan_id: paid.plan_id,
      round_id: paid.round_id,
      membership_id: paid.membership_id,
      user_id: paid.user_id,
      amount_kobo: 1,
      status: "credited",
      created_at: paid.created_at,
      updated_at: paid.updated_at,
      ...change,
    });
    // The first two rows collide with the credited payout on round or on membership. The third has
    // the same membership too but is reversed, so it shows that the limit applies to credited rows
    // and not to a payout history.
    const cases: Array<[string, Record<string, string | number>, boolean]> = [
      ["the same round for another member", { membership_id: other.id }, false],
      ["the same member for another round", { round_id: rounds[1].id }, false],
      ["the same member for another round, not credited", { round_id: rounds[1].id, status: "reversed" }, true],
    ];
    for (const [name, change, accepted] of cases) {
      // Each insert has its own transaction, so a refused one is rolled back and the next case
      // starts normally. The outcome becomes true or false; any error counts as refused, which is
      // why the copied row has to be valid otherwise.
      const inserted = await db.transaction().execute((trx) => trx.insertInto("payouts").values(copy(change)).execute()).then(() => true, () => false);
      assert.equal(inserted, accepted, name);
      // Removes the accepted copy from the second round, leaving the original payout as the
      // starting point for any case added later.
      if (inserted) await db.deleteFrom("payouts").where("round_id", "=", rounds[1].id).execute();
    }
  });

  test("200 concurrent credits: one key moves the money once; different keys have one winner", async () => {
    for (const sameKey of [true, false]) {
      // A fresh plan for each pass, since a payout credited in the first pass could not be
      // credited again in the second.
      const { admin, members, payoutId } = await planWithPayout(harness);
      await payoutAction(harness, admin, payoutId, "approve");
      const key = `payout-credit-${harness.unique()}`;
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => payoutAction(harness, admin, payoutId, "credit", { key: sameKey ? key : undefined })),
      );
      const statuses = answers.map((answer) => answer.status);
      assert.ok(statuses.every((status) => status === 200 || status === 409), `only 200 or 409: ${[...new Set(statuses)]}`);
      // With separate keys one request gets 200 and the other 199 get 409. With a shared key the
      // number of 200s is not fixed, because a repeat may be given the first answer again.
      if (!sameKey) assert.equal(statuses.filter((status) => status === 200).length, 1, "one winner");
      const { reference } = await payoutRow(harness, payoutId);
      const moved = await movementsOf(harness, reference);
      // The ledgers are the real proof: whatever the answers said, there must be one line in each
      // and a wallet balance of one payout.
      assert.equal(moved.pool.length, 1, `pool lines, same key: ${sameKey}`);
      assert.equal(moved.wallet.length, 1, `wallet lines, same key: ${sameKey}`);
      assert.equal(await payoutWalletKobo(harness, members[0]), 4_000_000);
    }
  });
});

describeEachDialect("payout access", (harness) => {
  test("members read only their own; administrators need payouts.view; nobody decides their own", async () => {
    const plan = await planWithPayout(harness, 2);
    const [receiver, other] = plan.members;

    const own = await harness.get(`${API}/payouts`, { token: receiver.token });
    // The list is compared as a whole, so a payout belonging to anyone else would fail the test.
    assert.deepEqual(own.body.data.data.map((row: { public_id: string }) => row.public_id), [plan.payoutId]);
    assert.equal((await harness.get(`${API}/payouts/${plan.payoutId}`, { token: receiver.token })).status, 200);
    assert.deepEqual((await harness.get(`${API}/payouts`, { token: other.token })).body.data.data, []);
    // A 404 and not a 403, so the other member does not learn that the payout exists.
    assert.equal((await harness.get(`${API}/payouts/${plan.payoutId}`, { token: other.token })).status, 404);

    // Functions and not started requests, so each call is sent in turn by the loop below. The
    // actions come from the keys of ALLOWED, so a new action added there is covered here as well.
    const adminOnly: Array<[string, () => Promise<{ status: number }>]> = [
      ["list", () => harness.get(`${API}/admin/payouts`, { token: receiver.token })],
      ["one", () => harness.get(`${API}/admin/payouts/${plan.payoutId}`, { token: receiver.token })],
      ...Object.keys(ALLOWED).map((action): [string, () => Promise<{ status: number }>] => [action, () => payoutAction(harness, receiver, plan.payoutId, action)]),
    ];
    const supportAdmin = await signedInAdmin(harness, ["support_admin"]);
    for (const [name, call] of adminOnly) assert.equal((await call()).status, 403, `member: ${name}`);
    assert.equal((await payoutAction(harness, supportAdmin, plan.payoutId, "approve")).status, 403, "an administrator without payouts.view");

    // The receiver's existing token is used again below, so the new role has to take effect
    // without another sign-in.
    await grantRolesTo(harness, receiver.input.email, ["finance_admin"]);
    assert.equal((await harness.get(`${API}/admin/payouts`, { token: receiver.token })).status, 200, "the receiver now administers payouts");
    for (const action of Object.keys(ALLOWED)) {
      // The payout is awaiting approval, from where credit and reverse would be a 409 for others.
      // Getting 403 for all four shows that ownership is checked before the status.
      assert.equal((await payoutAction(harness, receiver, plan.payoutId, action)).status, 403, `own payout: ${action}`);
    }
    const finance = await signedInAdmin(harness, ["finance_admin"]);
    assert.equal((await harness.get(`${API}/admin/payouts`, { token: finance.token })).status, 200);
    // The same payout is approved by someone with the same role, which shows that the refusals
    // above came from ownership and had left the status unchanged.
    assert.equal((await payoutAction(harness, finance, plan.payoutId, "approve")).status, 200, "another administrator decides it");
  });

  test("lists put payouts awaiting action first, in pages of 100", async () => {
    const first = await planWithPayout(harness);
    const second = await planWithPayout(harness);
    const third = await planWithPayout(harness);
    // Leaves the three payouts in different states: the first declined, the second awaiting
    // approval, the third approved and awaiting credit.
    await payoutAction(harness, first.admin, first.payoutId, "decline");
    await payoutAction(harness, third.admin, third.payoutId, "approve");
    const admin = await signedInAdmin(harness);
    const listed = (await harness.get(`${API}/admin/payouts`, { token: admin.token })).body.data;
    const order = listed.data.map((row: { public_id: string }) => row.public_id);
    // Other tests of the suite have left payouts in the same list, so the comparison keeps just
    // these three, in the order they were listed. The declined one must come after the two that
    // still need a decision.
    const mine = order.filter((id: string) => [first.payoutId, second.payoutId, third.payoutId].includes(id));
    assert.deepEqual(mine, [third.payoutId, second.payoutId, first.payoutId]);
    assert.equal(listed.per_page, 100);
    assert.equal(listed.current_page, 1);
    // Holds as long as there are no more than 100 payouts in the database at this point; a suite
    // that creates more would put rows on page 2.
    assert.deepEqual((await harness.get(`${API}/admin/payouts?page=2`, { token: admin.token })).body.data.data, []);
    // Pages count from 1, and 0 is refused instead of being treated as the first page.
    assert.equal((await harness.get(`${API}/admin/payouts?page=0`, { token: admin.token })).status, 422);
  });

  test("a payout awaiting approval or credit blocks account deletion until it is credited", async () => {
    const { admin, members, payoutId } = await planWithPayout(harness);
    // Asks the API again on each call, so the three checks below see the blockers as they stand
    // after each action.
    const blockers = async () => (await harness.get(`${API}/me/account-deletion`, { token: members[0].token })).body.data.blockers as string[];
    // Other blockers (the credited money now in the payout wallet) may name the payout wallet too.
    const waiting = (texts: string[]) => texts.some((text) => text.includes("has not been credited yet"));
    assert.ok(waiting(await blockers()), "awaiting approval");
    await payoutAction(harness, admin, payoutId, "approve");
    // Approval does not lift the blocker, because the money is still in the pool and owed to the
    // member.
    assert.ok(waiting(await blockers()), "approved");
    await payoutAction(harness, admin, payoutId, "credit");
    // Looks for this one blocker's text and not for an empty list, since the credited balance may
    // itself hold up the deletion.
    assert.ok(!waiting(await blockers()), "credited");
  });
});
