/*
 * Tests the ledgers in two steps. First it proves the checks themselves: one balance of each kind
 * is moved past its ledger by a single kobo, and both reconcileLedgers and the test-side
 * ledgerFaults must notice. Then fast-check generates random sequences of money commands and runs
 * them against a real club and a model side by side. After the last sequence the two checks go
 * over the whole database. The environment variables set the length of a run and replay a failed
 * one.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import fc from "fast-check";
import { sql } from "kysely";
import type { Db, Dialect } from "../src/db/database.js";
import type { LedgerDrift } from "../src/money/ledgerDrift.js";
import { reconcileLedgers } from "../src/wallets/reconciliation.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { loanAt } from "./support/loans.js";
import { signedInAdmin, type RegisteredMember } from "./support/members.js";
import { moneyFixtures } from "./support/moneyFixtures.js";
import { ledgerFaults } from "./support/ledgerAudit.js";
import { moneyActions } from "./support/moneyActions.js";
import { moneyClub, openingBalance } from "./support/moneyClub.js";
import { checkoutCommands } from "./support/moneyCommands/checkouts.js";
import { contributionCommands } from "./support/moneyCommands/contributions.js";
import { depositCommands } from "./support/moneyCommands/deposits.js";
import { loanCommands } from "./support/moneyCommands/loans.js";
import { newModel, type Real } from "./support/moneyCommands/model.js";
import { payoutCommands } from "./support/moneyCommands/payouts.js";
import { withdrawalCommands } from "./support/moneyCommands/withdrawals.js";
import { injected } from "./support/moneySender.js";

// LEDGER_PROPERTY_RUNS and LEDGER_PROPERTY_COMMANDS make the run longer; LEDGER_PROPERTY_SEED,
// LEDGER_PROPERTY_PATH and LEDGER_PROPERTY_REPLAY (seed, path and replayPath, printed on failure) replay
// one. A failure is reported as found; LEDGER_PROPERTY_SHRINK=true shrinks it first (slow: every step is
// a new club).
// The default runs fit in about 40 seconds on each database: PostgreSQL answers each command slower.
const DEFAULT_RUNS: Record<Dialect, number> = { sqlite: 60, postgres: 25 };
/**
 * A count given in the environment applies to both dialects alike; without one, each dialect has
 * its own default.
 */
const runsOn = (dialect: Dialect) => Number(process.env.LEDGER_PROPERTY_RUNS ?? DEFAULT_RUNS[dialect]);
/**
 * The upper limit for one generated sequence, not a fixed length.
 */
const MAX_COMMANDS = Number(process.env.LEDGER_PROPERTY_COMMANDS ?? 150);
// Chosen here rather than by fast-check, so that a passing run names its seed too.
const SEED = process.env.LEDGER_PROPERTY_SEED === undefined ? (Date.now() ^ Math.floor(Math.random() * 0x7fffffff)) | 0 : Number(process.env.LEDGER_PROPERTY_SEED);
/**
 * Left undefined in a normal run, which makes fast-check start from the seed alone. A path has
 * meaning only together with the seed it was printed with.
 */
const PATH = process.env.LEDGER_PROPERTY_PATH;
const REPLAY = process.env.LEDGER_PROPERTY_REPLAY;
/**
 * Only the exact text "true" turns shrinking on.
 */
const SHRINK = process.env.LEDGER_PROPERTY_SHRINK === "true";
const MEMBERS = 3;
/** Each member starts with this much in the payout wallet, so withdrawals need not wait for a payout. */
const OPENING_PAYOUT_KOBO = 500_000;

/**
 * The lists are spread into one choice, so a single sequence can mix contributions, deposits,
 * checkouts, payouts, withdrawals and loans. Mixing them is what brings out faults in how they
 * affect one another.
 */
const commands = [
  fc.oneof(
    ...contributionCommands(MEMBERS),
    ...depositCommands(MEMBERS),
    ...checkoutCommands(),
    ...payoutCommands(MEMBERS),
    ...withdrawalCommands(MEMBERS),
    ...loanCommands(MEMBERS),
  ),
];

/** What the traffic left behind, so a run that never reached a state is visible. */
async function recordsByStatus(harness: Harness): Promise<string> {
  const db = harness.database.db;
  const counted = await Promise.all(
    (["withdrawals", "payouts", "payments", "loans"] as const).map(async (table) => {
      // Counts rows by status, which gives text such as "loans disbursed 3, submitted 5". The
      // statuses are sorted so that two runs can be compared by eye.
      const rows = await db.selectFrom(table).select((eb) => ["status", eb.fn.countAll().as("count")]).groupBy("status").orderBy("status").execute();
      return `${table} ${rows.map((row) => `${row.status} ${row.count}`).join(", ")}`;
    }),
  );
  return counted.join("; ");
}

/**
 * Internal row ids, not public ones, because the balance moves below update rows by id.
 */
interface LedgerOwners {
  walletId: number;
  planId: number;
  loanId: number;
}

