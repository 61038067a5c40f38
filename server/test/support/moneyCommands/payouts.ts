import assert from "node:assert/strict";
import fc from "fast-check";
import { assertBalances, assertStatus, nextKey, type Model, type MoneyCommand, type Real, type WeightedCommand } from "./model.js";

type PayoutDecision = "approve" | "decline" | "credit" | "reverse";

/** Where each decision may start from, and where it leads. */
const TRANSITIONS: Record<PayoutDecision, { from: string[]; to: string }> = {
  approve: { from: ["awaiting_approval", "declined"], to: "approved" },
  decline: { from: ["awaiting_approval", "approved"], to: "declined" },
  credit: { from: ["approved"], to: "credited" },
  reverse: { from: ["credited"], to: "reversed" },
};

const NEXT_STEP: Record<string, PayoutDecision> = { awaiting_approval: "approve", declined: "approve", approved: "credit", credited: "reverse" };

/** The public id of a settled round's payout, checked to belong to the member the model expects. */
async function payoutOf(real: Real, round: number, recipient: number): Promise<string> {
  const row = await real.harness.database.db
    .selectFrom("payouts")
    .innerJoin("plans", "plans.id", "payouts.plan_id")
    .innerJoin("plan_rounds", "plan_rounds.id", "payouts.round_id")
    .innerJoin("users", "users.id", "payouts.user_id")
    .select(["payouts.public_id", "users.public_id as owner"])
    .where("plans.public_id", "=", real.club.planId)
    .where("plan_rounds.round_number", "=", round + 1)
    .executeTakeFirstOrThrow();
  assert.equal(row.owner, real.club.members[recipient].publicId, `round ${round + 1} pays the member at its position`);
  return row.public_id;
}

/**
 * An administrator's decision on a round's payout: crediting moves the round from the pool to the
 * recipient's payout wallet, reversing takes it back while the wallet still holds it.
 */
class DecidePayout implements MoneyCommand {
  /** A null decision takes the payout's next step towards the wallet (and past it, a reversal). */
  constructor(readonly round: number, readonly chosen: PayoutDecision | null) {}
  decision: PayoutDecision = "approve";
  check = (model: Readonly<Model>) => model.payouts.has(this.round);
  async run(model: Model, real: Real) {
    const payout = model.payouts.get(this.round)!;
    this.decision = this.chosen ?? NEXT_STEP[payout.status] ?? "approve";
    payout.publicId ||= await payoutOf(real, this.round, payout.recipient);
    const reason = this.decision === "decline" || this.decision === "reverse" ? "Checked against the round's records" : undefined;
    const answer = await real.money.decidePayout(real.club.admin.token, payout.publicId, this.decision, nextKey(model, `payout-${this.decision}`), reason);
    const allowed = TRANSITIONS[this.decision].from.includes(payout.status) && (this.decision !== "reverse" || model.payout[payout.recipient] >= payout.amountKobo);
    if (!allowed) {
      assertStatus(answer, 409);
      return assertBalances(model, real, this.toString());
    }
    assertStatus(answer, 200);
    assert.equal(answer.body.data.status, TRANSITIONS[this.decision].to);
    payout.status = TRANSITIONS[this.decision].to;
    if (this.decision === "credit") {
      model.pool -= payout.amountKobo;
      model.payout[payout.recipient] += payout.amountKobo;
    }
    if (this.decision === "reverse") {
      model.pool += payout.amountKobo;
      model.payout[payout.recipient] -= payout.amountKobo;
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `${this.chosen ?? "next step of"} payout(round ${this.round + 1})`;
}

export function payoutCommands(members: number): WeightedCommand[] {
  const round = fc.integer({ min: 0, max: members - 1 });
  const decisions: Array<PayoutDecision | null> = [null, null, null, "approve", "credit", "decline", "reverse"];
  return [{ weight: 10, arbitrary: fc.tuple(round, fc.constantFrom(...decisions)).map(([r, decision]) => new DecidePayout(r, decision)) }];
}
