/*
 * Tests that money routes hold up when many requests hit one record at the same moment. Each row
 * of the table prepares a record through the fixtures and returns a burst: how to send one
 * request, which answers may win, and exactly what the whole burst may add to the ledgers. The
 * runner counts the tables, fires the requests together, counts again and compares. Rows come in
 * two forms: with one shared key, where repeats must answer the same record, and with a key per
 * request, where a single request may win.
 */
import assert from "node:assert/strict";
import { formatKobo } from "../../src/money/kobo.js";
import type { Db } from "../../src/db/database.js";
import type { RegisteredMember } from "./members.js";
import { moneyActions } from "./moneyActions.js";
import { CLUB_PIN } from "./moneyClub.js";
import type { MoneyFixtures } from "./moneyFixtures.js";
import type { Reply, Send } from "./moneySender.js";
import { ledgerFaults } from "./ledgerAudit.js";
import { LOAN_REQUEST } from "./loans.js";

/**
 * The total of 110000.00 is also the amount the repayments row pays in one go, so the two must
 * change together.
 */
const LOAN_APPROVAL = { approved_amount: "100000.00", total_repayable: "110000.00", admin_note: "Good standing" };
/**
 * Adds whole days of 86,400,000 ms to an ISO time, so the due date follows the suite's clock and
 * not the machine's.
 */
const later = (now: string, days: number) => new Date(Date.parse(now) + days * 86_400_000).toISOString();

/** What a burst may change, counted before and after. */
const COUNTED = {
  walletLines: "wallet_ledger_entries",
  poolLines: "plan_pool_entries",
  loanLines: "loan_ledger_entries",
  payments: "payments",
  withdrawals: "withdrawals",
  loans: "loans",
  repayments: "loan_repayments",
} as const;

/**
 * Keyed by the names in COUNTED, so a table added there is counted, and expected not to change, in
 * every burst that does not name it.
 */
export type Counts = Record<keyof typeof COUNTED, number>;

/**
 * Counts whole tables, not just the rows of the record under test, so a stray line on another
 * member's wallet shows up too. It also means that nothing else may write to this database while a
 * burst runs.
 */
async function counts(db: Db): Promise<Counts> {
  const counted = await Promise.all(
    Object.entries(COUNTED).map(async ([name, table]) => [name, Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as("count")).executeTakeFirstOrThrow()).count)]),
  );
  return Object.fromEntries(counted) as Counts;
}

/** One burst of requests at one record, and what it must leave behind. */
export interface Burst {
  /** Request `index` of the burst, over the given sender. */
  request(send: Send, index: number): Promise<Reply>;
  /** Exactly what the whole burst adds; anything left out must not change. */
  moves: Partial<Counts>;
  /** Runs at the same time as the requests: the payer paying on the checkout page, for a verify. */
  alongside?: () => Promise<void>;
  /** Refusals besides 409 that this route may give to requests it turns away. */
  alsoRefusedWith?: number[];
  /** "one": a single request succeeds, the rest are refused; "all": every success answers the same record. */
  winners: "one" | "all";
  /** The record's state afterwards, when it has one. */
  state?: { read(): Promise<string>; expected: string };
}

/** What a row builds its record with: the suite's fixtures, database and administrator. */
export interface RouteEnv {
  fixtures: MoneyFixtures;
  db: Db;
  /**
   * Signs the decisions that a member may not take for themselves; its token is sent with each of
   * them.
   */
  admin: RegisteredMember;
  /** The suite's clock, for times the routes judge against it. */
  now: () => string;
}

/**
 * A row builds its record anew each time oneKey or manyKeys is called, so the two bursts never
 * share one. manyKeys is left out where a row is only about repeats of the same request.
 */
export interface MoneyRoute {
  name: string;
  /** Every request carries the same key (or, for a verify, the same reference). */
  oneKey(env: RouteEnv): Promise<Burst>;
  /** Every request carries a key of its own. */
  manyKeys?(env: RouteEnv): Promise<Burst>;
}

