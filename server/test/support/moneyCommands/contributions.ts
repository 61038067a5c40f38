import assert from "node:assert/strict";
import fc from "fast-check";
import { openedCheckout } from "../moneyActions.js";
import { assertBalances, assertStatus, confirm, nextKey, payable, type Model, type MoneyCommand, type Real } from "./model.js";

const contributionSlot = (round: number, member: number) => `c:${round}:${member}`;

/** Opens, pays and verifies a round's checkout: paid exactly once, refused when not payable. */
class PayContribution implements MoneyCommand {
  constructor(readonly round: number, readonly member: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { token } = real.club.members[this.member];
    const contributionId = real.club.contributionIds[this.round][this.member];
    const held = model.held.get(contributionSlot(this.round, this.member));
    const { started, verified } = await real.money.payContribution(token, contributionId, nextKey(model, "contribution"));
    if (!payable(model, this.round, this.member)) {
      assertStatus(started, 409);
      return assertBalances(model, real, this.toString());
    }
    assertStatus(started, 200);
    if (held) assert.equal(started.body.data.reference, held.checkout.reference, "an open checkout is answered again");
    assertStatus(verified, 200);
    model.held.delete(contributionSlot(this.round, this.member));
    model.paidReferences.push({ kind: "contribution", member: this.member, reference: started.body.data.reference });
    confirm(model, this.round, this.member);
    await assertBalances(model, real, this.toString());
  }
  toString = () => `pay(round ${this.round + 1}, member ${this.member})`;
}

/** Opens a round's checkout and leaves it unpaid, as a member who closes the page does. */
class OpenContributionCheckout implements MoneyCommand {
  constructor(readonly round: number, readonly member: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { token } = real.club.members[this.member];
    const started = await real.money.initializeContribution(token, real.club.contributionIds[this.round][this.member], nextKey(model, "contribution"));
    if (!payable(model, this.round, this.member)) {
      assertStatus(started, 409);
    } else {
      assertStatus(started, 200);
      const held = model.held.get(contributionSlot(this.round, this.member));
      if (held) assert.equal(started.body.data.reference, held.checkout.reference, "one open checkout per round");
      model.held.set(contributionSlot(this.round, this.member), { kind: "contribution", round: this.round, member: this.member, checkout: openedCheckout(started) });
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `open checkout(round ${this.round + 1}, member ${this.member})`;
}

/** Pays a round from the deposit wallet: both move, or (refused) neither. */
class PayFromWallet implements MoneyCommand {
  constructor(readonly round: number, readonly member: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const { token } = real.club.members[this.member];
    const contributionId = real.club.contributionIds[this.round][this.member];
    const key = nextKey(model, "contribution-wallet");
    const answer = await real.money.payFromWallet(token, contributionId, key);
    if (payable(model, this.round, this.member) && model.deposit[this.member] >= model.contributionKobo) {
      assertStatus(answer, 200);
      model.deposit[this.member] -= model.contributionKobo;
      model.walletPayments.push({ member: this.member, contributionId, key });
      confirm(model, this.round, this.member);
    } else {
      assertStatus(answer, 409);
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `pay from wallet(round ${this.round + 1}, member ${this.member})`;
}

/** A wallet payment sent again with its key is answered again and moves nothing. */
class RepeatWalletPayment implements MoneyCommand {
  constructor(readonly pick: number) {}
  check = (model: Readonly<Model>) => model.walletPayments.length > 0;
  async run(model: Model, real: Real) {
    const { member, contributionId, key } = model.walletPayments[this.pick % model.walletPayments.length];
    assertStatus(await real.money.payFromWallet(real.club.members[member].token, contributionId, key), 200);
    await assertBalances(model, real, this.toString());
  }
  toString = () => `repeat wallet payment #${this.pick}`;
}

/** Cancelling refunds every payment of a round without a payout from the pool to its payer's payout wallet. */
class CancelPlan implements MoneyCommand {
  check = () => true;
  async run(model: Model, real: Real) {
    const answer = await real.money.planAction(real.club.admin.token, real.club.planId, "cancel", "The members agreed to stop");
    if (model.plan !== "active") {
      assertStatus(answer, 409);
      return assertBalances(model, real, this.toString());
    }
    assertStatus(answer, 200);
    model.plan = "cancelled";
    for (const [round, members] of model.paid.entries()) {
      if (model.settledRounds.has(round)) continue;
      for (const [member, paid] of members.entries()) {
        if (!paid) continue;
        model.pool -= model.contributionKobo;
        model.payout[member] += model.contributionKobo;
      }
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => "cancel plan";
}

export function contributionCommands(members: number) {
  const roundAndMember = fc.tuple(fc.integer({ min: 0, max: members - 1 }), fc.integer({ min: 0, max: members - 1 }));
  return [
    roundAndMember.map(([round, member]) => new PayContribution(round, member)),
    roundAndMember.map(([round, member]) => new OpenContributionCheckout(round, member)),
    roundAndMember.map(([round, member]) => new PayFromWallet(round, member)),
    roundAndMember.map(([round, member]) => new PayFromWallet(round, member)),
    fc.nat({ max: 1000 }).map((n) => new RepeatWalletPayment(n)),
    fc.constant(new CancelPlan()),
  ];
}
