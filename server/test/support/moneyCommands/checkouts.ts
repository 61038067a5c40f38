import assert from "node:assert/strict";
import fc from "fast-check";
import { paidWithoutNotice } from "../lostNotice.js";
import { WEEK_MS } from "../moneyClub.js";
import { assertBalances, assertStatus, confirm, payable, type Model, type MoneyCommand, type Real, type WeightedCommand } from "./model.js";

const HOUR_MS = 3_600_000;

/**
 * Pays a checkout left open, whatever happened since: a deposit is credited; a round takes its
 * payment if it still can, otherwise (plan cancelled or completed) it lands in the payout wallet.
 */
class PayHeldCheckout implements MoneyCommand {
  /** `noticeLost`: paid at the gateway, whose notice never arrives; the verify alone records it. */
  constructor(readonly pick: number, readonly noticeLost: boolean) {}
  check = (model: Readonly<Model>) => model.held.size > 0;
  async run(model: Model, real: Real) {
    const [slot, held] = [...model.held][this.pick % model.held.size];
    const { token } = real.club.members[held.member];
    if (this.noticeLost) await paidWithoutNotice(real.harness.database.db, held.checkout.reference, real.harness.clock().toISOString());
    else assert.ok(await real.money.payOnPage(held.checkout.checkoutUrl), "the page takes an open checkout");
    model.held.delete(slot);
    if (held.kind === "deposit") {
      const verified = await real.money.verifyDeposit(token, held.checkout.reference);
      assertStatus(verified, 200);
      assert.equal(verified.body.data.status, "successful");
      model.deposit[held.member] += held.amountKobo;
    } else {
      assertStatus(await real.money.verifyContribution(token, held.checkout.reference), 200);
      if (payable(model, held.round, held.member)) confirm(model, held.round, held.member);
      else model.payout[held.member] += model.contributionKobo;
    }
    model.paidReferences.push({ kind: held.kind, member: held.member, reference: held.checkout.reference });
    await assertBalances(model, real, this.toString());
  }
  toString = () => `pay held checkout #${this.pick}${this.noticeLost ? ", notice lost" : ""}`;
}

/** A paid reference verified again moves nothing. */
class VerifyAgain implements MoneyCommand {
  constructor(readonly pick: number) {}
  check = (model: Readonly<Model>) => model.paidReferences.length > 0;
  async run(model: Model, real: Real) {
    const { kind, member, reference } = model.paidReferences[this.pick % model.paidReferences.length];
    const { token } = real.club.members[member];
    const verified = kind === "deposit" ? await real.money.verifyDeposit(token, reference) : await real.money.verifyContribution(token, reference);
    assertStatus(verified, 200);
    await assertBalances(model, real, this.toString());
  }
  toString = () => `verify again #${this.pick}`;
}

/** An expired page takes no money. */
class PayExpiredCheckout implements MoneyCommand {
  constructor(readonly pick: number) {}
  check = (model: Readonly<Model>) => model.expired.length > 0;
  async run(model: Model, real: Real) {
    const checkout = model.expired[this.pick % model.expired.length];
    assert.equal(await real.money.payOnPage(checkout.checkoutUrl), false, "an expired page takes nothing");
    await assertBalances(model, real, this.toString());
  }
  toString = () => `pay expired checkout #${this.pick}`;
}

/** A week passes: the next round opens and every open checkout expires. */
class NextWeek implements MoneyCommand {
  // Past the last round nothing new opens, and the members' sign-ins would expire.
  check = (model: Readonly<Model>) => model.weeks < model.members;
  async run(model: Model, real: Real) {
    real.harness.advance(WEEK_MS + HOUR_MS);
    model.weeks += 1;
    if (model.plan === "active") model.openRounds = Math.min(model.members, model.openRounds + 1);
    model.expired.push(...[...model.held.values()].map((held) => held.checkout));
    model.held.clear();
    await assertBalances(model, real, this.toString());
  }
  toString = () => "next week";
}

export function checkoutCommands(): WeightedCommand[] {
  const pick = fc.nat({ max: 1000 });
  return [
    { weight: 3, arbitrary: fc.tuple(pick, fc.boolean()).map(([n, noticeLost]) => new PayHeldCheckout(n, noticeLost)) },
    { weight: 2, arbitrary: pick.map((n) => new VerifyAgain(n)) },
    { weight: 1, arbitrary: pick.map((n) => new PayExpiredCheckout(n)) },
    { weight: 2, arbitrary: fc.constant(new NextWeek()) },
  ];
}
