/*
 * Kills a real server process twice with SIGKILL while club members and an office admin move money
 * through it, then checks the data against what the clients were told. CrashingServer owns the
 * process and is shared by all traffic: its answer count decides when to crash, and its pending
 * promise holds back cut-off requests until the restart is done. Member traffic writes each
 * confirmed result into a shared Outcomes record. Once traffic and both crashes have finished,
 * balances, ledger lines and loans are compared with that record, so the comparisons must not
 * start earlier.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, describe, test } from "node:test";
import { formatKobo, toKobo } from "../src/money/kobo.js";
import { Harness, testDialects } from "./support/harness.js";
import { ledgerFaults } from "./support/ledgerAudit.js";
import { loanAt } from "./support/loans.js";
import { signedInAdmin, type RegisteredMember } from "./support/members.js";
import { moneyActions, type MoneyActions } from "./support/moneyActions.js";
import { CLUB_PIN, clubBalances, moneyClub, openingBalance, type MoneyClub } from "./support/moneyClub.js";
import { overHttp, type Reply } from "./support/moneySender.js";
import { databaseOf, startServer, type ServerProcess } from "./support/serverProcess.js";

/**
 * The answer count that times the crashes is computed from these two numbers, so a step added to
 * or removed from the member traffic must be reflected in that formula too.
 */
const MEMBERS = 6;
const DEPOSITS_EACH = 4;
/**
 * Large enough for both withdrawals of one member: the last member files 200_500 and 300_500,
 * which with two fees of 5_000 makes 511_000.
 */
const OPENING_PAYOUT = 1_000_000;
const WITHDRAWAL_FEE = 5_000;
/**
 * What each prepared loan must owe before its single repayment; the loan comparison at the end
 * subtracts from this figure.
 */
const LOAN_OWED = 11_000_000;
/** The server is killed when this share of all answers has come back, then again at the second. */
const CRASH_POINTS = [0.3, 0.65];

/**
 * Resolved from this module's own location, two levels above its directory, so npm finds the root
 * scripts whatever directory the tests are started from.
 */
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Listening on port 0 lets the system pick an unused port. The close is awaited before returning,
 * because the server process has to bind the same number afterwards.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** `npm run ledger:check` on the suite's data, as an operator runs it after a crash. */
function ledgerCheck(harness: Harness): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", "ledger:check"], {
      cwd: repoDir,
      env: { ...process.env, ...databaseOf(harness) },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    // "close" fires after both output streams have ended, unlike "exit", so the collected text is
    // complete. The code is null when a signal ended the child, which the caller's comparison with
    // 0 also rejects.
    child.on("close", (code) => resolve({ code, output }));
  });
}

/**
 * The one server process and the clients' view of it: a request whose answer is lost (the process
 * died under it) waits for the restart and is sent again with the same key, as the app does.
 */
class CrashingServer {
  private process!: ServerProcess;
  /**
   * Starts out resolved, so a request that fails while no restart is under way is retried almost
   * at once.
   */
  private back: Promise<void> = Promise.resolve();
  /**
   * Counts whatever reply attempt() hands back, including a 409 or a repeated verify, but not page
   * payments. It can therefore end above the expected total.
   */
  answered = 0;
  lost = 0;
  private restarts = 0;

  constructor(private readonly env: Record<string, string>) {}

  async start(): Promise<void> {
    this.process = await startServer(this.env);
  }

  stop(): Promise<void> {
    return this.process.stop();
  }

  /**
   * Read from the current process on each use, so a caller must ask again for each request instead
   * of keeping the value across a restart.
   */
  get origin(): string {
    return this.process.origin;
  }

