/*
 * Generates random contribution steps for property tests: paying by checkout, leaving a checkout
 * open, paying from the wallet, repeating a payment and cancelling the plan. Each command sends
 * the real request, works out from the model whether it should succeed, changes the model to match
 * and then compares balances. Commands share state through the model: open checkouts in `held`,
 * and finished payments in `paidReferences` and `walletPayments`, which later commands pick from.
 * The payment commands resolve their round when they run, because it depends on what earlier
 * commands did.
 */
import assert from "node:assert/strict";
import fc from "fast-check";
import { openedCheckout } from "../moneyActions.js";
import { assertBalances, assertStatus, confirm, nextKey, payable, type Model, type MoneyCommand, type Real, type WeightedCommand } from "./model.js";

/**
 * Both numbers count from 0. The `c:` prefix keeps these slots apart from the `d:` slots that
 * deposits use in the same `held` map, and one slot per round and member means one open checkout
 * each.
 */
const contributionSlot = (round: number, member: number) => `c:${round}:${member}`;

/** A round picked at generation, or (null) the member's earliest round still open and unpaid when it runs. */
type RoundChoice = number | null;

/**
 * With two rounds open and the first already paid by the member, null gives index 1. When nothing
 * is due `findIndex` gives -1 and round 0 is used, so the command still has a round to send and
 * can meet a refusal.
 */
function chosenRound(model: Model, choice: RoundChoice, member: number): number {
  if (choice !== null) return choice;
  const due = model.paid.findIndex((members, round) => round < model.openRounds && !members[member]);
  return due === -1 ? 0 : due;
}

/**
 * Labels count from 1 as round numbers do: choice 0 reads "round 1".
 */
const roundLabel = (choice: RoundChoice) => (choice === null ? "next round" : `round ${choice + 1}`);

/** Opens, pays and verifies a round's checkout: paid exactly once, refused when not payable. */
class PayContribution implements MoneyCommand {
  constructor(readonly choice: RoundChoice, readonly member: number) {}
  /**
   * Runs in any state, since a refusal is an outcome to test as well.
   */
  check = () => true;
  async run(model: Model, real: Real) {
    const round = chosenRound(model, this.choice, this.member);
    const { token } = real.club.members[this.member];
    const contributionId = real.club.contributionIds[round][this.member];
    const held = model.held.get(contributionSlot(round, this.member));
    const { started, verified } = await real.money.payContribution(token, contributionId, nextKey(model, "contribution"));
    // The request has been sent but the model is still untouched, so `payable` judges the state
    // before the payment. Calling `confirm` earlier would make a good payment look like one that
    // should be refused.
    if (!payable(model, round, this.member)) {
      assertStatus(started, 409);
      // Balances are compared after a refusal too, which shows that it moved nothing.
      return assertBalances(model, real, this.toString());
    }
    assertStatus(started, 200);
    if (held) assert.equal(started.body.data.reference, held.checkout.reference, "an open checkout is answered again");
    assertStatus(verified, 200);
    // The checkout is now paid, so it leaves `held`; otherwise a later command would try to pay it
    // again as an open one.
    model.held.delete(contributionSlot(round, this.member));
    // Remembered so that a later command can verify the same reference again and expect no
    // movement.
    model.paidReferences.push({ kind: "contribution", member: this.member, reference: started.body.data.reference });
    confirm(model, round, this.member);
    await assertBalances(model, real, this.toString());
  }
  toString = () => `pay(${roundLabel(this.choice)}, member ${this.member})`;
}