/** Sends the burst all at once, spread over the senders, and checks the answers and what moved. */
export async function runBurst(db: Db, burst: Burst, senders: Send[], size: number): Promise<void> {
  // The burst's record already exists by now, so the rows its setup wrote are in this count and do
  // not show up as moves.
  const before = await counts(db);
  // The alongside action must stay first in this list: it is started before any request is built,
  // and racingThePage relies on its payment promise being set by then. Its result is dropped from
  // the answers. Requests go round the senders in turn: with two senders, 0, 2 and 4 go over the
  // first and 1, 3 and 5 over the second.
  const [, ...answers] = await Promise.all([
    burst.alongside?.(),
    ...Array.from({ length: size }, (_, index) => burst.request(senders[index % senders.length], index)),
  ]);
  // Taken only after every request has been answered, since a count made earlier could miss a line
  // still being written.
  const after = await counts(db);
  const statuses = answers.map((answer) => answer.status);
  // Sums up the answers for the failure messages, for example "201 x 1, 409 x 7".
  const tally = [...new Set(statuses)].map((status) => `${status} x ${statuses.filter((s) => s === status).length}`).join(", ");
  const refusals = [409, ...(burst.alsoRefusedWith ?? [])];
  // A server error or an unlisted refusal fails the burst even if the money came out right.
  const odd = answers.find((answer) => !(answer.status >= 200 && answer.status < 300) && !refusals.includes(answer.status));
  assert.equal(odd, undefined, `every answer is 2xx or ${refusals.join(" or ")} (${tally}): ${JSON.stringify(odd?.body)}`);
  const succeeded = answers.filter((answer) => answer.status < 300);
  // With one key, some requests may still be refused with a 409 while the first is in progress, so
  // "all" asks only for at least one success, not for a success from each request.
  if (burst.winners === "one") assert.equal(succeeded.length, 1, `one winner (${tally})`);
  else assert.ok(succeeded.length > 0, `some answer succeeds (${tally})`);
  // Compares identities and not whole bodies, so a replay may differ in other details as long as
  // it is about the same record.
  const records = new Set(succeeded.map((answer) => JSON.stringify(recordOf(answer.body))));
  assert.equal(records.size, 1, `every success names one record: ${[...records].join(" / ")}`);
  // Starts from zero for each counted table and lays the burst's moves on top: { walletLines: 1 }
  // becomes one wallet line and six zeros. The comparison is exact, so an extra line fails just as
  // a missing one does.
  const expected: Counts = { ...(Object.fromEntries(Object.keys(COUNTED).map((name) => [name, 0])) as Counts), ...burst.moves };
  const moved = Object.fromEntries(Object.entries(after).map(([name, value]) => [name, value - before[name as keyof Counts]]));
  assert.deepEqual(moved, expected, `what the burst moved (${tally})`);
  if (burst.state) assert.equal(await burst.state.read(), burst.state.expected);
  // Right counts could still hide wrong amounts, so the ledgers are audited as well and must show
  // no faults.
  assert.deepEqual(await ledgerFaults(db), []);
}

/** The identity of what an answer is about: its record's public id or reference. */
function recordOf(body: any): unknown {
  // Withdrawal answers nest their record under data.withdrawal, while the others hold it in data
  // itself. The public id is preferred, then the reference that checkouts and verifies are known
  // by.
  const data = body?.data ?? {};
  const record = data.withdrawal ?? data;
  return record.public_id ?? record.reference ?? null;
}

/** Half the verifies race the page's payment, half go once the page has taken it. */
function racingThePage(pay: () => Promise<void>) {
  // Set when pay is called, which must come before the first around call; otherwise the odd
  // requests would have no payment to wait for. Requests 0, 2 and 4 go out at once and may reach
  // the server before the payment, while 1, 3 and 5 wait until the page has taken it.
  let paid!: Promise<void>;
  return {
    pay: () => (paid = pay()),
    around: async (index: number, verify: () => Promise<Reply>) => {
      if (index % 2 === 1) await paid;
      return verify();
    },
  };
}

