/*
 * Plays random withdrawal steps against the server and checks each answer against a model kept in
 * memory. One command files a withdrawal, the other takes a member's newest one a step further.
 * Both work out from the model which status the server must answer, and change the model only
 * where the request should succeed. Both end by comparing balances, so a refusal that moved money
 * is caught too.
 */
import assert from "node:assert/strict";
import fc from "fast-check";
import { formatKobo } from "../../../src/money/kobo.js";
import { CLUB_PIN } from "../moneyClub.js";
import { assertBalances, assertStatus, nextKey, type Model, type MoneyCommand, type Real, type WeightedCommand } from "./model.js";

// The default withdrawal settings, in kobo: the fee, the least and the most of one withdrawal.
const FEE = 5_000;
const MINIMUM = 100_000;
const MAXIMUM = 100_000_000;
/**
 * While a member has a withdrawal in one of these statuses, filing another must be refused with a
 * 409.
 */
const OPEN = ["pending", "under_review", "approved", "processing"];

type Decision = "cancel" | "approve" | "processing" | "mark-paid" | "decline" | "reverse";

/**
 * Approving has refunds false although a smaller approval gives money back: run handles that
 * difference itself, since it depends on the amounts.
 */
const TRANSITIONS: Record<Decision, { from: string[]; to: string; refunds: boolean }> = {
  cancel: { from: ["pending", "under_review"], to: "cancelled", refunds: true },
  approve: { from: ["pending", "under_review"], to: "approved", refunds: false },
  processing: { from: ["approved"], to: "processing", refunds: false },
  "mark-paid": { from: ["processing"], to: "paid", refunds: false },
  decline: { from: ["pending", "under_review", "approved"], to: "declined", refunds: true },
  reverse: { from: ["paid"], to: "reversed", refunds: true },
};

/**
 * A status with no entry, such as paid or declined, falls back to reverse in run, which succeeds
 * from paid and must get a 409 from the rest.
 */
const NEXT_STEP: Record<string, Decision> = { pending: "approve", approved: "processing", processing: "mark-paid" };

/** The most a member may withdraw from a payout balance: the whole of it less the fee, within the cap. */
const allowedKobo = (balance: number) => Math.max(0, Math.min(MAXIMUM, balance, balance - FEE));

/**
 * Asks to withdraw a share of what the rules allow (past 100 %: more than allowed): filed and
 * debited with its fee at once, or refused without a movement.
 */
class Withdraw implements MoneyCommand {
  constructor(readonly member: number, readonly share: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const allowed = allowedKobo(model.payout[this.member]);
    // A balance of 1,005,000 allows 1,000,000, so a share of 50 asks for 500,000 and 110 asks for
    // 1,100,000, which must be refused. When less than the minimum is allowed, the minimum itself
    // is asked for and must meet a 422.
    const amount = allowed >= MINIMUM ? Math.max(1, Math.floor((allowed * this.share) / 100)) : MINIMUM;
    const answer = await real.money.submitWithdrawal(real.club.members[this.member].token, formatKobo(amount), CLUB_PIN, nextKey(model, "withdrawal"));
    const mine = model.withdrawals[this.member];
    // An open withdrawal is tested first: a request that also has a bad amount is still expected
    // to get 409, not 422.
    if (mine.some((withdrawal) => OPEN.includes(withdrawal.status))) assertStatus(answer, 409);
    else if (allowed < MINIMUM || amount < MINIMUM || amount > allowed) assertStatus(answer, 422);
    else {
      assertStatus(answer, 201);
      mine.push({ publicId: answer.body.data.withdrawal.public_id, status: "pending", requestedKobo: amount, approvedKobo: null });
      model.payout[this.member] -= amount + FEE;
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `withdraw(member ${this.member}, ${this.share}% of allowed)`;
}

/**
 * A step of the member's newest withdrawal: approving less gives the difference back at once; a
 * cancel, decline or reversal gives back all it still holds, fee included.
 */
class DecideWithdrawal implements MoneyCommand {
  /** A null decision takes the withdrawal's next step towards being paid. */
  constructor(readonly member: number, readonly chosen: Decision | null, readonly share: number) {}
  decision: Decision = "approve";
  check = (model: Readonly<Model>) => model.withdrawals[this.member].length > 0;
  async run(model: Model, real: Real) {
    const withdrawal = model.withdrawals[this.member].at(-1)!;
    // Chosen here and not in the constructor, because the next step depends on the status that
    // earlier commands left.
    this.decision = this.chosen ?? NEXT_STEP[withdrawal.status] ?? "reverse";
    const key = nextKey(model, `withdrawal-${this.decision}`);
    // The share runs from 1 to 100, so this stays between 1 kobo and the amount requested.
    const approved = Math.max(1, Math.floor((withdrawal.requestedKobo * this.share) / 100));
    const bodies: Record<Decision, Record<string, string> | undefined> = {
      cancel: undefined,
      approve: { approved_amount: formatKobo(approved), admin_note: "Checked" },
      processing: undefined,
      "mark-paid": { payment_reference: `BANK-${withdrawal.publicId}-${key}`, paid_at: real.harness.clock().toISOString() },
      decline: { reason: "The account name does not match" },
      reverse: { reason: "The bank returned the transfer" },
    };
    const answer =
      this.decision === "cancel"
        ? await real.money.cancelWithdrawal(real.club.members[this.member].token, withdrawal.publicId, key)
        : await real.money.decideWithdrawal(real.club.admin.token, withdrawal.publicId, this.decision, bodies[this.decision], key);
    const transition = TRANSITIONS[this.decision];
    if (!transition.from.includes(withdrawal.status)) {
      assertStatus(answer, 409);
      return assertBalances(model, real, this.toString());
    }
    assertStatus(answer, 200);
    assert.equal(answer.body.data.withdrawal.status, transition.to);
    withdrawal.status = transition.to;
    if (this.decision === "approve") {
      withdrawal.approvedKobo = approved;
      model.payout[this.member] += withdrawal.requestedKobo - approved;
    }
    // Of 200,000 requested and 150,000 approved, the approval gave back 50,000 and a later decline
    // gives 155,000: together the 205,000 taken at filing. Cancelled before approval, approvedKobo
    // is still null and the requested amount counts.
    if (transition.refunds) model.payout[this.member] += (withdrawal.approvedKobo ?? withdrawal.requestedKobo) + FEE;
    await assertBalances(model, real, this.toString());
  }
  toString = () => `${this.chosen ?? "next step of"} withdrawal(member ${this.member}, ${this.share}%)`;
}

export function withdrawalCommands(members: number): WeightedCommand[] {
  const member = fc.integer({ min: 0, max: members - 1 });
  // Null stands three times in nine so that enough withdrawals get as far as paid; the named
  // decisions mostly probe refusals.
  const decisions: Array<Decision | null> = [null, null, null, "cancel", "approve", "processing", "mark-paid", "decline", "reverse"];
  return [
    { weight: 6, arbitrary: fc.tuple(member, fc.integer({ min: 1, max: 110 })).map(([m, share]) => new Withdraw(m, share)) },
    {
      weight: 10,
      arbitrary: fc.tuple(member, fc.constantFrom(...decisions), fc.integer({ min: 1, max: 100 })).map(([m, decision, share]) => new DecideWithdrawal(m, decision, share)),
    },
  ];
}
