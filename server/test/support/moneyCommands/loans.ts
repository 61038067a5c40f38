/*
 * Generates random loan steps for property tests: requests, administrator decisions and reversed
 * repayments. The model keeps a list of loans per member, newest last, with status, total and
 * amount owed in kobo. Each command sends its request, predicts the answer from the loan's status
 * and then from the amounts, updates the model on success and compares balances. Statuses follow
 * the two tables below, while `settled` derives the status after a repayment or a reversal.
 */
import assert from "node:assert/strict";
import fc from "fast-check";
import { formatKobo } from "../../../src/money/kobo.js";
import { LOAN_REQUEST } from "../loans.js";
import { assertBalances, assertStatus, nextKey, type LoanModel, type Model, type MoneyCommand, type Real, type WeightedCommand } from "./model.js";

/**
 * In kobo, so 500000.00 in a request. This exact amount is accepted and one kobo more is refused.
 */
const MAXIMUM = 50_000_000;
/**
 * Statuses that block another request by the same member. Declined and repaid are absent, so after
 * either the member may ask again.
 */
const OPEN = ["submitted", "under_review", "approved", "disbursed", "partially_repaid"];

/**
 * These words are also the last path segment of the administrator's route, so they must match it
 * exactly.
 */
type Decision = "approve" | "decline" | "disburse" | "repayments" | "mark-fully-repaid";

/**
 * The statuses from which each decision is accepted; from any other the server must answer 409.
 */
const FROM: Record<Decision, string[]> = {
  approve: ["submitted", "under_review"],
  decline: ["submitted", "under_review", "approved"],
  disburse: ["approved"],
  repayments: ["disbursed", "partially_repaid"],
  "mark-fully-repaid": ["disbursed", "partially_repaid"],
};

/**
 * Repaid and declined have no entry, as nothing follows them; `DecideLoan` then falls back to
 * "approve" and expects a refusal.
 */
const NEXT_STEP: Record<string, Decision> = { submitted: "approve", approved: "disburse", disbursed: "repayments", partially_repaid: "repayments" };

/** Where a loan stands once its balance moved: nothing owed is repaid, else partly repaid while a repayment stands. */
function settled(loan: LoanModel): string {
  // The balance is tested first, so a loan with standing repayments and nothing owed is repaid,
  // not partly repaid.
  if (loan.owedKobo === 0) return "repaid";
  return loan.repayments.some((repayment) => !repayment.reversed) ? "partially_repaid" : "disbursed";
}

/**
 * Uses the harness clock, which the commands advance by weeks, so a due date stays ahead of the
 * server's time.
 */
const later = (real: Real, days: number) => new Date(real.harness.clock().getTime() + days * 86_400_000).toISOString();

