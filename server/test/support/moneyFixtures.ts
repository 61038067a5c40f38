import assert from "node:assert/strict";
import { formatKobo, toKobo } from "../../src/money/kobo.js";
import type { Harness } from "./harness.js";
import { setPin, type RegisteredMember } from "./members.js";
import { moneyActions, openedCheckout, type MoneyActions, type OpenedCheckout } from "./moneyActions.js";
import { CLUB_PIN, moneyClub, openingBalance } from "./moneyClub.js";
import { injected, type Reply } from "./moneySender.js";
import { activeMember, adminAction, createdPlan, joinPlan, roundsOf } from "./plans.js";
import { loanAt, repayment as loanRepayment } from "./loans.js";
import { paidWithoutNotice } from "./lostNotice.js";

/** Records in the states the money routes act on, reached through the routes themselves. */
export function moneyFixtures(harness: Harness, admin: RegisteredMember) {
  const money: MoneyActions = moneyActions(injected(harness), harness.dataDir);
  let keys = 0;
  const key = (prefix: string) => `${prefix}-setup-${(keys += 1)}`;
  const ok = (reply: Reply, status = 200) => {
    assert.equal(reply.status, status, JSON.stringify(reply.body));
    return reply;
  };

  /** An onboarded member with a transaction PIN and the given opening balances. */
  async function member(balances: { depositKobo?: number; payoutKobo?: number } = {}): Promise<RegisteredMember> {
    const created = await activeMember(harness);
    await setPin(harness, created.input.email, CLUB_PIN);
    if (balances.depositKobo) await openingBalance(harness, created, "deposit", balances.depositKobo);
    if (balances.payoutKobo) await openingBalance(harness, created, "payout", balances.payoutKobo);
    return created;
  }

  /** A withdrawal of `amountKobo` walked to `status` through the member's and an administrator's actions. */
  async function withdrawal(status: "pending" | "approved" | "processing" | "paid", amountKobo = 200_000) {
    const owner = await member({ payoutKobo: 1_000_000 });
    const submitted = ok(await money.submitWithdrawal(owner.token, formatKobo(amountKobo), CLUB_PIN, key("withdrawal")), 201);
    const publicId: string = submitted.body.data.withdrawal.public_id;
    const steps: Array<[string, Record<string, string> | undefined]> = [
      ["approve", { approved_amount: formatKobo(amountKobo) }],
      ["processing", undefined],
      ["mark-paid", { payment_reference: `BANK-${publicId}`, paid_at: harness.clock().toISOString() }],
    ];
    const stepsTo = { pending: 0, approved: 1, processing: 2, paid: 3 }[status];
    for (const [action, body] of steps.slice(0, stepsTo)) ok(await money.decideWithdrawal(admin.token, publicId, action, body, key(action)));
    return { owner, publicId };
  }

  /** A club of two whose first round is paid from the members' wallets, its payout walked to `status`. */
  async function payout(status: "awaiting_approval" | "approved" | "credited") {
    const club = await moneyClub(harness, 2);
    for (const [index, payer] of club.members.entries()) {
      await openingBalance(harness, payer, "deposit", club.contributionKobo);
      ok(await money.payFromWallet(payer.token, club.contributionIds[0][index], key("contribution-wallet")));
    }
    const row = await harness.database.db
      .selectFrom("payouts")
      .innerJoin("plans", "plans.id", "payouts.plan_id")
      .select(["payouts.public_id", "payouts.amount_kobo"])
      .where("plans.public_id", "=", club.planId)
      .executeTakeFirstOrThrow();
    const steps = ["approve", "credit"].slice(0, { awaiting_approval: 0, approved: 1, credited: 2 }[status]);
    for (const action of steps) ok(await money.decidePayout(admin.token, row.public_id, action, key(`payout-${action}`)));
    return { club, publicId: row.public_id, amountKobo: toKobo(row.amount_kobo), recipient: club.members[0] };
  }

  /** A loan of a new member, walked to `stage`; "repaid once" is disbursed with one repayment of 10000.00 recorded. */
  async function loan(stage: "submitted" | "approved" | "disbursed" | "repaid once") {
    const owner = await member();
    const publicId = await loanAt(harness, owner, admin, stage === "repaid once" ? "disbursed" : stage);
    let repaymentId: string | null = null;
    if (stage === "repaid once") {
      const recorded = ok(await money.decideLoan(admin.token, publicId, "repayments", loanRepayment(harness, "10000.00"), key("loan-repayment")));
      repaymentId = recorded.body.data.repayments[0].public_id;
    }
    return { owner, publicId, repaymentId };
  }

  /** A member of two active plans, with a first round open in each: the public ids of both obligations. */
  async function memberOfTwoPlans() {
    const first = await moneyClub(harness, 2);
    const [payer] = first.members;
    const second = await createdPlan(harness, { members: 2, overrides: { starts_at: null, contribution_frequency: "weekly", contribution_amount: "1500.00" } });
    for (const joiner of [payer, await activeMember(harness)]) ok(await joinPlan(harness, joiner, second.planId, second.termsId), 201);
    await adminAction(harness, second.admin, second.planId, "activate");
    const [secondRound] = (await roundsOf(harness, payer, second.planId)).rounds;
    return { payer, contributionKobo: first.contributionKobo, contributionIds: [first.contributionIds[0][0], secondRound.public_id as string] };
  }

  /** An open deposit checkout, and its payment on the page to be run when the test says. */
  async function openDeposit(amount = "2500.00") {
    const owner = await member();
    const checkout = openedCheckout(ok(await money.initializeDeposit(owner.token, amount, key("deposit"))));
    return { owner, reference: checkout.reference, pay: () => paid(checkout), payWithoutNotice: () => paidWithoutNotice(harness.database.db, checkout.reference, harness.clock().toISOString()) };
  }

  /** An open checkout of a club member's first round, and its payment on the page. */
  async function openContributionCheckout() {
    const club = await moneyClub(harness, 2);
    const checkout = openedCheckout(ok(await money.initializeContribution(club.members[0].token, club.contributionIds[0][0], key("contribution"))));
    return {
      club,
      reference: checkout.reference,
      pay: () => paid(checkout),
      payWithoutNotice: () => paidWithoutNotice(harness.database.db, checkout.reference, harness.clock().toISOString()),
    };
  }

  async function paid(checkout: OpenedCheckout): Promise<void> {
    assert.ok(await money.payOnPage(checkout.checkoutUrl), `the page of ${checkout.reference} takes the payment`);
  }

  return {
    money,
    member,
    withdrawal,
    payout,
    openDeposit,
    loan,
    memberOfTwoPlans,
    openContributionCheckout,
    club: () => moneyClub(harness, 2),
    fund: (owner: RegisteredMember, walletType: "deposit" | "payout", amountKobo: number) => openingBalance(harness, owner, walletType, amountKobo),
  };
}

export type MoneyFixtures = ReturnType<typeof moneyFixtures>;
