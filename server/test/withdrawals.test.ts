/*
 * Checks withdrawals from a member's payout wallet from request to final status: how much may be
 * taken, what a request debits, how the PIN is guarded and which action may follow which status.
 * Requests go through submit and adminAction, and the effects are read back with payoutBalance and
 * payoutLines. Tests about money start from a known balance in kobo, so the expected results can
 * be written as sums. The administering group shares one administrator whom its first test signs
 * in, so its tests depend on their order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { deletionBlockers } from "../src/accountDeletion/blockers.js";
import { loadConfig } from "../src/config.js";
import { newPublicId } from "../src/security/secrets.js";
import { allowedAmountKobo } from "../src/withdrawals/withdrawalRules.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";
import {
  adminAction,
  freshKey,
  payoutBalance,
  payoutLines,
  PIN,
  submit,
  withdrawingMember,
  type WithdrawingMember,
} from "./support/withdrawals.js";

/**
 * Milliseconds, the unit of harness.advance and of the dates computed from getTime().
 */
const MINUTE = 60_000;

test("the most a member may withdraw is the least of the cap, the allowed share and the balance less the fee", () => {
  // Amounts are in kobo, and the result stops at zero: 3,000 less the fee of 5,000 gives 0, not
  // -2,000. The share is taken of the whole balance before the fee, so half of 500,000 is 250,000
  // and not 247,500. Rounding goes down: 33.33% of 100,001 is 33,330.33, hence 33,330. At 99.99%
  // the share of 100,000 is 99,990, so the balance less the fee, 95,000, is the lower limit and
  // wins.
  const cases: Array<[string, Record<string, string>, number, number]> = [
    ["defaults: balance less the fee", {}, 500_000, 495_000],
    ["nothing in the wallet", {}, 0, 0],
    ["less than the fee", {}, 3_000, 0],
    ["the cap", {}, 200_000_000, 100_000_000],
    ["half of the balance", { WITHDRAWAL_MAXIMUM_PERCENTAGE: "50.00" }, 500_000, 250_000],
    ["a share with kobo rounded down", { WITHDRAWAL_MAXIMUM_PERCENTAGE: "33.33" }, 100_001, 33_330],
    ["a share above the balance less the fee", { WITHDRAWAL_MAXIMUM_PERCENTAGE: "99.99" }, 100_000, 95_000],
    ["a huge balance stays exact", { WITHDRAWAL_MAXIMUM_AMOUNT: "99999999999.99", WITHDRAWAL_FEE: "0.00" }, 9_007_199_254_740_991, 9_999_999_999_999],
  ];
  for (const [name, env, balance, allowed] of cases) {
    // The huge balance is Number.MAX_SAFE_INTEGER, so multiplying it by a percentage would leave
    // the range in which numbers are exact. With no fee, the least of the three limits is the cap
    // of 9,999,999,999,999 kobo.
    assert.equal(allowedAmountKobo(loadConfig(env).withdrawals, balance), allowed, name);
  }
  // A share above the whole balance is refused while the configuration loads, before any
  // withdrawal is judged by it.
  assert.throws(() => loadConfig({ WITHDRAWAL_MAXIMUM_PERCENTAGE: "100.01" }), /must not be above 100.00/);
});

/**
 * Writes a row in any status straight into the table. No wallet is debited and no ledger line is
 * made, so it suits tests of status and listing but not tests of balances. A null approved amount
 * means that nothing has been approved yet. The times come from harness.clock(), so they follow
 * harness.advance.
 */