/** A loan request: one open loan per member, within the largest amount. */
class RequestLoan implements MoneyCommand {
  constructor(readonly member: number, readonly amountKobo: number) {}
  check = () => true;
  async run(model: Model, real: Real) {
    const body = { ...LOAN_REQUEST, loan_amount: formatKobo(this.amountKobo) };
    const answer = await real.money.requestLoan(real.club.members[this.member].token, body, nextKey(model, "loan-request"));
    const mine = model.loans[this.member];
    // The open loan is checked before the amount: a member with an open loan who asks for 55000000
    // kobo gets 409, not 422.
    if (mine.some((loan) => OPEN.includes(loan.status))) assertStatus(answer, 409);
    else if (this.amountKobo > MAXIMUM) assertStatus(answer, 422);
    else {
      assertStatus(answer, 201);
      // Added at the end, because `DecideLoan` takes the last loan as the newest. Nothing is owed
      // until disbursement.
      mine.push({ publicId: answer.body.data.public_id, status: "submitted", requestedKobo: this.amountKobo, totalKobo: 0, owedKobo: 0, repayments: [] });
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `request loan(member ${this.member}, ${formatKobo(this.amountKobo)})`;
}

/**
 * An administrator's step on the member's newest loan: disbursing makes the whole total owed, a
 * repayment (a share of what is owed; past 100 % refused) lowers it, marking it repaid writes the rest off.
 */
class DecideLoan implements MoneyCommand {
  constructor(readonly member: number, readonly chosen: Decision | null, readonly share: number) {}
  /**
   * Holds a starting value until `run` picks the step from the loan's status at that moment.
   */
  decision: Decision = "approve";
  /**
   * Guarantees a newest loan, which the non-null assertion in `run` relies on.
   */
  check = (model: Readonly<Model>) => model.loans[this.member].length > 0;
  async run(model: Model, real: Real) {
    const loan = model.loans[this.member].at(-1)!;
    this.decision = this.chosen ?? NEXT_STEP[loan.status] ?? "approve";
    // A request of 1000000 at share 40 is approved for 400000, with 440000 to repay. Share 110
    // gives 1100000, more than was asked for. The minimum of 1 keeps the amount above zero.
    const approved = Math.max(1, Math.floor((loan.requestedKobo * this.share) / 100));
    const total = Math.round(approved * 1.1);
    // With 440000 owed, share 25 repays 110000. Rounding down can hide a share above 100: 110 % of
    // 5 kobo is still 5, so the refusal below compares amounts and not shares.
    const repaid = Math.max(1, Math.floor((loan.owedKobo * this.share) / 100));
    const bodies: Record<Decision, Record<string, unknown>> = {
      approve: { approved_amount: formatKobo(approved), total_repayable: formatKobo(total), repayment_due_at: later(real, 90), admin_note: "Good standing" },
      decline: { reason: "Income could not be confirmed" },
      disburse: { disbursement_reference: `TRF-${loan.publicId}` },
      repayments: { amount: formatKobo(repaid), payment_method: "bank_transfer", payment_date: later(real, 0) },
      "mark-fully-repaid": { reason: "Settled in cash at the office" },
    };
    const answer = await real.money.decideLoan(real.club.admin.token, loan.publicId, this.decision, bodies[this.decision], nextKey(model, `loan-${this.decision}`));
    // Status comes before amount: a repayment on a loan that is not disbursed expects 409, however
    // large it is.
    if (!FROM[this.decision].includes(loan.status)) {
      assertStatus(answer, 409);
      return assertBalances(model, real, this.toString());
    }
    // Past 100 %: more than was asked for, or more than is owed.
    if ((this.decision === "approve" && approved > loan.requestedKobo) || (this.decision === "repayments" && repaid > loan.owedKobo)) {
      assertStatus(answer, 422);
      return assertBalances(model, real, this.toString());
    }
    assertStatus(answer, 200);
    if (this.decision === "approve") {
      loan.status = "approved";
      // The total is only noted here; it becomes owed when the loan is disbursed.
      loan.totalKobo = total;
    } else if (this.decision === "decline") {
      loan.status = "declined";
    } else if (this.decision === "disburse") {
      loan.owedKobo = loan.totalKobo;
      loan.status = "disbursed";
    } else if (this.decision === "repayments") {
      // The answer lists the loan's repayments, so the new one is found as the id the model does
      // not know yet. Reversed repayments stay in the model's list, which keeps them from being
      // mistaken for it.
      const standing = new Set(loan.repayments.map((repayment) => repayment.publicId));
      const recorded = answer.body.data.repayments.find((repayment: { public_id: string }) => !standing.has(repayment.public_id));
      assert.ok(recorded, "the new repayment is listed");
      loan.repayments.push({ publicId: recorded.public_id, amountKobo: repaid, reversed: false });
      loan.owedKobo -= repaid;
      loan.status = settled(loan);
    } else {
      // No repayment is added for the part written off. With 440000 owed and 110000 repaid, 330000
      // is dropped, and reversing that repayment later makes just 110000 owed again.
      loan.owedKobo = 0;
      loan.status = "repaid";
    }
    await assertBalances(model, real, this.toString());
  }
  toString = () => `${this.chosen ?? "next step of"} loan(member ${this.member}, ${this.share}%)`;
}

/** Reversing a repayment owes its amount again, whatever the loan's status; a second reversal is refused. */
class ReverseRepayment implements MoneyCommand {
  constructor(readonly member: number, readonly pick: number) {}
  check = (model: Readonly<Model>) => model.loans[this.member].some((loan) => loan.repayments.length > 0);
  async run(model: Model, real: Real) {
    // Older loans are included, and reversed repayments are not filtered out, so a second reversal
    // and its refusal do get tested.
    const repaid = model.loans[this.member].filter((loan) => loan.repayments.length > 0);
    const loan = repaid[this.pick % repaid.length];
    const repayment = loan.repayments[this.pick % loan.repayments.length];
    const answer = await real.money.reverseLoanRepayment(real.club.admin.token, loan.publicId, repayment.publicId, "Recorded against the wrong loan", nextKey(model, "repayment-reversal"));
    if (repayment.reversed) {
      assertStatus(answer, 409);
      return assertBalances(model, real, this.toString());
    }
    assertStatus(answer, 200);
    // Must be set before `settled` runs, which counts the repayments still standing. If the only
    // repayment is reversed, the loan goes back to "disbursed"; with another one standing it is
    // "partially_repaid".
    repayment.reversed = true;
    loan.owedKobo += repayment.amountKobo;
    loan.status = settled(loan);
    await assertBalances(model, real, this.toString());
  }
  toString = () => `reverse repayment(member ${this.member}, #${this.pick})`;
}

export function loanCommands(members: number): WeightedCommand[] {
  const member = fc.integer({ min: 0, max: members - 1 });
  // Six of the eleven entries are null, so a little over half of the decisions take the loan's
  // next step and loans get as far as repayment; the rest try a decision whatever the status.
  const decisions: Array<Decision | null> = [null, null, null, null, null, null, "approve", "decline", "disburse", "repayments", "mark-fully-repaid"];
  return [
    // Up to a little past the largest loan.
    { weight: 3, arbitrary: fc.tuple(member, fc.integer({ min: 100_000, max: 55_000_000 })).map(([m, kobo]) => new RequestLoan(m, kobo)) },
    { weight: 6, arbitrary: fc.tuple(member, fc.constantFrom(...decisions), fc.integer({ min: 1, max: 110 })).map(([m, d, share]) => new DecideLoan(m, d, share)) },
    { weight: 2, arbitrary: fc.tuple(member, fc.nat({ max: 1000 })).map(([m, n]) => new ReverseRepayment(m, n)) },
  ];
}
