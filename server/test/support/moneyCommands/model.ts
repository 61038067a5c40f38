import assert from "node:assert/strict";
import type fc from "fast-check";
import type { Harness } from "../harness.js";
import type { MoneyActions, OpenedCheckout } from "../moneyActions.js";
import { clubBalances, type MoneyClub } from "../moneyClub.js";

/** A checkout opened and left unpaid, for a round or for a deposit. */
export type HeldCheckout =
  | { kind: "contribution"; round: number; member: number; checkout: OpenedCheckout }
  | { kind: "deposit"; member: number; amountKobo: number; key: string; checkout: OpenedCheckout };

/** What the balances must be after every command, worked out without the server. */
export interface Model {
  members: number;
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
  /** Checkouts opened and not paid yet, by slot ("c:round:member" or "d:key"). */
  held: Map<string, HeldCheckout>;
  /** Checkouts whose page expired unpaid. */
  expired: OpenedCheckout[];
  /** References verified as paid, each replayable. */
  paidReferences: Array<{ kind: "contribution" | "deposit"; member: number; reference: string }>;
  /** Answered wallet payments, each replayable by its key. */
  walletPayments: Array<{ member: number; contributionId: string; key: string }>;
  /** Each settled round's payout, by round. */
  payouts: Map<number, { publicId: string; recipient: number; amountKobo: number; status: string }>;
  /** Every withdrawal of each member, newest last. */
  withdrawals: Array<Array<{ publicId: string; status: string; requestedKobo: number; approvedKobo: number | null }>>;
  /** Every loan of each member, newest last. */
  loans: Array<Array<LoanModel>>;
  keys: number;
  weeks: number;
}

export interface LoanModel {
  publicId: string;
  status: string;
  requestedKobo: number;
  totalKobo: number;
  owedKobo: number;
  repayments: Array<{ publicId: string; amountKobo: number; reversed: boolean }>;
}

export interface Real {
  /** Commands run so far, in every run of the property. */
  tally: { commands: number };
  harness: Harness;
  club: MoneyClub;
  money: MoneyActions;
}

export type MoneyCommand = fc.AsyncCommand<Model, Real>;

/** One kind of command and how often it is drawn, against the others. */
export interface WeightedCommand {
  arbitrary: fc.Arbitrary<MoneyCommand>;
  weight: number;
}

export function newModel(club: MoneyClub): Model {
  const size = club.members.length;
  return {
    members: size,
    contributionKobo: club.contributionKobo,
    plan: "active",
    openRounds: 1,
    paid: Array.from({ length: size }, () => Array<boolean>(size).fill(false)),
    settledRounds: new Set(),
    pool: 0,
    deposit: Array<number>(size).fill(0),
    payout: Array<number>(size).fill(0),
    held: new Map(),
    expired: [],
    paidReferences: [],
    walletPayments: [],
    payouts: new Map(),
    withdrawals: Array.from({ length: size }, () => []),
    loans: Array.from({ length: size }, () => []),
    keys: 0,
    weeks: 0,
  };
}

export const nextKey = (model: Model, prefix: string) => `${prefix}-${(model.keys += 1)}`;

export function payable(model: Model, round: number, member: number): boolean {
  return model.plan === "active" && round < model.openRounds && !model.paid[round][member];
}

/** A confirmed contribution: the pool takes it; a round's last payment settles it and the last round completes the plan. */
export function confirm(model: Model, round: number, member: number): void {
  model.paid[round][member] = true;
  model.pool += model.contributionKobo;
  if (model.paid[round].every(Boolean)) {
    model.settledRounds.add(round);
    // The member at the round's payout position (join order) receives the whole round.
    model.payouts.set(round, { publicId: "", recipient: round, amountKobo: model.contributionKobo * model.members, status: "awaiting_approval" });
  }
  if (model.settledRounds.size === model.paid.length) model.plan = "completed";
}

/** The database agrees with the model, to the kobo. */
export async function assertBalances(model: Model, real: Real, after: string): Promise<void> {
  real.tally.commands += 1;
  const actual = await clubBalances(real.harness, real.club);
  assert.deepEqual(
    { pool: actual.pool, plan: actual.planStatus, deposit: actual.deposit, payout: actual.payout, loans: actual.loans },
    {
      pool: model.pool,
      plan: model.plan,
      deposit: model.deposit,
      payout: model.payout,
      loans: model.loans.map((loans) => loans.map((loan) => `${loan.status} ${loan.owedKobo}`)),
    },
    `balances after ${after}`,
  );
}

/** An answer's status, with its body when it is not the one expected. */
export function assertStatus(reply: { status: number; body: unknown } | null, status: number): void {
  assert.equal(reply?.status, status, JSON.stringify(reply?.body));
}