async function insertWithdrawal(harness: Harness, userId: number, status: string, approvedKobo: number | null = null) {
  const now = harness.clock().toISOString();
  return harness.database.db
    .insertInto("withdrawals")
    .values({
      public_id: newPublicId(),
      reference: `WDR-T${harness.unique()}`,
      user_id: userId,
      status,
      requested_amount_kobo: 300_000,
      approved_amount_kobo: approvedKobo,
      fee_kobo: 5_000,
      bank_name: "First Bank",
      bank_code: "011",
      account_number: "3012345678",
      account_name: "Ada Obi",
      processing_target_at: now,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

describeEachDialect("withdrawal rules", (harness) => {
  const rules = (member: RegisteredMember) => harness.get(`${API}/withdrawals/rules`, { token: member.token });

  test("each unmet condition is a blocking reason; an eligible member has none", async () => {
    // Each arrange function spoils an otherwise eligible member, and the number is the payout
    // balance in kobo. With 104,999 the fee of 5,000 leaves 99,999, one kobo below the minimum of
    // 100,000. In the last case a kyc_status of null counts as not approved, and no PIN reason
    // appears because that member still has a PIN.
    const cases: Array<[string, (member: WithdrawingMember) => Promise<unknown>, number, string[]]> = [
      ["eligible", async () => {}, 500_000, []],
      [
        "no transaction PIN",
        (m) => harness.database.db.updateTable("users").set({ pin_hash: null }).where("id", "=", m.userId).execute(),
        500_000,
        ["Set your transaction PIN before requesting a withdrawal."],
      ],
      [
        "identity not approved",
        (m) => harness.database.db.updateTable("users").set({ kyc_status: "pending" }).where("id", "=", m.userId).execute(),
        500_000,
        ["Your identity verification must be approved before you can withdraw."],
      ],
      [
        "account suspended",
        (m) => harness.database.db.updateTable("users").set({ status: "suspended" }).where("id", "=", m.userId).execute(),
        500_000,
        ["Your account must be active before you can withdraw."],
      ],
      ["an open withdrawal", (m) => insertWithdrawal(harness, m.userId, "processing"), 500_000, ["You already have a withdrawal request in progress."]],
      ["too little money", async () => {}, 104_999, ["The most you can withdraw now is below the minimum withdrawal of ₦1,000.00."]],
      [
        "several at once",
        (m) => harness.database.db.updateTable("users").set({ kyc_status: null, status: "pending_kyc" }).where("id", "=", m.userId).execute(),
        0,
        [
          "Your identity verification must be approved before you can withdraw.",
          "Your account must be active before you can withdraw.",
          "The most you can withdraw now is below the minimum withdrawal of ₦1,000.00.",
        ],
      ],
    ];
    for (const [name, arrange, balance, reasons] of cases) {
      const member = await withdrawingMember(harness, balance);
      await arrange(member);
      const answer = await rules(member);
      assert.equal(answer.status, 200, name);
      // deepEqual also fixes the order of the reasons: identity, then account status, then amount.
      assert.deepEqual(answer.body.data.blocking_reasons, reasons, name);
      assert.equal(answer.body.data.eligible, reasons.length === 0, name);
    }
  });

  test("the rules give the balance, the limits and the fee as money texts", async () => {
    const member = await withdrawingMember(harness, 500_000);
    const data = (await rules(member)).body.data;
    // With a share of 100%, the balance of 5000.00 less the fee of 50.00 gives 4950.00 as the
    // amount allowed now, while maximum_amount is the fixed cap whatever the balance. The object
    // is compared whole, so a field added to the answer has to be added here.
    assert.deepEqual(data, {
      available_balance: "5000.00",
      maximum_percentage: "100.00",
      maximum_allowed_amount: "4950.00",
      maximum_amount: "1000000.00",
      minimum_amount: "1000.00",
      fee: "50.00",
      processing_days: 2,
      transaction_pin_set: true,
      kyc_required: true,
      eligible: true,
      blocking_reasons: [],
    });
  });
});

describeEachDialect("submitting a withdrawal", (harness) => {
  test("the form is judged field by field and nothing moves on a refusal", async () => {
    const member = await withdrawingMember(harness, 500_000);
    // Each body spoils one field and leaves the rest to submit, so the error can only belong to
    // the field named last. The amounts 999.99 and 4950.01 lie one kobo outside the permitted
    // range of 1000.00 to 4950.00.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ["letters for an amount", { amount: "abc" }, "amount"],
      ["a zero amount", { amount: "0" }, "amount"],
      ["a negative amount", { amount: "-2000" }, "amount"],
      ["three decimals", { amount: "2000.123" }, "amount"],
      ["below the minimum", { amount: "999.99" }, "amount"],
      ["above what is allowed now", { amount: "4950.01" }, "amount"],
      ["a bank code of two digits", { amount: "2000", bank_code: "12" }, "bank_code"],
      ["a bank code of seven digits", { amount: "2000", bank_code: "1234567" }, "bank_code"],
      ["a bank code with a letter", { amount: "2000", bank_code: "01a" }, "bank_code"],
      ["a nine-digit account", { amount: "2000", account_number: "123456789" }, "account_number"],
      ["an eleven-digit account", { amount: "2000", account_number: "12345678901" }, "account_number"],
      ["an account with a space", { amount: "2000", account_number: "30123 5678" }, "account_number"],
      ["a blank bank name", { amount: "2000", bank_name: "  " }, "bank_name"],
      ["a blank account name", { amount: "2000", account_name: "" }, "account_name"],
      ["a blank PIN", { amount: "2000", transaction_pin: " " }, "transaction_pin"],
    ];
    for (const [name, body, field] of cases) {
      const answer = await submit(harness, member, body);
      assert.equal(answer.status, 422, `${name}: ${JSON.stringify(answer.body)}`);
      assert.ok(answer.body.errors[field], `${name}: ${JSON.stringify(answer.body)}`);
    }
    // A null key leaves the header out, and its absence is reported among the field errors like a
    // form field.
    const withoutKey = await submit(harness, member, { amount: "2000" }, null);
    assert.equal(withoutKey.status, 422);
    assert.ok(withoutKey.body.errors.idempotency_key);
    // One check after the loop covers all the refusals: a debit or a row left behind by any of
    // them would show here.
    assert.equal(await payoutBalance(harness, member.userId), 500_000);
    assert.deepEqual(await harness.database.db.selectFrom("withdrawals").select("id").where("user_id", "=", member.userId).execute(), []);
  });

  test("a request takes the amount and the fee at once; a retry with its key replays it; a second request is refused", async () => {
    const member = await withdrawingMember(harness, 500_000);
    const key = freshKey();
    // The spaces are deliberate: the amount and the bank code must come back trimmed, and the code
    // must keep its leading zero, which a number would lose.
    const first = await submit(harness, member, { amount: " 3000.00 ", bank_code: " 011 " }, key);
    assert.equal(first.status, 201, JSON.stringify(first.body));
    const withdrawal = first.body.data.withdrawal;
    assert.equal(withdrawal.status, "pending");
    assert.equal(withdrawal.requested_amount, "3000.00");
    // The total is the amount plus the fee: 300,000 and 5,000 kobo make 305,000.
    assert.equal(withdrawal.total_debit, "3050.00");
    assert.equal(withdrawal.bank_code, "011");
    // The replay repeats the first answer, including its 201, although a withdrawal is now open.
    // With a new key the same member gets 409, as the end of the test shows.
    const replay = await submit(harness, member, { amount: " 3000.00 ", bank_code: " 011 " }, key);
    assert.equal(replay.status, 201);
    assert.equal(replay.headers["idempotent-replayed"], "true");
    assert.equal(replay.body.data.withdrawal.public_id, withdrawal.public_id);
    // Two submissions, one debit: 195,000 kobo remain.
    assert.equal(await payoutBalance(harness, member.userId), 500_000 - 305_000);
    const lines = await payoutLines(harness, member.userId);
    // The first line is skipped because it is the one that funded the wallet. The amount and the
    // fee are separate lines, each with its own suffix on the shared reference.
    assert.deepEqual(lines.slice(1), [
      ["withdrawal", "debit", 300_000, `${withdrawal.reference}:withdrawal`],
      ["withdrawal_fee", "debit", 5_000, `${withdrawal.reference}:fee`],
    ]);
    // The 195,000 kobo left would cover 1000.00 and the fee, so the refusal comes from the open
    // request and not from the balance.
    const second = await submit(harness, member, { amount: "1000" });
    assert.equal(second.status, 409);
    assert.equal(second.body.message, "You already have a withdrawal request in progress.");
  });

  test("an ineligible member is refused with the blocking reasons", async () => {
    const member = await withdrawingMember(harness, 500_000);
    // Changed after the member has a PIN and money, so identity is the only condition unmet.
    await harness.database.db.updateTable("users").set({ kyc_status: "rejected" }).where("id", "=", member.userId).execute();
    const answer = await submit(harness, member, { amount: "2000" });
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors.withdrawal, ["Your identity verification must be approved before you can withdraw."]);
    assert.equal(await payoutBalance(harness, member.userId), 500_000);
  });

  test("of 50 requests at once with different keys one goes through, and the wallet never goes below zero", async () => {
    const member = await withdrawingMember(harness, 400_000);
    // Each request needs 390,000 and the fee, 395,000 of the 400,000 kobo. If two went through,
    // the wallet would stand at -390,000.
    const answers = await Promise.all(Array.from({ length: 50 }, () => submit(harness, member, { amount: "3900.00" })));
    const statuses = answers.map((answer) => answer.status);
    assert.equal(statuses.filter((status) => status === 201).length, 1, JSON.stringify(statuses));
    // A request that loses may get 409 or 429, and how they divide depends on timing, so only the
    // set of statuses is fixed.
    assert.ok(statuses.every((status) => [201, 409, 429].includes(status)), JSON.stringify(statuses));
    assert.equal(await payoutBalance(harness, member.userId), 400_000 - 395_000);
    const rows = await harness.database.db.selectFrom("withdrawals").select("id").where("user_id", "=", member.userId).execute();
    assert.equal(rows.length, 1);
  });
});

describeEachDialect("the transaction PIN on withdrawals", (harness) => {
  test("five wrong PINs lock withdrawals for 15 minutes in every server process", async () => {
    // The second app plays the part of another server process. Wrong PINs have to be counted in
    // storage that both share; a count in memory would give each process its own five attempts.
    const other = await harness.buildApp();
    const member = await withdrawingMember(harness, 500_000);
    const apps = [harness.app, other];
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      // The remainder alternates the apps, starting with the second, so each one sees half of the
      // first four failures. Every attempt has a fresh key, or a replay could answer without
      // judging the PIN.
      const answer = await submit(harness, member, { amount: "2000", transaction_pin: "0000" }, freshKey(), apps[attempt % 2]);
      assert.equal(answer.status, 422, `attempt ${attempt}`);
      // The count runs from 4 down to 1; the optional "s" lets the last read "1 attempt left".
      assert.match(answer.body.errors.transaction_pin[0], new RegExp(`${5 - attempt} attempts? left`));
    }
    // The fifth wrong PIN sets the lock and is itself answered with 429 instead of 422.
    const fifth = await submit(harness, member, { amount: "2000", transaction_pin: "0000" }, freshKey(), other);
    assert.equal(fifth.status, 429);
    for (const app of apps) {
      const right = await submit(harness, member, { amount: "2000" }, freshKey(), app);
      assert.equal(right.status, 429, "the right PIN waits too");
      assert.ok(Number(right.headers["retry-after"]) > 0);
    }
    // One second past the lock, so the result does not hang on the exact moment it ends.
    harness.advance(15 * MINUTE + 1000);
    const after = await submit(harness, member, { amount: "2000" }, freshKey(), other);
    assert.equal(after.status, 201, JSON.stringify(after.body));
    assert.equal(await payoutBalance(harness, member.userId), 500_000 - 205_000);
  });

  test("a right PIN clears the count of wrong ones", async () => {
    const member = await withdrawingMember(harness, 500_000);
    // Four is one short of the lock, so the next PIN is still judged. If the right one did not
    // reset the count, a single later mistake would lock the member out.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      assert.equal((await submit(harness, member, { amount: "2000", transaction_pin: "1111" })).status, 422);
    }
    const right = await submit(harness, member, { amount: "2000" });
    assert.equal(right.status, 201);
    const failures = await harness.database.db.selectFrom("users").select("failed_withdrawal_pins").where("id", "=", member.userId).executeTakeFirstOrThrow();
    assert.equal(failures.failed_withdrawal_pins, 0);
  });

  test("a wrong PIN moves no money, and the same key with the right PIN then goes through", async () => {
    const member = await withdrawingMember(harness, 500_000);
    // The refusal must not be stored under the key. If it were, the second submit would replay the
    // 422 and the member could not correct the PIN with the same request.
    const key = freshKey();
    assert.equal((await submit(harness, member, { amount: "2000", transaction_pin: "9999" }, key)).status, 422);
    assert.equal(await payoutBalance(harness, member.userId), 500_000);
    assert.equal((await submit(harness, member, { amount: "2000", transaction_pin: PIN }, key)).status, 201);
  });
});