/**
 * For the base "loan-approve", request 3 sends "loan-approve" with one key and "loan-approve-3"
 * with many.
 */
const keyOf = (base: string, index: number, oneKey: boolean) => (oneKey ? base : `${base}-${index}`);

/**
 * Returns a function instead of a status, so that the row is read after the burst and not while it
 * is being set up.
 */
const statusOf = (db: Db, table: "withdrawals" | "payouts" | "loans", publicId: string) => async () =>
  (await db.selectFrom(table).select("status").where("public_id", "=", publicId).executeTakeFirstOrThrow()).status;

/** Every money route, each at a record in the state it acts on. */
export function moneyRoutes(): MoneyRoute[] {
  // Wraps the sender the runner hands over, so a row says what is sent and the runner decides over
  // which connection.
  const via = (send: Send) => moneyActions(send, "");
  // Builds a row for an administrator's step on a withdrawal of 200,000 kobo first walked to the
  // from status. walletLines is what the whole burst may add: one when money goes back to the
  // member, as in approving only 1500.00, and zero when only the status changes.
  const withdrawalDecision = (
    name: string,
    from: "pending" | "approved" | "processing" | "paid",
    action: string,
    body: (index: number, oneKey: boolean, now: string) => Record<string, string> | undefined,
    to: string,
    walletLines: number,
  ): MoneyRoute => {
    // With one key, repeats may succeed by replaying the first answer. With many, the first
    // success moves the record out of its starting status and the rest must be refused.
    const burst = (oneKey: boolean) => async ({ fixtures, db, admin, now }: RouteEnv): Promise<Burst> => {
      const { publicId } = await fixtures.withdrawal(from, 200_000);
      // Read once, so that requests with the same key also carry the same body; a time read per
      // request could make them differ.
      const at = now();
      return {
        request: (send, index) => via(send).decideWithdrawal(admin.token, publicId, action, body(index, oneKey, at), keyOf(`withdrawal-${action}`, index, oneKey)),
        moves: { walletLines },
        winners: oneKey ? "all" : "one",
        state: { read: statusOf(db, "withdrawals", publicId), expected: to },
      };
    };
    return { name, oneKey: burst(true), manyKeys: burst(false) };
  };
  // The loan counterpart of withdrawalDecision. Here the body is built once for the whole burst,
  // as no loan decision needs a value that differs between requests.
  const loanDecision = (
    stage: "submitted" | "approved" | "disbursed",
    action: string,
    body: (now: string) => Record<string, unknown>,
    to: string,
    moves: Partial<Counts>,
    alsoRefusedWith: number[] = [],
  ): MoneyRoute => {
    // The extra refusals count only with many keys. With one key, a repeat must be answered as a
    // replay or a 409, never judged again as a new repayment of a loan that has nothing left to
    // pay.
    const burst = (oneKey: boolean) => async ({ fixtures, db, admin, now }: RouteEnv): Promise<Burst> => {
      const { publicId } = await fixtures.loan(stage);
      const sent = body(now());
      return {
        request: (send, index) => via(send).decideLoan(admin.token, publicId, action, sent, keyOf(`loan-${action}`, index, oneKey)),
        moves,
        winners: oneKey ? "all" : "one",
        state: { read: statusOf(db, "loans", publicId), expected: to },
        alsoRefusedWith: oneKey ? [] : alsoRefusedWith,
      };
    };
    return { name: `loan ${action}`, oneKey: burst(true), manyKeys: burst(false) };
  };
  // A single count serves both ledgers, because a payout moves money between the pool and a
  // wallet: a credit or its reversal adds one line to each, while approving or declining adds
  // none.
  const payoutDecision = (from: "awaiting_approval" | "approved" | "credited", action: string, to: string, lines: number, reason?: string): MoneyRoute => {
    const burst = (oneKey: boolean) => async ({ fixtures, db, admin }: RouteEnv): Promise<Burst> => {
      const { publicId } = await fixtures.payout(from);
      return {
        request: (send, index) => via(send).decidePayout(admin.token, publicId, action, keyOf(`payout-${action}`, index, oneKey), reason),
        moves: { walletLines: lines, poolLines: lines },
        winners: oneKey ? "all" : "one",
        state: { read: statusOf(db, "payouts", publicId), expected: to },
      };
    };
    return { name: `payout ${action}`, oneKey: burst(true), manyKeys: burst(false) };
  };

  return [
    {
      name: "deposit initialize",
      // The key is fixed, so however many requests arrive, one payment is recorded and each
      // success names the same checkout.
      async oneKey({ fixtures }) {
        const owner = await fixtures.member();
        return { request: (send) => via(send).initializeDeposit(owner.token, "2500.00", "deposit-burst"), moves: { payments: 1 }, winners: "all" };
      },
    },
    {
      name: "deposit verify",
      // The gateway's notice and the verifies may each try to credit the same deposit, yet the
      // wallet must gain exactly one line.
      async oneKey({ fixtures }) {
        const { owner, reference, pay } = await fixtures.openDeposit();
        const page = racingThePage(pay);
        return {
          request: (send, index) => page.around(index, () => via(send).verifyDeposit(owner.token, reference)),
          alongside: page.pay,
          moves: { walletLines: 1 },
          winners: "all",
        };
      },
    },
    {
      name: "deposit verify, the gateway's notice lost",
      // The payment is complete before the burst starts but has not been credited, so the one
      // wallet line expected here has to come from the verifies themselves.
      async oneKey({ fixtures }) {
        const { owner, reference, payWithoutNotice } = await fixtures.openDeposit();
        await payWithoutNotice();
        return { request: (send) => via(send).verifyDeposit(owner.token, reference), moves: { walletLines: 1 }, winners: "all" };
      },
    },
    {
      name: "contribution initialize",
      async oneKey({ fixtures }) {
        const club = await fixtures.club();
        const [member] = club.members;
        return {
          request: (send) => via(send).initializeContribution(member.token, club.contributionIds[0][0], "contribution-burst"),
          moves: { payments: 1 },
          winners: "all",
        };
      },
    },

    {
      name: "contribution verify",
      // The same race as for a deposit, but the money belongs to the round: the line lands in the
      // plan's pool and no wallet changes.
      async oneKey({ fixtures }) {
        const { club, reference, pay } = await fixtures.openContributionCheckout();
        const page = racingThePage(pay);
        return {
          request: (send, index) => page.around(index, () => via(send).verifyContribution(club.members[0].token, reference)),
          alongside: page.pay,
          moves: { poolLines: 1 },
          winners: "all",
        };
      },
    },
    {
      name: "contribution verify, the gateway's notice lost",
      // As with the deposit, the verifies alone must bring the payment in, and only once.
      async oneKey({ fixtures }) {
        const { club, reference, payWithoutNotice } = await fixtures.openContributionCheckout();
        await payWithoutNotice();
        return { request: (send) => via(send).verifyContribution(club.members[0].token, reference), moves: { poolLines: 1 }, winners: "all" };
      },
    },
    {
      name: "contribution marked paid by an administrator",
      oneKey: markPaid(true),
      manyKeys: markPaid(false),
    },
    {
      name: "pay a round from the deposit wallet",
      oneKey: payFromWallet(true),
      manyKeys: payFromWallet(false),
    },
    {
      name: "pay rounds of two plans from a wallet that holds one",
      // Even requests name the first plan's round and odd ones the second's. Whichever is paid
      // first uses up the balance, so the other round's requests must all be refused.
      async oneKey({ fixtures }) {
        const { payer, contributionKobo, contributionIds } = await fixtures.memberOfTwoPlans();
        await fixtures.fund(payer, "deposit", contributionKobo);
        // Half the requests at each round with one key: a key is scoped to the round it names, so
        // the two rounds race each other for the one round's worth, and replays answer the winner.
        return {
          request: (send, index) => via(send).payFromWallet(payer.token, contributionIds[index % 2], "contribution-wallet-two"),
          moves: { walletLines: 1, poolLines: 1 },
          winners: "all",
        };
      },
      // With a key each there are no replays to count as successes, so exactly one request across
      // both rounds may win.
      async manyKeys({ fixtures }) {
        const { payer, contributionKobo, contributionIds } = await fixtures.memberOfTwoPlans();
        await fixtures.fund(payer, "deposit", contributionKobo);
        return {
          request: (send, index) => via(send).payFromWallet(payer.token, contributionIds[index % 2], `contribution-wallet-two-${index}`),
          moves: { walletLines: 1, poolLines: 1 },
          winners: "one",
        };
      },
    },
    {
      name: "withdrawal submit",
      oneKey: submitWithdrawal(true),
      manyKeys: submitWithdrawal(false),
    },
    {
      name: "withdrawal cancel",
      ...(() => {
        // Written out here because a cancel goes out with the owner's token and through its own
        // action, which withdrawalDecision does not cover. The one wallet line is the money going
        // back.
        const burst = (oneKey: boolean) => async ({ fixtures, db, admin }: RouteEnv): Promise<Burst> => {
          const { owner, publicId } = await fixtures.withdrawal("pending");
          return {
            request: (send, index) => via(send).cancelWithdrawal(owner.token, publicId, keyOf("withdrawal-cancel", index, oneKey)),
            moves: { walletLines: 1 },
            winners: oneKey ? "all" : "one",
            state: { read: statusOf(db, "withdrawals", publicId), expected: "cancelled" },
          };
        };
        return { oneKey: burst(true), manyKeys: burst(false) };
      })(),
    },
    withdrawalDecision("withdrawal approve (less)", "pending", "approve", () => ({ approved_amount: "1500.00", admin_note: "Part now" }), "approved", 1),
    withdrawalDecision("withdrawal processing", "approved", "processing", () => undefined, "processing", 0),
    withdrawalDecision(
      "withdrawal mark paid",
      "processing",
      "mark-paid",
      (index, oneKey, now) => ({ payment_reference: oneKey ? "BANK-BURST" : `BANK-BURST-${index}`, paid_at: now }),
      "paid",
      0,
    ),
    withdrawalDecision("withdrawal decline", "approved", "decline", () => ({ reason: "The account name does not match" }), "declined", 1),
    withdrawalDecision("withdrawal reverse", "paid", "reverse", () => ({ reason: "The bank returned the transfer" }), "reversed", 1),
    payoutDecision("awaiting_approval", "approve", "approved", 0),
    payoutDecision("approved", "decline", "declined", 0, "The round's records do not match"),
    payoutDecision("approved", "credit", "credited", 1),
    payoutDecision("credited", "reverse", "reversed", 1, "Credited to the wrong member"),
    {
      name: "loan request",
      oneKey: loanRequest(true),
      manyKeys: loanRequest(false),
    },
    loanDecision("submitted", "approve", (now) => ({ ...LOAN_APPROVAL, repayment_due_at: later(now, 90) }), "approved", {}),
    loanDecision("submitted", "decline", () => ({ reason: "Income could not be confirmed" }), "declined", {}),
    loanDecision("approved", "disburse", () => ({ disbursement_reference: "TRF-BURST" }), "disbursed", { loanLines: 1 }),
    // The whole balance at once: a second repayment would take it below zero, or finds nothing left.
    loanDecision("disbursed", "repayments", (now) => ({ amount: "110000.00", payment_method: "bank_transfer", payment_date: now }), "repaid", { loanLines: 1, repayments: 1 }, [422]),
    loanDecision("disbursed", "mark-fully-repaid", () => ({ reason: "Settled in cash at the office" }), "repaid", { loanLines: 1 }),
    {
      name: "loan repayment reversal",
      oneKey: reverseRepayment(true),
      manyKeys: reverseRepayment(false),
    },
  ];

  // These builders stand after the return and still work in the table above, because function
  // declarations are hoisted; as const arrows they would not be set when the table is built.
  function loanRequest(oneKey: boolean) {
    return async ({ fixtures }: RouteEnv): Promise<Burst> => {
      const owner = await fixtures.member();
      return {
        request: (send, index) => via(send).requestLoan(owner.token, LOAN_REQUEST, keyOf("loan-request", index, oneKey)),
        moves: { loans: 1 },
        winners: oneKey ? "all" : "one",
      };
    };
  }

  // The loan stays disbursed, since the one repayment of 10000.00 did not clear it. Reversing adds
  // a loan line but no repayment row, so repayments is left out of the moves and must not change.
  function reverseRepayment(oneKey: boolean) {
    return async ({ fixtures, db, admin }: RouteEnv): Promise<Burst> => {
      const { publicId, repaymentId } = await fixtures.loan("repaid once");
      return {
        request: (send, index) => via(send).reverseLoanRepayment(admin.token, publicId, repaymentId!, "Recorded against the wrong loan", keyOf("repayment-reversal", index, oneKey)),
        moves: { loanLines: 1 },
        winners: oneKey ? "all" : "one",
        state: { read: statusOf(db, "loans", publicId), expected: "disbursed" },
      };
    };
  }

  // With one key the bank reference is shared too, making the requests identical. With many, each
  // has its own reference, so what turns the later ones away is the contribution being paid
  // already and not a repeated reference.
  function markPaid(oneKey: boolean) {
    return async ({ fixtures, admin, now }: RouteEnv): Promise<Burst> => {
      const club = await fixtures.club();
      const paymentDate = now();
      return {
        request: (send, index) =>
          via(send).markContributionPaid(
            admin.token,
            club.contributionIds[0][0],
            formatKobo(club.contributionKobo),
            oneKey ? "BANK-MANUAL-BURST" : `BANK-MANUAL-BURST-${index}`,
            paymentDate,
            keyOf("admin-manual", index, oneKey),
          ),
        moves: { poolLines: 1 },
        winners: oneKey ? "all" : "one",
      };
    };
  }

  function payFromWallet(oneKey: boolean) {
    return async ({ fixtures, db, admin }: RouteEnv): Promise<Burst> => {
      // The wallet holds one round's worth: a second debit would take it below zero.
      const club = await fixtures.club();
      const [payer] = club.members;
      // Funded with exactly one contribution, so the balance ends at zero after the winning
      // request.
      await fixtures.fund(payer, "deposit", club.contributionKobo);
      return {
        request: (send, index) => via(send).payFromWallet(payer.token, club.contributionIds[0][0], keyOf("contribution-wallet", index, oneKey)),
        moves: { walletLines: 1, poolLines: 1 },
        winners: oneKey ? "all" : "one",
      };
    };
  }

  // Filing 200,000 from a wallet of 300,000 leaves at most 100,000 even before the fee, too little
  // for a second one of the same size. No state is checked, because the withdrawal does not exist
  // until the burst creates it.
  function submitWithdrawal(oneKey: boolean) {
    return async ({ fixtures, db, admin }: RouteEnv): Promise<Burst> => {
      // Enough for one withdrawal only: a second would find the first open, or the wallet too low.
      const owner = await fixtures.member({ payoutKobo: 300_000 });
      return {
        request: (send, index) => via(send).submitWithdrawal(owner.token, formatKobo(200_000), CLUB_PIN, keyOf("withdrawal", index, oneKey)),
        moves: { withdrawals: 1, walletLines: 2 },
        winners: oneKey ? "all" : "one",
        // Requests checking the same PIN at once are told to try again in a moment.
        alsoRefusedWith: oneKey ? [] : [429],
      };
    };
  }
}