/** A wallet, a plan pool and a loan, each with ledger lines, made through the routes. */
async function ledgersOfEveryKind(harness: Harness, admin: RegisteredMember): Promise<LedgerOwners> {
  const db = harness.database.db;
  // The payout fixture supplies both the plan and its recipient. The same member then takes the
  // loan, so a single club provides all three owners.
  const { club, recipient } = await moneyFixtures(harness, admin).payout("awaiting_approval");
  const loanId = await loanAt(harness, recipient, admin, "disbursed");
  const wallet = await db.selectFrom("wallets").innerJoin("users", "users.id", "wallets.user_id").select("wallets.id").where("users.public_id", "=", recipient.publicId).executeTakeFirstOrThrow();
  const plan = await db.selectFrom("plans").select("id").where("public_id", "=", club.planId).executeTakeFirstOrThrow();
  const loan = await db.selectFrom("loans").select("id").where("public_id", "=", loanId).executeTakeFirstOrThrow();
  return { walletId: wallet.id, planId: plan.id, loanId: loan.id };
}

/** Moves one kind of balance by `kobo` past its ledger. */
const balanceMoves: Array<[string, LedgerDrift["kind"], (db: Db, owners: LedgerOwners, kobo: number) => Promise<unknown>]> = [
  ["a wallet", "wallet", (db, { walletId }, kobo) => db.updateTable("wallets").set({ balance_kobo: sql`balance_kobo + ${kobo}` }).where("id", "=", walletId).execute()],
  ["a plan pool", "plan_pool", (db, { planId }, kobo) => db.updateTable("plans").set({ pool_balance_kobo: sql`pool_balance_kobo + ${kobo}` }).where("id", "=", planId).execute()],
  ["a loan", "loan", (db, { loanId }, kobo) => db.updateTable("loans").set({ outstanding_balance_kobo: sql`outstanding_balance_kobo + ${kobo}` }).where("id", "=", loanId).execute()],
];

describeEachDialect("the ledger checks", (harness) => {
  // One test for each kind of balance, so a failure names the kind that went unnoticed. Each
  // builds its own owners.
  for (const [what, kind, move] of balanceMoves) {
    test(`a balance moved past its ledger is named, and nothing once it is back: ${what}`, async () => {
      const db = harness.database.db;
      const owners = await ledgersOfEveryKind(harness, await signedInAdmin(harness));
      // Both checks must be clean before the edit, or the drift found later could not be put down
      // to it.
      assert.deepEqual(await reconcileLedgers(db), []);
      assert.deepEqual(await ledgerFaults(db), []);
      // One kobo is the smallest amount a check could miss.
      await move(db, owners, 1);
      // Exactly one drift of the expected kind: the other two balances, which also have ledger
      // lines, must not be reported.
      assert.deepEqual((await reconcileLedgers(db)).map((drift) => drift.kind), [kind]);
      assert.equal((await ledgerFaults(db)).length, 1);
      await move(db, owners, -1);
      assert.deepEqual(await reconcileLedgers(db), []);
    });
  }
});

describeEachDialect("ledgers under random money traffic", (harness) => {
  test("every command moves exactly what the model expects; afterwards every ledger adds up", async (t) => {
    const money = moneyActions(injected(harness), harness.dataDir);
    // Made once, outside setup, so that it counts over all sequences; the model and the club are
    // new for each.
    const tally = { commands: 0 };
    // fast-check calls this before each generated sequence. A fresh club with a matching model
    // keeps one sequence from changing what the next expects.
    const setup = async () => {
      const club = await moneyClub(harness, MEMBERS);
      const model = newModel(club);
      for (const [index, member] of club.members.entries()) {
        // The opening money must be put in both places under the same index: the real wallet here
        // and model.payout below. Otherwise the model would be 500,000 kobo short from the first
        // command.
        await openingBalance(harness, member, "payout", OPENING_PAYOUT_KOBO);
        model.payout[index] = OPENING_PAYOUT_KOBO;
      }
      const real: Real = { tally, harness, club, money };
      return { model, real };
    };
    // The size "max" lets sequences grow towards MAX_COMMANDS, where fast-check would otherwise
    // favour short ones. With endOnFailure set, the first failing sequence is reported as it is,
    // without shrinking.
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: MAX_COMMANDS, size: "max", replayPath: REPLAY }), (run) => fc.asyncModelRun(setup, run)),
      { numRuns: runsOn(harness.dialect), seed: SEED, path: PATH, endOnFailure: !SHRINK, includeErrorInReport: true },
    );
    // Printed before the final checks, so that a ledger fault found there also comes with its
    // seed. When a sequence itself fails, fc.assert throws earlier and its own report carries the
    // seed.
    t.diagnostic(`seed ${SEED}: ${tally.commands} commands run in ${runsOn(harness.dialect)} runs; records made: ${await recordsByStatus(harness)}`);
    // The two checks read the ledgers separately, so a fault that one overlooks may still be seen
    // by the other.
    assert.deepEqual(await ledgerFaults(harness.database.db), []);
    assert.deepEqual(await reconcileLedgers(harness.database.db), []);
  });
});