describeEachDialect("administering withdrawals", (harness) => {
  let admin: RegisteredMember;

  // Opens a withdrawal through the API, so the wallet is really debited, unlike with
  // insertWithdrawal. With the defaults 305,000 of the 1,000,000 kobo are taken. The status is
  // checked here so that a failed setup stops at once and does not look like a fault in the action
  // under test.
  const open = async (balance = 1_000_000, amount = "3000.00") => {
    const member = await withdrawingMember(harness, balance);
    const answer = await submit(harness, member, { amount });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return { member, withdrawal: answer.body.data.withdrawal };
  };

  test("each action is allowed only from its statuses", async () => {
    admin = await signedInAdmin(harness);
    const member = await withdrawingMember(harness, 0);
    const bodies: Record<string, Record<string, unknown> | undefined> = {
      approve: { approved_amount: "3000.00" },
      processing: undefined,
      "mark-paid": { payment_reference: "", paid_at: "" },
      decline: { reason: "Account name does not match." },
      reverse: { reason: "The bank returned the transfer." },
      cancel: undefined,
    };
    // The expected transitions: an action gives 200 from the statuses listed and 409 from the
    // others, over 6 actions and 8 statuses, 48 pairs in all. An approved withdrawal can still be
    // declined by staff but no longer cancelled by the member, and only a paid one can be
    // reversed.
    const allowed: Record<string, string[]> = {
      cancel: ["pending", "under_review"],
      approve: ["pending", "under_review"],
      processing: ["approved"],
      "mark-paid": ["processing"],
      decline: ["pending", "under_review", "approved"],
      reverse: ["paid"],
    };
    const statuses = ["pending", "under_review", "approved", "processing", "paid", "cancelled", "declined", "reversed"];
    for (const action of Object.keys(allowed)) {
      for (const status of statuses) {
        // Rows still waiting for a decision carry no approved amount; the other statuses get the
        // full 300,000.
        const row = await insertWithdrawal(harness, member.userId, status, status === "pending" || status === "under_review" ? null : 300_000);
        // The body for mark-paid is built for each row, because a bank reference can pay only one
        // withdrawal and the payment time may not lie before the request.
        const body = action === "mark-paid" ? { payment_reference: `BANK-${harness.unique()}`, paid_at: harness.clock().toISOString() } : bodies[action];
        // Cancelling is the member's own action, so it uses the member's route and token and
        // carries an idempotency key; the other actions go through the staff route.
        const answer =
          action === "cancel"
            ? await harness.post(`${API}/withdrawals/${row.public_id}/cancel`, undefined, { token: member.token, headers: { "idempotency-key": freshKey() } })
            : await adminAction(harness, admin, row.public_id, action, body);
        const expected = allowed[action].includes(status) ? 200 : 409;
        assert.equal(answer.status, expected, `${action} from ${status}: ${JSON.stringify(answer.body)}`);
        // All rows belong to one member, who may have only one open withdrawal at a time, so each
        // row is closed before the next is inserted.
        await harness.database.db.updateTable("withdrawals").set({ status: "cancelled" }).where("id", "=", row.id).execute();
      }
    }
  });

  test("approving less returns the difference; declining then returns the rest with the fee", async () => {
    const { member, withdrawal } = await open();
    const approved = await adminAction(harness, admin, withdrawal.public_id, "approve", { approved_amount: "2000.00", admin_note: "Partial" });
    assert.equal(approved.status, 200, JSON.stringify(approved.body));
    assert.equal(approved.body.data.withdrawal.approved_amount, "2000.00");
    // Approving 2000.00 of 3000.00 returns 100,000 kobo and keeps the fee, which leaves 795,000 in
    // the wallet.
    assert.equal(await payoutBalance(harness, member.userId), 1_000_000 - 305_000 + 100_000);
    const declined = await adminAction(harness, admin, withdrawal.public_id, "decline", { reason: "Account name does not match." });
    assert.equal(declined.status, 200);
    assert.equal(declined.body.data.withdrawal.decline_reason, "Account name does not match.");
    // Declining returns the approved 200,000 and the fee of 5,000, so the wallet is back where it
    // began.
    assert.equal(await payoutBalance(harness, member.userId), 1_000_000);
    const ref = withdrawal.reference;
    const notices = await harness.get(`${API}/notifications`, { token: member.token });
    // Notifications come newest first, while the ledger lines below run from the oldest.
    assert.deepEqual(
      notices.body.data.data.map((notice: { title: string; message: string }) => [notice.title, notice.message]),
      [
        ["Withdrawal declined", `Your withdrawal ${ref} was declined. ₦2,050.00 is back in your payout wallet. Reason: Account name does not match.`],
        ["Withdrawal approved", `Your withdrawal ${ref} was approved for ₦2,000.00. ₦1,000.00 is back in your payout wallet.`],
      ],
    );
    // The two refunds have different suffixes, so each can be told apart under the one withdrawal
    // reference. Together the four lines cancel out: 305,000 out, then 100,000 and 205,000 back.
    assert.deepEqual((await payoutLines(harness, member.userId)).slice(1), [
      ["withdrawal", "debit", 300_000, `${ref}:withdrawal`],
      ["withdrawal_fee", "debit", 5_000, `${ref}:fee`],
      ["withdrawal_refund", "credit", 100_000, `${ref}:approval_refund`],
      ["withdrawal_refund", "credit", 205_000, `${ref}:refund`],
    ]);
  });

  test("approving more than was asked for, or nothing, is refused", async () => {
    const { withdrawal } = await open();
    // The first amount is one kobo over the request. A refusal leaves the withdrawal open to
    // approval, so the same one serves all three tries.
    for (const amount of ["3000.01", "0", "abc"]) {
      const answer = await adminAction(harness, admin, withdrawal.public_id, "approve", { approved_amount: amount });
      assert.equal(answer.status, 422, amount);
    }
  });

  test("a member's cancel returns all of it; another member cannot see or cancel it", async () => {
    const { member, withdrawal } = await open();
    const stranger = await registerMember(harness);
    const cancelUrl = `${API}/withdrawals/${withdrawal.public_id}/cancel`;
    // The stranger sends a valid key, so the 404 cannot be about a missing one. It is also the
    // answer for an unknown id, and so does not confirm that the withdrawal exists.
    const foreign = await harness.post(cancelUrl, undefined, { token: stranger.token, headers: { "idempotency-key": freshKey() } });
    assert.equal(foreign.status, 404);
    const noKey = await harness.post(cancelUrl, undefined, { token: member.token });
    assert.equal(noKey.status, 422);
    const cancelled = await harness.post(cancelUrl, undefined, { token: member.token, headers: { "idempotency-key": freshKey() } });
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.data.withdrawal.status, "cancelled");
    assert.equal(await payoutBalance(harness, member.userId), 1_000_000);
    // Without an earlier partial approval, the amount and the fee come back in one line of
    // 305,000.
    assert.deepEqual((await payoutLines(harness, member.userId)).at(-1), ["withdrawal_refund", "credit", 305_000, `${withdrawal.reference}:refund`]);
  });

  test("processing, paying and reversing: the reversal returns the approved amount and the fee", async () => {
    const { member, withdrawal } = await open();
    const id = withdrawal.public_id;
    assert.equal((await adminAction(harness, admin, id, "approve", { approved_amount: "2500.00" })).status, 200);
    assert.equal((await adminAction(harness, admin, id, "processing")).status, 200);
    // Ten minutes must pass first, so that a payment time one minute ago still falls after the
    // request; otherwise mark-paid would refuse it.
    harness.advance(10 * MINUTE);
    const paidAt = new Date(harness.clock().getTime() - MINUTE).toISOString();
    const paid = await adminAction(harness, admin, id, "mark-paid", { payment_reference: "FBN-TRF-0001", paid_at: paidAt });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    assert.equal(paid.body.data.withdrawal.paid_at, paidAt);
    // Approving 2500.00 gave back 50,000 kobo, so 250,000 and the fee of 5,000 remain taken.
    assert.equal(await payoutBalance(harness, member.userId), 1_000_000 - 255_000);
    // The reason is refused for its length and the withdrawal stays paid, which lets the proper
    // reversal below succeed.
    const short = await adminAction(harness, admin, id, "reverse", { reason: "too short" });
    assert.equal(short.status, 422);
    const reversed = await adminAction(harness, admin, id, "reverse", { reason: "The bank returned the transfer." });
    assert.equal(reversed.status, 200);
    assert.equal(reversed.body.data.withdrawal.reversal_reason, "The bank returned the transfer.");
    // The reversal credits the remaining 255,000 kobo, fee included.
    assert.equal(await payoutBalance(harness, member.userId), 1_000_000);
  });

  test("a bank reference pays one withdrawal only, and the payment time is neither ahead of now nor before the request", async () => {
    const first = await open();
    const second = await open();
    // Both withdrawals are brought to processing before either is paid, so refusals of the second
    // one concern its fields and not its status.
    for (const { withdrawal } of [first, second]) {
      await adminAction(harness, admin, withdrawal.public_id, "approve", { approved_amount: "3000.00" });
      await adminAction(harness, admin, withdrawal.public_id, "processing");
    }
    const now = harness.clock().getTime();
    assert.equal((await adminAction(harness, admin, first.withdrawal.public_id, "mark-paid", { payment_reference: "GTB-77", paid_at: new Date(now).toISOString() })).status, 200);
    // The spaces around the used reference must be trimmed before it is compared, or the duplicate
    // would pass as new. A time without a zone is refused because it names no definite moment.
    const cases: Array<[string, Record<string, string>, string]> = [
      ["the reference of another withdrawal", { payment_reference: " GTB-77 ", paid_at: new Date(now).toISOString() }, "payment_reference"],
      ["a blank reference", { payment_reference: "  ", paid_at: new Date(now).toISOString() }, "payment_reference"],
      ["an hour ahead", { payment_reference: "GTB-78", paid_at: new Date(now + 60 * MINUTE).toISOString() }, "paid_at"],
      ["before the request", { payment_reference: "GTB-78", paid_at: new Date(now - 24 * 60 * MINUTE).toISOString() }, "paid_at"],
      ["no zone", { payment_reference: "GTB-78", paid_at: "2026-01-01T10:00:00" }, "paid_at"],
      ["not a time", { payment_reference: "GTB-78", paid_at: "yesterday" }, "paid_at"],
    ];
    for (const [name, body, field] of cases) {
      const answer = await adminAction(harness, admin, second.withdrawal.public_id, "mark-paid", body);
      assert.equal(answer.status, 422, `${name}: ${JSON.stringify(answer.body)}`);
      assert.ok(answer.body.errors[field], name);
    }
    // Thirty seconds ahead is tolerated and an hour is not; where between them the limit lies is
    // not fixed here. An accepted time that is ahead is stored as the server's present time, so
    // paid_at never lies in the future.
    const slightlyAhead = await adminAction(harness, admin, second.withdrawal.public_id, "mark-paid", {
      payment_reference: "GTB-78",
      paid_at: new Date(now + 30_000).toISOString(),
    });
    assert.equal(slightlyAhead.status, 200, "a device clock a little fast is accepted");
    assert.equal(slightlyAhead.body.data.withdrawal.paid_at, new Date(now).toISOString(), "and kept as now");
  });

  test("nobody decides their own withdrawal", async () => {
    const own = await withdrawingMember(harness, 500_000);
    // The member gets a role that may handle withdrawals, so the 403 below comes from owning the
    // request and not from lacking rights.
    await harness.database.db.insertInto("user_roles").values({ user_id: own.userId, role: "finance_admin" }).execute();
    const answer = await submit(harness, own, { amount: "2000" });
    const id = answer.body.data.withdrawal.public_id;
    // The processing action would be a 409 from this status for another administrator; 403 shows
    // that ownership is judged before status.
    for (const [action, body] of [
      ["approve", { approved_amount: "2000" }],
      ["decline", { reason: "Declining my own request." }],
      ["processing", undefined],
    ] as const) {
      assert.equal((await adminAction(harness, own, id, action, body)).status, 403, action);
    }
    // This success also shows that the refused attempts, the decline among them, left the request
    // as it was.
    assert.equal((await adminAction(harness, admin, id, "approve", { approved_amount: "2000" })).status, 200, "another administrator may");
  });

  test("members see the last four digits only; staff see the whole account; members get 403 from staff routes", async () => {
    const { member, withdrawal } = await open();
    assert.equal(withdrawal.account_number, null);
    assert.equal(withdrawal.account_number_last_four, "5678");
    const own = await harness.get(`${API}/withdrawals`, { token: member.token });
    assert.equal(own.body.data.data.length, 1);
    assert.equal(own.body.data.data[0].account_number, null);
    // Searching the whole serialized answer would find the full number in any field, not just in
    // account_number.
    assert.ok(!JSON.stringify(own.body).includes("3012345678"));
    const detail = await harness.get(`${API}/admin/withdrawals/${withdrawal.public_id}`, { token: admin.token });
    assert.equal(detail.body.data.withdrawal.account_number, "3012345678");
    assert.equal(detail.body.data.withdrawal.user.full_name, member.input.full_name);
    for (const url of [`${API}/admin/withdrawals`, `${API}/admin/withdrawals/${withdrawal.public_id}`]) {
      assert.equal((await harness.get(url, { token: member.token })).status, 403, url);
    }
    assert.equal((await adminAction(harness, member, withdrawal.public_id, "approve", { approved_amount: "1" })).status, 403);
    // Being staff is not enough: the finance role may read the list and the support role may not.
    const finance = await signedInAdmin(harness, ["finance_admin"]);
    assert.equal((await harness.get(`${API}/admin/withdrawals`, { token: finance.token })).status, 200);
    const support = await signedInAdmin(harness, ["support_admin"]);
    assert.equal((await harness.get(`${API}/admin/withdrawals`, { token: support.token })).status, 403);
  });

  test("the staff list shows records awaiting action first, oldest waiting first", async () => {
    // Remembers which members belong to this test, because the list also holds withdrawals opened
    // by the tests before it; the filter below drops those.
    const owners = new Map<string, string>();
    // The statuses are mixed on purpose, so insertion order alone cannot give the expected list.
    // Pending, approved and processing still await action and keep the order they were inserted
    // in; the finished ones follow in reverse, declined before paid.
    for (const status of ["paid", "pending", "declined", "approved", "processing"]) {
      const member = await withdrawingMember(harness, 0);
      owners.set(member.publicId, status);
      await insertWithdrawal(harness, member.userId, status, 300_000);
    }
    const list = await harness.get(`${API}/admin/withdrawals`, { token: admin.token });
    const statuses = list.body.data.data
      .filter((entry: { user: { public_id: string } }) => owners.has(entry.user.public_id))
      .map((entry: { status: string }) => entry.status);
    assert.deepEqual(statuses, ["pending", "approved", "processing", "declined", "paid"]);
  });

  test("an open withdrawal blocks account deletion", async () => {
    const { member, withdrawal } = await open();
    // The money left in the payout wallet blocks deletion on its own; only the withdrawal's blocker comes and goes here.
    const inProgress = `Your withdrawal request ${withdrawal.reference} is still in progress.`;
    assert.ok((await deletionBlockers(harness.database.db, member.userId, harness.clock().toISOString())).includes(inProgress));
    // Declining closes the request, so the same sentence must be gone when the blockers are read
    // again.
    await adminAction(harness, admin, withdrawal.public_id, "decline", { reason: "Account name does not match." });
    assert.ok(!(await deletionBlockers(harness.database.db, member.userId, harness.clock().toISOString())).includes(inProgress));
  });
});