  /**
   * SIGKILL, then the same data and ports again. The sandbox clock moves an hour further than before
   * each time (a restart resets it), so claims and checkouts left behind run out.
   */
  async crashAndRestart(): Promise<void> {
    this.restarts += 1;
    let restarted!: () => void;
    // The promise is replaced before the kill. Done afterwards, a request cut off by the kill
    // could find the old resolved promise and retry against a dead process.
    this.back = new Promise((resolve) => (restarted = resolve));
    await this.process.crash();
    await this.start();
    // The first restart moves the clock 1 hour and the second 2 hours. Since a restart resets the
    // clock, a constant step would bring the second process no further than the first had been.
    const moved = await fetch(`${this.origin}/api/v1/dev/clock/advance`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ hours: this.restarts }) });
    assert.equal(moved.status, 200, await moved.text());
    // Waiting requests are released only after the clock has moved, so their retries meet claims
    // that have already run out.
    restarted();
  }

  /** Sends until an answer arrives; never a 5xx. */
  async attempt(send: () => Promise<Reply>): Promise<Reply> {
    for (;;) {
      let reply: Reply;
      try {
        // Only the send sits inside the try. A thrown error means no answer arrived and leads to a
        // retry, while the 5xx assertion below it fails the test instead of being retried.
        reply = await send();
      } catch {
        this.lost += 1;
        await this.back;
        await new Promise((resolve) => setTimeout(resolve, 20));
        continue;
      }
      assert.ok(reply.status < 500, `a ${reply.status} answer: ${JSON.stringify(reply.body)}`);
      this.answered += 1;
      return reply;
    }
  }

  /** Retries the page's payment until the page answers; what it says is judged by the verify. */
  async onPage(pay: () => Promise<boolean>): Promise<void> {
    // The boolean from the page is dropped because a payment may have gone through although its
    // answer was lost. The loop ends on any answer, and the caller then asks the server for the
    // deposit's real status.
    for (;;) {
      try {
        await pay();
        return;
      } catch {
        this.lost += 1;
        await this.back;
      }
    }
  }
}

/** What the clients were told, and so what the data must hold afterwards. */
interface Outcomes {
  deposits: Array<{ member: number; reference: string; amountKobo: number }>;
  walletPayments: number[];
  withdrawals: Array<{ member: number; publicId: string; amountKobo: number; status: string }>;
  repayments: Array<{ member: number; repaymentId: string; amountKobo: number }>;
}

/** One member's afternoon: deposits, a round paid from the wallet, withdrawals and a cancel; the office records a loan repayment. */
async function memberTraffic(server: CrashingServer, money: MoneyActions, club: MoneyClub, admin: RegisteredMember, loans: string[], index: number, outcomes: Outcomes) {
  const { token } = club.members[index];
  let keys = 0;
  // The counter is shared by all kinds of request and the index separates members, so keys never
  // repeat: member 2 starts with deposit-crash-2-1. A key is built once, outside the retried call,
  // so that a resend carries the same one.
  const key = (what: string) => `${what}-crash-${index}-${(keys += 1)}`;

  for (let n = 0; n < DEPOSITS_EACH; n += 1) {
    // Gives each deposit of the run its own amount, from 100_000 for member 0's first to 123_023
    // for member 5's last (100_000 + 1_001 * 23), so a mixed-up or doubled credit shows in the
    // balances.
    const amountKobo = 100_000 + 1_001 * (index * DEPOSITS_EACH + n);
    let depositKey = key("deposit");
    for (;;) {
      const started = await server.attempt(() => money.initializeDeposit(token, formatKobo(amountKobo), depositKey));
      if (started.status === 409) {
        // Still being opened by the process that died: its claim runs out; failed or expired: a new deposit.
        if (/being prepared/.test(started.body.message)) await new Promise((resolve) => setTimeout(resolve, 50));
        else depositKey = key("deposit");
        continue;
      }
      assert.equal(started.status, 200, JSON.stringify(started.body));
      const { reference, checkout_url: checkoutUrl } = started.body.data;
      await server.onPage(() => money.payOnPage(checkoutUrl));
      const verified = await server.attempt(() => money.verifyDeposit(token, reference));
      assert.equal(verified.status, 200, JSON.stringify(verified.body));
      if (verified.body.data.status === "successful") {
        outcomes.deposits.push({ member: index, reference, amountKobo });
        break;
      }
      // A pending deposit goes round again with the same key and so stays the same deposit. Any
      // other unsuccessful status ends it, and only a new key can open another.
      if (verified.body.data.status !== "pending") depositKey = key("deposit");
    }
  }

  const walletKey = key("contribution-wallet");
  const paid = await server.attempt(() => money.payFromWallet(token, club.contributionIds[0][index], walletKey));
  assert.equal(paid.status, 200, JSON.stringify(paid.body));
  outcomes.walletPayments.push(index);

  const withdraw = async (amountKobo: number) => {
    const withdrawalKey = key("withdrawal");
    const filed = await server.attempt(() => money.submitWithdrawal(token, formatKobo(amountKobo), CLUB_PIN, withdrawalKey));
    assert.equal(filed.status, 201, JSON.stringify(filed.body));
    const withdrawal = { member: index, publicId: filed.body.data.withdrawal.public_id as string, amountKobo, status: "pending" };
    // The object stored here is also the one returned, so setting its status after the cancel
    // changes the recorded outcome as well.
    outcomes.withdrawals.push(withdrawal);
    return withdrawal;
  };
  const first = await withdraw(200_000 + index * 100);
  const cancelKey = key("withdrawal-cancel");
  const cancelled = await server.attempt(() => money.cancelWithdrawal(token, first.publicId, cancelKey));
  assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
  first.status = "cancelled";
  await withdraw(300_000 + index * 100);

  const repaymentKey = key("loan-repayment");
  const amountKobo = 1_000_000 + index * 100;
  // Made once: a retry must send what the lost request sent.
  const body = { amount: formatKobo(amountKobo), payment_method: "bank_transfer", payment_date: new Date(Date.now() - 60_000).toISOString(), transaction_reference: `TRF-${repaymentKey}` };
  const recorded = await server.attempt(() => money.decideLoan(admin.token, loans[index], "repayments", body, repaymentKey));
  assert.equal(recorded.status, 200, JSON.stringify(recorded.body));
  // Each loan receives one repayment in this run, so the first entry in the reply is the one just
  // recorded.
  outcomes.repayments.push({ member: index, repaymentId: recorded.body.data.repayments[0].public_id, amountKobo });
}

