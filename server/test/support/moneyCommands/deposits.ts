/*
 * Generates random deposit steps for property tests: a deposit paid at once, one left open, and an
 * open one started again. A deposit is credited in the model only after the server's verify
 * reports it successful, whether the payment came through the page or was marked at the gateway
 * without a notice. Open deposits wait in the model's `held` map, where commands that pay or
 * expire checkouts find them too. Amounts are kobo in the model and formatted text in requests.
 */
import assert from "node:assert/strict";
import fc from "fast-check";
import { formatKobo } from "../../../src/money/kobo.js";
import { paidWithoutNotice } from "../lostNotice.js";
import { openedCheckout } from "../moneyActions.js";
import { assertBalances, assertStatus, nextKey, type Model, type MoneyCommand, type Real, type WeightedCommand } from "./model.js";

/**
 * Deposits through the page, or at the gateway with its notice lost, and the server's verify: the
 * deposit wallet takes exactly the amount.
 */
class Deposit implements MoneyCommand {
  constructor(readonly member: number, readonly amountKobo: number, readonly noticeLost: boolean) {}
  /**
   * A deposit is expected to succeed in any state, even after the plan is cancelled.
   */
  check = () => true;
  async run(model: Model, real: Real) {
    const { token } = real.club.members[this.member];
    const started = await real.money.initializeDeposit(token, formatKobo(this.amountKobo), nextKey(model, "deposit"));
    assertStatus(started, 200);
    const checkout = openedCheckout(started);
    if (this.noticeLost) await paidWithoutNotice(real.harness.database.db, checkout.reference, real.harness.clock().toISOString());
    else assert.ok(await real.money.payOnPage(checkout.checkoutUrl), "the page takes the payment");
    const verified = await real.money.verifyDeposit(token, checkout.reference);
    assertStatus(verified, 200);
    // A verify answers 200 for an unpaid deposit as well, so the status in the body is what proves
    // the payment.
    assert.equal(verified.body.data.status, "successful");
    // The model is credited once, here; verifying the reference again later must add nothing.
    model.deposit[this.member] += this.amountKobo;
    model.paidReferences.push({ kind: "deposit", member: this.member, reference: checkout.reference });
    await assertBalances(model, real, this.toString());
  }
  toString = () => `deposit(member ${this.member}, ${formatKobo(this.amountKobo)}${this.noticeLost ? ", notice lost" : ""})`;
}

/** Opens a deposit checkout and leaves it unpaid; its verify says not yet and credits nothing. */
class OpenDeposit implements MoneyCommand {
  constructor(readonly member: number, readonly amountKobo: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { token } = real.club.members[this.member];
    const key = nextKey(model, "deposit");
    const started = await real.money.initializeDeposit(token, formatKobo(this.amountKobo), key);
    assertStatus(started, 200);
    const checkout = openedCheckout(started);
    // Verifying before payment must leave the checkout usable, as a later command may still pay
    // it.
    const early = await real.money.verifyDeposit(token, checkout.reference);
    assertStatus(early, 200);
    assert.equal(early.body.data.status, "pending");
    // The slot is named by the request key, so one member can hold several open deposits, unlike
    // the single slot per contribution round. Key and amount are stored so that the same request
    // can be sent again.
    model.held.set(`d:${key}`, { kind: "deposit", member: this.member, amountKobo: this.amountKobo, key, checkout });
    await assertBalances(model, real, this.toString());
  }
  toString = () => `open deposit(member ${this.member}, ${formatKobo(this.amountKobo)})`;
}

/** A deposit started again with its key answers the same checkout. */
class RepeatDepositStart implements MoneyCommand {
  constructor(readonly pick: number) {}
  /**
   * `held` also contains contribution checkouts, so a non-empty map is not enough; without a
   * deposit in it the remainder in `run` would have no list to index.
   */
  check = (model: Readonly<Model>) => [...model.held.values()].some((held) => held.kind === "deposit");
  async run(model: Model, real: Real) {
    const deposits = [...model.held.values()].filter((held) => held.kind === "deposit");
    const held = deposits[this.pick % deposits.length];
    // Member, amount and key all match the first request, which makes this a true repeat and not a
    // new deposit.
    const again = await real.money.initializeDeposit(real.club.members[held.member].token, formatKobo(held.amountKobo), held.key);
    assertStatus(again, 200);
    // The model is not changed: a second reference would mean that the repeat had opened another
    // checkout.
    assert.equal(again.body.data.reference, held.checkout.reference);
    await assertBalances(model, real, this.toString());
  }
  toString = () => `repeat deposit start #${this.pick}`;
}

export function depositCommands(members: number): WeightedCommand[] {
  // Members are indexes from 0, and the upper bound is inclusive.
  const member = fc.integer({ min: 0, max: members - 1 });
  // From the smallest deposit to a few rounds' worth, in whole kobo.
  const amount = fc.integer({ min: 10_000, max: 600_000 });
  return [
    { weight: 8, arbitrary: fc.tuple(member, amount, fc.boolean()).map(([m, kobo, noticeLost]) => new Deposit(m, kobo, noticeLost)) },
    { weight: 3, arbitrary: fc.tuple(member, amount).map(([m, kobo]) => new OpenDeposit(m, kobo)) },
    { weight: 2, arbitrary: fc.nat({ max: 1000 }).map((n) => new RepeatDepositStart(n)) },
  ];
}