/** Opens a round's checkout and leaves it unpaid, as a member who closes the page does. */
class OpenContributionCheckout implements MoneyCommand {
  constructor(readonly choice: RoundChoice, readonly member: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const round = chosenRound(model, this.choice, this.member);
    const { token } = real.club.members[this.member];
    const started = await real.money.initializeContribution(token, real.club.contributionIds[round][this.member], nextKey(model, "contribution"));
    if (!payable(model, round, this.member)) {
      assertStatus(started, 409);
    } else {
      assertStatus(started, 200);
      const held = model.held.get(contributionSlot(round, this.member));
      if (held) assert.equal(started.body.data.reference, held.checkout.reference, "one open checkout per round");
      // Setting the slot again is harmless: the assertion above has shown that the reference is
      // unchanged.
      model.held.set(contributionSlot(round, this.member), { kind: "contribution", round, member: this.member, checkout: openedCheckout(started) });
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `open checkout(${roundLabel(this.choice)}, member ${this.member})`;
}

/** Pays a round from the deposit wallet: both move, or (refused) neither. */
class PayFromWallet implements MoneyCommand {
  constructor(readonly choice: RoundChoice, readonly member: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const round = chosenRound(model, this.choice, this.member);
    const { token } = real.club.members[this.member];
    const contributionId = real.club.contributionIds[round][this.member];
    const key = nextKey(model, "contribution-wallet");
    const answer = await real.money.payFromWallet(token, contributionId, key);
    // The wallet must cover the whole contribution: at 150000 kobo, a balance of 149999 is refused
    // and 150000 passes, leaving 0.
    if (payable(model, round, this.member) && model.deposit[this.member] >= model.contributionKobo) {
      assertStatus(answer, 200);
      model.deposit[this.member] -= model.contributionKobo;
      // The key is kept because a repeat must send the very same one.
      model.walletPayments.push({ member: this.member, contributionId, key });
      // An open checkout for this round stays in `held` on purpose: it can still be paid, and
      // since the round is no longer payable that money is then expected in the payout wallet.
      confirm(model, round, this.member);
    } else {
      assertStatus(answer, 409);
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `pay from wallet(${roundLabel(this.choice)}, member ${this.member})`;
}

/** A wallet payment sent again with its key is answered again and moves nothing. */
class RepeatWalletPayment implements MoneyCommand {
  constructor(readonly pick: number) {}
  check = (model: Readonly<Model>) => model.walletPayments.length > 0;
  async run(model: Model, real: Real) {
    // The remainder fits any generated number to the list: pick 7 among 3 payments takes index 1.
    // `check` rules out an empty list, where the remainder would be NaN.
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
    // Cancelling works once; a plan already cancelled or completed answers 409 and keeps its money
    // where it is.
    if (model.plan !== "active") {
      assertStatus(answer, 409);
      return assertBalances(model, real, this.toString());
    }
    assertStatus(answer, 200);
    model.plan = "cancelled";
    for (const [round, members] of model.paid.entries()) {
      // A settled round has already paid out its pool money, so there is nothing left to refund.
      if (model.settledRounds.has(round)) continue;
      for (const [member, paid] of members.entries()) {
        if (!paid) continue;
        // Pool and wallets move by the same amount: two payers at 150000 in an unsettled round
        // take 300000 from the pool and add 150000 to each one's payout wallet. Open checkouts are
        // left in `held`, as they can still be paid after the cancellation.
        model.pool -= model.contributionKobo;
        model.payout[member] += model.contributionKobo;
      }
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => "cancel plan";
}

/**
 * The plan has one round per member, so rounds and members share the same index range; both bounds
 * are inclusive.
 */
export function contributionCommands(members: number): WeightedCommand[] {
  const member = fc.integer({ min: 0, max: members - 1 });
  const anyRound = fc.integer({ min: 0, max: members - 1 });
  // Three choices in four are null. Fixed rounds alone would often hit ones that are paid or not
  // yet open, and few payments would go through.
  const choice = fc.oneof({ arbitrary: fc.constant(null), weight: 3 }, { arbitrary: anyRound, weight: 1 });
  return [
    { weight: 12, arbitrary: fc.tuple(choice, member).map(([round, m]) => new PayContribution(round, m)) },
    { weight: 4, arbitrary: fc.tuple(choice, member).map(([round, m]) => new OpenContributionCheckout(round, m)) },
    { weight: 12, arbitrary: fc.tuple(choice, member).map(([round, m]) => new PayFromWallet(round, m)) },
    { weight: 2, arbitrary: fc.nat({ max: 1000 }).map((n) => new RepeatWalletPayment(n)) },
    // Rare: a cancelled plan ends the run's contributions.
    { weight: 1, arbitrary: fc.constant(new CancelPlan()) },
  ];
}