/** The office: once the round's last payment made its payout, approve it and credit it to the receiver's payout wallet. */
async function officeTraffic(server: CrashingServer, money: MoneyActions, harness: Harness, club: MoneyClub, admin: RegisteredMember): Promise<number> {
  const db = harness.database.db;
  let payout: { public_id: string; amount_kobo: string | number | bigint } | undefined;
  while (!payout) {
    // Polls the database directly instead of the server, so the wait carries on undisturbed while
    // the process is down. No row exists until the round's payout has been made.
    payout = await db
      .selectFrom("payouts")
      .innerJoin("plans", "plans.id", "payouts.plan_id")
      .select(["payouts.public_id", "payouts.amount_kobo"])
      .where("plans.public_id", "=", club.planId)
      .executeTakeFirst();
    if (!payout) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const { public_id: payoutId } = payout;
  // Order matters: the payout is approved before it is credited. The keys are fixed because each
  // action is decided once.
  for (const action of ["approve", "credit"]) {
    const decided = await server.attempt(() => money.decidePayout(admin.token, payoutId, action, `payout-${action}-crash`));
    assert.equal(decided.status, 200, JSON.stringify(decided.body));
  }
  return toKobo(payout.amount_kobo);
}

for (const dialect of testDialects()) {
  describe(`a server killed under money traffic loses and doubles nothing [${dialect}]`, () => {
    // The data has to outlive the killed process and be reachable from the server, this test and
    // the ledger check's child process, hence on disk.
    const harness = new Harness(dialect, { onDisk: true });
    let server: CrashingServer;
    let club: MoneyClub;
    let admin: RegisteredMember;
    let loans: string[];
    let depositOpening: number;

    before(async () => {
      await harness.setUp();
      admin = await signedInAdmin(harness);
      club = await moneyClub(harness, MEMBERS);
      // The opening deposit balance equals one contribution, so the wallet payment is covered even
      // before counting the member's deposits.
      depositOpening = club.contributionKobo;
      loans = [];
      for (const member of club.members) {
        await openingBalance(harness, member, "payout", OPENING_PAYOUT);
        await openingBalance(harness, member, "deposit", depositOpening);
        loans.push(await loanAt(harness, member, admin, "disbursed"));
      }
      // Chosen once and kept in the server's environment, so each restart comes back on the same
      // two ports.
      const [port, checkoutPort] = [await freePort(), await freePort()];
      server = new CrashingServer({ ...databaseOf(harness), PORT: String(port), CHECKOUT_PORT: String(checkoutPort), SANDBOX_CLOCK_CONTROL: "true" });
      await server.start();
    });
    after(async () => {
      // The server may be unset if the preparation failed early. It is stopped before the harness
      // removes what it runs on.
      await server?.stop();
      await harness.tearDown();
    });

    test("SIGKILL twice under load; lost answers retried with their keys; every answer kept, nothing doubled; the ledger check passes", async (t) => {
      // Deposits, wallet payments, withdrawals with a cancel and loan repayments from every member, and a payout approved and credited.
      const money = moneyActions(
        (method, route, options) => overHttp(server.origin)(method, route, options),
        harness.dataDir,
      );
      const outcomes: Outcomes = { deposits: [], walletPayments: [], withdrawals: [], repayments: [] };
      // Per member, 4 deposits give an initialize and a verify each, and the wallet payment, two
      // withdrawals, cancel and repayment add 5, making 13. Six members and the office's two
      // decisions give 80, so the kills come at 24 and 52 answers.
      const expectedAnswers = MEMBERS * (DEPOSITS_EACH * 2 + 5) + 2;
      const crashes = (async () => {
        for (const point of CRASH_POINTS) {
          while (server.answered < expectedAnswers * point) await new Promise((resolve) => setTimeout(resolve, 5));
          await server.crashAndRestart();
        }
      })();
      // The crash loop is awaited with the traffic, so both restarts are complete before anything
      // is checked.
      const [payoutKobo] = await Promise.all([
        officeTraffic(server, money, harness, club, admin),
        ...club.members.map((_, index) => memberTraffic(server, money, club, admin, loans, index, outcomes)),
        crashes,
      ]);
      t.diagnostic(`${server.answered} answers, ${server.lost} requests lost to the crashes and sent again`);
      // Without a lost request the kills would have fallen between requests and the retries would
      // have gone untested.
      assert.ok(server.lost > 0, "the crashes cut requests off");

      const db = harness.database.db;
      const balances = await clubBalances(harness, club);
      const depositsOf = (member: number) => outcomes.deposits.filter((deposit) => deposit.member === member).reduce((sum, deposit) => sum + deposit.amountKobo, 0);
      // Cancelled withdrawals are left out, fee included, as they must cost nothing. Member 2
      // keeps one pending withdrawal of 300_200, so 305_200 is gone and 694_800 of the opening
      // 1_000_000 remains.
      const withdrawnBy = (member: number) =>
        outcomes.withdrawals.filter((w) => w.member === member && w.status === "pending").reduce((sum, w) => sum + w.amountKobo + WITHDRAWAL_FEE, 0);
      assert.deepEqual(
        { pool: balances.pool, deposit: balances.deposit, payout: balances.payout },
        {
          pool: club.contributionKobo * MEMBERS - payoutKobo,
          deposit: club.members.map((_, member) => depositOpening + depositsOf(member) - club.contributionKobo),
          // The first round's payout goes to the member at position 1.
          payout: club.members.map((_, member) => OPENING_PAYOUT - withdrawnBy(member) + (member === 0 ? payoutKobo : 0)),
        },
      );

      // Every deposit the clients were told of is credited once, and no other.
      const credited = await db.selectFrom("wallet_ledger_entries").select("reference").where("entry_type", "=", "deposit").execute();
      // Whole sorted lists are compared, since members finish in no fixed order. A missing, extra
      // or repeated credit each makes them differ.
      assert.deepEqual(credited.map((line) => line.reference).sort(), outcomes.deposits.map((deposit) => `${deposit.reference}:deposit`).sort());
      const withdrawals = await db.selectFrom("withdrawals").select(["public_id", "status"]).execute();
      assert.deepEqual(
        withdrawals.map((row) => `${row.public_id} ${row.status}`).sort(),
        outcomes.withdrawals.map((w) => `${w.publicId} ${w.status}`).sort(),
      );
      const repayments = await db.selectFrom("loan_repayments").select(["public_id", "amount_kobo"]).where("reversed_at", "is", null).execute();
      assert.deepEqual(
        repayments.map((row) => `${row.public_id} ${toKobo(row.amount_kobo)}`).sort(),
        outcomes.repayments.map((r) => `${r.repaymentId} ${r.amountKobo}`).sort(),
      );
      const owed = await db.selectFrom("loans").select(["public_id", "outstanding_balance_kobo"]).execute();
      // Repayments were recorded in order of completion, so they are sorted by member to line up
      // with the loans. Member 3 paid 1_000_300 and must still owe 9_999_700.
      assert.deepEqual(
        loans.map((loanId) => toKobo(owed.find((row) => row.public_id === loanId)!.outstanding_balance_kobo)),
        outcomes.repayments.sort((a, b) => a.member - b.member).map((r) => LOAN_OWED - r.amountKobo),
      );

      assert.deepEqual(await ledgerFaults(db), []);
      const checked = await ledgerCheck(harness);
      assert.equal(checked.code, 0, checked.output);
      assert.match(checked.output, /Every balance matches its ledger\./);
    });
  });
}
