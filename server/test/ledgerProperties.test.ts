import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { ledgerFaults } from "./support/ledgerAudit.js";
import { moneyActions, openedCheckout, type MoneyActions, type OpenedCheckout } from "./support/moneyActions.js";
import { clubBalances, moneyClub, WEEK_MS, type MoneyClub } from "./support/moneyClub.js";
import { injected } from "./support/moneySender.js";

// LEDGER_PROPERTY_RUNS and LEDGER_PROPERTY_COMMANDS make the run longer; LEDGER_PROPERTY_SEED,
// LEDGER_PROPERTY_PATH and LEDGER_PROPERTY_REPLAY (seed, path and replayPath, printed on failure) replay one.
const RUNS = Number(process.env.LEDGER_PROPERTY_RUNS ?? 30);
const MAX_COMMANDS = Number(process.env.LEDGER_PROPERTY_COMMANDS ?? 100);
const SEED = process.env.LEDGER_PROPERTY_SEED === undefined ? undefined : Number(process.env.LEDGER_PROPERTY_SEED);
const PATH = process.env.LEDGER_PROPERTY_PATH;
const REPLAY = process.env.LEDGER_PROPERTY_REPLAY;
const MEMBERS = 3;
const HOUR_MS = 3_600_000;

/** What the balances must be after every command, worked out without the server. */
interface Model {
  contributionKobo: number;
  plan: "active" | "cancelled" | "completed";
  openRounds: number;
  /** paid[round][member] */
  paid: boolean[][];
  /** Rounds that got their payout record (every member paid). */
  settledRounds: Set<number>;
  pool: number;
  deposit: number[];
  payout: number[];
  /** Checkouts opened and not paid yet, by "round:member". */
  held: Map<string, OpenedCheckout>;
  /** Checkouts whose page expired unpaid. */
  expired: OpenedCheckout[];
  /** References verified as paid, each replayable. */
  paidReferences: Array<{ member: number; reference: string }>;
  keys: number;
  weeks: number;
}

interface Real {
  /** Commands run so far, in every run of the property. */
  tally: { commands: number };
  harness: Harness;
  club: MoneyClub;
  money: MoneyActions;
}

const slot = (round: number, member: number) => `${round}:${member}`;
const nextKey = (model: Model, prefix: string) => `${prefix}-${(model.keys += 1)}`;

function payable(model: Model, round: number, member: number): boolean {
  return model.plan === "active" && round < model.openRounds && !model.paid[round][member];
}

/** A confirmed contribution: the pool takes it; a round's last payment settles it and the last round completes the plan. */
function confirm(model: Model, round: number, member: number): void {
  model.paid[round][member] = true;
  model.pool += model.contributionKobo;
  if (model.paid[round].every(Boolean)) model.settledRounds.add(round);
  if (model.settledRounds.size === model.paid.length) model.plan = "completed";
}

async function assertBalances(model: Model, real: Real, after: string): Promise<void> {
  real.tally.commands += 1;
  const actual = await clubBalances(real.harness, real.club);
  assert.deepEqual(
    { pool: actual.pool, plan: actual.planStatus, deposit: actual.deposit, payout: actual.payout },
    { pool: model.pool, plan: model.plan, deposit: model.deposit, payout: model.payout },
    `balances after ${after}`,
  );
}

type MoneyCommand = fc.AsyncCommand<Model, Real>;

/** Opens, pays and verifies a round's checkout: paid exactly once, refused when not payable. */
class PayContribution implements MoneyCommand {
  constructor(readonly round: number, readonly member: number) {}
  check = (model: Readonly<Model>) => this.round < model.openRounds;
  async run(model: Model, real: Real) {
    const { token } = real.club.members[this.member];
    const contributionId = real.club.contributionIds[this.round][this.member];
    const expectPaid = payable(model, this.round, this.member);
    const held = model.held.get(slot(this.round, this.member));
    const { started, verified } = await real.money.payContribution(token, contributionId, nextKey(model, "contribution"));
    if (!expectPaid) {
      assert.equal(started.status, 409, JSON.stringify(started.body));
      return assertBalances(model, real, this.toString());
    }
    assert.equal(started.status, 200, JSON.stringify(started.body));
    if (held) assert.equal(started.body.data.reference, held.reference, "an open checkout is answered again");
    assert.equal(verified?.status, 200, JSON.stringify(verified?.body));
    model.held.delete(slot(this.round, this.member));
    model.paidReferences.push({ member: this.member, reference: started.body.data.reference });
    confirm(model, this.round, this.member);
    await assertBalances(model, real, this.toString());
  }
  toString = () => `pay(round ${this.round + 1}, member ${this.member})`;
}

/** Opens a checkout and leaves it unpaid, as a member who closes the page does. */
class OpenCheckout implements MoneyCommand {
  constructor(readonly round: number, readonly member: number) {}
  check = (model: Readonly<Model>) => this.round < model.openRounds;
  async run(model: Model, real: Real) {
    const { token } = real.club.members[this.member];
    const started = await real.money.initializeContribution(token, real.club.contributionIds[this.round][this.member], nextKey(model, "contribution"));
    if (!payable(model, this.round, this.member)) {
      assert.equal(started.status, 409, JSON.stringify(started.body));
    } else {
      assert.equal(started.status, 200, JSON.stringify(started.body));
      const held = model.held.get(slot(this.round, this.member));
      if (held) assert.equal(started.body.data.reference, held.reference);
      model.held.set(slot(this.round, this.member), openedCheckout(started));
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `open checkout(round ${this.round + 1}, member ${this.member})`;
}

/**
 * Pays a checkout left open, whatever happened since: the round takes it if it still can,
 * otherwise (plan cancelled or completed) it lands in the payer's payout wallet.
 */
class PayHeldCheckout implements MoneyCommand {
  constructor(readonly pick: number) {}
  check = (model: Readonly<Model>) => model.held.size > 0;
  async run(model: Model, real: Real) {
    const [key, checkout] = [...model.held][this.pick % model.held.size];
    const [round, member] = key.split(":").map(Number);
    assert.ok(await real.money.payOnPage(checkout.checkoutUrl), "the page takes an open checkout");
    const verified = await real.money.verifyContribution(real.club.members[member].token, checkout.reference);
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    model.held.delete(key);
    model.paidReferences.push({ member, reference: checkout.reference });
    if (payable(model, round, member)) confirm(model, round, member);
    else model.payout[member] += model.contributionKobo;
    await assertBalances(model, real, this.toString());
  }
  toString = () => `pay held checkout #${this.pick}`;
}

/** A paid reference verified again moves nothing. */
class VerifyAgain implements MoneyCommand {
  constructor(readonly pick: number) {}
  check = (model: Readonly<Model>) => model.paidReferences.length > 0;
  async run(model: Model, real: Real) {
    const { member, reference } = model.paidReferences[this.pick % model.paidReferences.length];
    const verified = await real.money.verifyContribution(real.club.members[member].token, reference);
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
    await assertBalances(model, real, this.toString());
  }
  toString = () => `verify again #${this.pick}`;
}

/** An expired page takes no money and its verify is refused. */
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
  check = (model: Readonly<Model>) => model.weeks < MEMBERS;
  async run(model: Model, real: Real) {
    real.harness.advance(WEEK_MS + HOUR_MS);
    model.weeks += 1;
    if (model.plan === "active") model.openRounds = Math.min(model.paid.length, model.openRounds + 1);
    model.expired.push(...model.held.values());
    model.held.clear();
    await assertBalances(model, real, this.toString());
  }
  toString = () => "next week";
}

/** Cancelling refunds every payment of a round without a payout from the pool to its payer's payout wallet. */
class CancelPlan implements MoneyCommand {
  check = () => true;
  async run(model: Model, real: Real) {
    const answer = await real.money.planAction(real.club.admin.token, real.club.planId, "cancel", "The members agreed to stop");
    if (model.plan !== "active") {
      assert.equal(answer.status, 409, JSON.stringify(answer.body));
      return assertBalances(model, real, this.toString());
    }
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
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

const roundAndMember = fc.tuple(fc.integer({ min: 0, max: MEMBERS - 1 }), fc.integer({ min: 0, max: MEMBERS - 1 }));
const pick = fc.nat({ max: 1000 });

const commands = [
  roundAndMember.map(([round, member]) => new PayContribution(round, member)),
  roundAndMember.map(([round, member]) => new PayContribution(round, member)),
  roundAndMember.map(([round, member]) => new OpenCheckout(round, member)),
  pick.map((n) => new PayHeldCheckout(n)),
  pick.map((n) => new VerifyAgain(n)),
  pick.map((n) => new PayExpiredCheckout(n)),
  fc.constant(new NextWeek()),
  fc.constant(new CancelPlan()),
];

describeEachDialect("ledgers under random money traffic", (harness) => {
  test("every command moves exactly what the model expects; afterwards every ledger adds up", async (t) => {
    const tally = { commands: 0 };
    const money = moneyActions(injected(harness), harness.dataDir);
    const setup = async () => {
      const club = await moneyClub(harness, MEMBERS);
      const model: Model = {
        contributionKobo: club.contributionKobo,
        plan: "active",
        openRounds: 1,
        paid: Array.from({ length: MEMBERS }, () => Array<boolean>(MEMBERS).fill(false)),
        settledRounds: new Set(),
        pool: 0,
        deposit: Array<number>(MEMBERS).fill(0),
        payout: Array<number>(MEMBERS).fill(0),
        held: new Map(),
        expired: [],
        paidReferences: [],
        keys: 0,
        weeks: 0,
      };
      return { model, real: { tally, harness, club, money } };
    };
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: MAX_COMMANDS, size: "max", replayPath: REPLAY }), (run) => fc.asyncModelRun(setup, run)),
      { numRuns: RUNS, seed: SEED, path: PATH, includeErrorInReport: true },
    );
    t.diagnostic(`${tally.commands} commands run in ${RUNS} runs`);
    assert.deepEqual(await ledgerFaults(harness.database.db), []);
  });
});
