/*
 * Drives deposit checkouts, wallet ledgers and wallet-related deletion blockers through HTTP
 * requests, then compares the answers with what the gateway was asked and what the database holds.
 * A deposit goes from initialize, which opens a checkout at the gateway, to verify, which reads
 * the gateway's answer and credits the wallet when it says successful. The checkout tests share
 * one fake gateway and one app, so their order matters: the first reads the gateway's call list
 * from its very beginning, and later ones compare counts with a baseline or filter by reference.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { DEPOSIT, PAYOUT } from "../src/wallets/wallets.js";
import { fakeGateway, type FakeGateway } from "./support/fakeGateway.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, type RegisteredMember } from "./support/members.js";
import { fundWallet } from "./support/wallets.js";

const MINUTE = 60_000;

/**
 * The default key is worked out anew on every call, so two calls that leave it out are two
 * separate checkouts. Passing null sends no header at all. The amount is unknown so that tests can
 * send values of the wrong type.
 */
function initialize(harness: Harness, app: FastifyInstance, member: RegisteredMember, amount: unknown, key: string | null = `deposit-${harness.unique()}`) {
  return harness.post(`${API}/wallets/deposit/initialize`, { amount }, { token: member.token, headers: key === null ? {} : { "idempotency-key": key } }, app);
}

const verify = (harness: Harness, app: FastifyInstance, member: RegisteredMember, reference: string) =>
  harness.get(`${API}/wallets/deposit/payments/${reference}/verify`, { token: member.token }, app);

/**
 * Passes no app, unlike the two helpers above, so a credit made through the suite's app has to
 * show up in stored state to be seen here.
 */
async function depositBalance(harness: Harness, member: RegisteredMember): Promise<string> {
  return (await harness.get(`${API}/wallets`, { token: member.token })).body.data.deposit_wallet.balance;
}

/**
 * Matches the whole reference and filters by neither member nor wallet, so a second credit would
 * be counted wherever it landed. Callers append ":deposit" to the payment reference, because that
 * is how the credit's line is stored.
 */
async function ledgerLines(harness: Harness, reference: string) {
  return harness.database.db.selectFrom("wallet_ledger_entries").selectAll().where("reference", "=", reference).execute();
}

describeEachDialect("deposit checkouts", (harness) => {
  let gateway: FakeGateway;
  let app: FastifyInstance;
  // Holds the reference of every verify call that reaches the gateway, repeats included, so a test
  // can count how often one payment was asked about.
  let gatewayVerifies: string[];
  before(async () => {
    gateway = fakeGateway();
    gatewayVerifies = [];
    // The original method has to be taken before it is replaced below, or the wrapper would call
    // itself without end. Binding keeps its this pointing at the gateway.
    const verifyAtGateway = gateway.verify.bind(gateway);
    gateway.verify = async (reference) => {
      gatewayVerifies.push(reference);
      return verifyAtGateway(reference);
    };
    app = await harness.buildApp({}, { paymentGateway: gateway });
  });

  test("amounts must be two-decimal texts above zero within the deposit range", async () => {
    const member = await registerMember(harness);
    // The limits are tested one kobo outside: 99.99 and 5000000.01 fail here, while 100 and
    // 5000000.00 pass below. The last case lies within the range and is refused for being a number
    // instead of text.
    const refused: Array<[string, unknown]> = [
      ["zero", "0"],
      ["negative", "-5"],
      ["three decimals", "1.234"],
      ["exponent", "1e3"],
      ["a word", "abc"],
      ["empty", ""],
      ["below the minimum", "99.99"],
      ["above the maximum", "5000000.01"],
      ["a JSON number", 1000],
    ];
    for (const [name, amount] of refused) {
      const answer = await initialize(harness, app, member, amount);
      assert.equal(answer.status, 422, `${name}: ${JSON.stringify(answer.body)}`);
    }
    // This is an absolute count, so no earlier test in the suite may open a checkout through this
    // gateway.
    assert.equal(gateway.initializeCalls.length, 0, "nothing refused reached the gateway");
    // Decimals may be left out or cut to one, and surrounding spaces are tolerated.
    for (const amount of ["100", "100.5", "5000000.00", " 2500.00 "]) {
      const answer = await initialize(harness, app, member, amount);
      assert.equal(answer.status, 200, `${amount}: ${JSON.stringify(answer.body)}`);
    }
    // The gateway receives whole kobo, a hundredth of the amount's unit: "100.5" becomes 10,050
    // and " 2500.00 " becomes 250,000. Comparing the whole list also checks that each accepted
    // request made exactly one call, in order.
    assert.deepEqual(
      gateway.initializeCalls.map((call) => call.amountKobo),
      [10_000, 10_050, 500_000_000, 250_000],
    );
  });

  test("a deposit needs an Idempotency-Key", async () => {
    const member = await registerMember(harness);
    const answer = await initialize(harness, app, member, "500.00", null);
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.idempotency_key);
  });

  test("one key is one checkout: repeats answer with it, another amount is refused, another key opens another", async () => {
    const member = await registerMember(harness);
    // Earlier tests have already used the shared gateway, so only the growth from here on counts.
    const calls = gateway.initializeCalls.length;
    const first = await initialize(harness, app, member, "1500.00", "deposit-a");
    // "1500" and "1500.00" are the same amount, so the repeat must be recognised by value and not
    // by its spelling.
    const again = await initialize(harness, app, member, "1500", "deposit-a");
    assert.equal(first.status, 200);
    assert.match(first.body.data.checkout_url, /^https:\/\//);
    assert.equal(again.body.data.reference, first.body.data.reference);
    // The refusal is reported under the key and not the amount, since 1600.00 is valid by itself
    // and only clashes with what the key already stands for.
    const otherAmount = await initialize(harness, app, member, "1600.00", "deposit-a");
    assert.equal(otherAmount.status, 422);
    assert.ok(otherAmount.body.errors.idempotency_key);
    const second = await initialize(harness, app, member, "1500.00", "deposit-b");
    assert.notEqual(second.body.data.reference, first.body.data.reference, "two deposits may be open at once");
    // Four requests make two calls: the first use of deposit-a and the first use of deposit-b. The
    // repeat and the refused amount must not reach the gateway.
    assert.equal(gateway.initializeCalls.length - calls, 2);
  });

  test("starts racing under one key call the gateway once", async () => {
    const member = await registerMember(harness);
    const calls = gateway.initializeCalls.length;
    // All twenty requests are started before any answer is awaited, so they compete for the same
    // unused key.
    const answers = await Promise.all(Array.from({ length: 20 }, () => initialize(harness, app, member, "700.00", "deposit-race")));
    assert.equal(gateway.initializeCalls.length - calls, 1);
    // A request that loses the race may answer 409 instead of the checkout, so only the 200
    // answers are compared. A set of size one also proves that at least one request succeeded.
    const references = new Set(answers.filter((answer) => answer.status === 200).map((answer) => answer.body.data.reference));
    assert.equal(references.size, 1);
    for (const answer of answers) assert.ok(answer.status === 200 || answer.status === 409, JSON.stringify(answer.body));
  });

  test("verification answers each state, asks the gateway only while pending and credits once", async () => {
    const member = await registerMember(harness);
    const started = await initialize(harness, app, member, "2500.00");
    const { reference } = started.body.data;

    // A fresh checkout is pending at the fake gateway until a test changes its entry in answers.
    const pending = await verify(harness, app, member, reference);
    assert.equal(pending.status, 200);
    assert.equal(pending.body.data.status, "pending");
    assert.equal(typeof pending.body.message, "string");
    assert.equal(await depositBalance(harness, member), "0.00");

    // Spreading the stored answer keeps its other fields, so only the status and payment time
    // change, as if the member had now paid.
    gateway.answers.set(reference, { ...gateway.answers.get(reference), status: "successful", paidAt: harness.clock().toISOString() });
    const paid = await verify(harness, app, member, reference);
    assert.equal(paid.status, 200);
    assert.equal(paid.body.data.status, "successful");
    // A successful payment carries no message, whereas the pending answer above had one.
    assert.equal(paid.body.message, undefined);
    // Counted after the verify that settled the payment, so an unchanged count below means the
    // repeat was answered without the gateway.
    const asked = gatewayVerifies.filter((one) => one === reference).length;
    const repeat = await verify(harness, app, member, reference);
    assert.equal(repeat.body.data.status, "successful");
    assert.equal(gatewayVerifies.filter((one) => one === reference).length, asked, "a settled payment is not asked about again");
    assert.equal(await depositBalance(harness, member), "2500.00");
    assert.equal((await ledgerLines(harness, `${reference}:deposit`)).length, 1);
  });

  test("200 verifies of one paid reference at the same time credit it once", async () => {
    const member = await registerMember(harness);
    const { reference } = (await initialize(harness, app, member, "1234.56")).body.data;
    // The payment is marked as paid before anyone verifies it, so all 200 requests start from an
    // uncredited payment and compete to record it.
    gateway.answers.set(reference, { ...gateway.answers.get(reference), status: "successful", paidAt: harness.clock().toISOString() });
    const answers = await Promise.all(Array.from({ length: 200 }, () => verify(harness, app, member, reference)));
    for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // Requests that did not make the credit must still report success; a conflict answer, as
    // allowed when starting a checkout, is not accepted here.
    assert.ok(answers.every((answer) => answer.body.data.status === "successful"));
    assert.equal((await ledgerLines(harness, `${reference}:deposit`)).length, 1);
    assert.equal(await depositBalance(harness, member), "1234.56");
    // The reference is searched for inside the notification's data text, so a second notice about
    // this payment would be found whoever it was addressed to.
    const notices = await harness.database.db.selectFrom("notifications").select("id").where("type", "=", "deposit_received").where("data", "like", `%${reference}%`).execute();
    assert.equal(notices.length, 1);
  });

  test("a failed or expired checkout answers its state and message; its key does not open a new page", async () => {
    const member = await registerMember(harness);
    const failedStart = await initialize(harness, app, member, "800.00", "deposit-failing");
    const { reference } = failedStart.body.data;
    gateway.answers.set(reference, { ...gateway.answers.get(reference), status: "failed" });
    const failed = await verify(harness, app, member, reference);
    assert.equal(failed.status, 200);
    assert.equal(failed.body.data.status, "failed");
    assert.match(failed.body.message, /new deposit/);
    // The amount is unchanged, so the 409 comes from the key belonging to a failed checkout. The
    // member can go on only with a new key, as the next line shows.
    assert.equal((await initialize(harness, app, member, "800.00", "deposit-failing")).status, 409);
    assert.equal((await initialize(harness, app, member, "800.00", "deposit-after-failure")).status, 200);

    const expiring = (await initialize(harness, app, member, "900.00")).body.data.reference;
    // Expiry is reported by the gateway here; the clock has not moved.
    gateway.answers.set(expiring, { ...gateway.answers.get(expiring), status: "expired" });
    assert.equal((await verify(harness, app, member, expiring)).body.data.status, "expired");
    assert.equal(await depositBalance(harness, member), "0.00");
  });

  test("a reference is verified only by its own member", async () => {
    const owner = await registerMember(harness);
    const other = await registerMember(harness);
    const { reference } = (await initialize(harness, app, owner, "300.00")).body.data;
    // The payment is really paid, so a verify that got past the ownership check would credit it.
    // Without this, the zero balance at the end would prove nothing.
    gateway.answers.set(reference, { ...gateway.answers.get(reference), status: "successful", paidAt: harness.clock().toISOString() });
    assert.equal((await verify(harness, app, other, reference)).status, 404);
    // An unknown reference gets the same status as another member's, so the status does not tell
    // the caller which references exist.
    assert.equal((await verify(harness, app, other, "ZRV-UNKNOWN")).status, 404);
    assert.equal(await depositBalance(harness, owner), "0.00", "the other member's call recorded nothing");
  });
});

describeEachDialect("wallets and their ledgers", (harness) => {
  test("the summary shows both wallets; only payout money is withdrawable", async () => {
    const member = await registerMember(harness);
    // A new member sees both wallets at zero before any money has been recorded in them.
    assert.deepEqual((await harness.get(`${API}/wallets`, { token: member.token })).body.data, {
      deposit_wallet: { balance: "0.00", withdrawable: false },
      payout_wallet: { balance: "0.00", withdrawable: true },
    });
    // Funding is given in kobo, so 150,050 reads back as "1500.50".
    await fundWallet(harness, member, PAYOUT, 150_050);
    assert.equal((await harness.get(`${API}/wallets`, { token: member.token })).body.data.payout_wallet.balance, "1500.50");
  });

  test("ledger pages hold the 50 newest lines, newest first, and never another member's", async () => {
    const member = await registerMember(harness);
    const other = await registerMember(harness);
    // Each line is awaited before the next so that they are written in order. Line n is worth
    // n.00, which lets an amount identify its line in the checks below.
    for (let n = 1; n <= 120; n += 1) await fundWallet(harness, member, DEPOSIT, n * 100, `line-${member.publicId}-${n}`);
    // Written last, so without the member filter this line would head the first page and raise the
    // total to 121.
    await fundWallet(harness, other, DEPOSIT, 99_900);
    const page = async (query: string) => (await harness.get(`${API}/wallets/deposit/ledger${query}`, { token: member.token })).body.data;

    const first = await page("");
    assert.equal(first.data.length, 50);
    // 120 lines at 50 a page fill two pages and leave 20 for a third.
    assert.deepEqual([first.current_page, first.per_page, first.total, first.last_page], [1, 50, 120, 3]);
    assert.deepEqual(first.data.slice(0, 2).map((line: { amount: string }) => line.amount), ["120.00", "119.00"]);
    // The running balance is 1 + 2 + ... + 120 = 120 × 121 / 2 = 7260. The public id is compared
    // with itself because it can't be known beforehand; the comparison still fails on an extra or
    // absent field. The created_at check needs the harness clock to stand still after funding.
    assert.deepEqual(first.data[0], {
      public_id: first.data[0].public_id,
      entry_type: "deposit",
      direction: "credit",
      amount: "120.00",
      balance_after: "7260.00",
      description: `Funding line-${member.publicId}-120`,
      created_at: harness.clock().toISOString(),
    });
    const third = await page("?page=3");
    assert.deepEqual(third.data.map((line: { amount: string }) => line.amount), Array.from({ length: 20 }, (_, i) => `${20 - i}.00`));
    // A page past the end is empty and not an error, unlike page 0 in the next test.
    assert.deepEqual((await page("?page=4")).data, []);
    assert.deepEqual((await harness.get(`${API}/wallets/payout/ledger`, { token: member.token })).body.data.data, []);
  });

  test("an unknown wallet type is 404 and a bad page 422", async () => {
    const member = await registerMember(harness);
    assert.equal((await harness.get(`${API}/wallets/savings/ledger`, { token: member.token })).status, 404);
    assert.equal((await harness.get(`${API}/wallets/deposit/ledger?page=0`, { token: member.token })).status, 422);
    assert.equal((await harness.get(`${API}/wallets/deposit/ledger?page=abc`, { token: member.token })).status, 422);
  });

  test("the home lists the newest lines of both wallets by the order they were written", async () => {
    const member = await registerMember(harness);
    await fundWallet(harness, member, DEPOSIT, 10_000, "home-1");
    // Moving the clock back stamps the second line earlier than the first. Sorting by time would
    // put 200.00 last, so the expected order holds only if the lines are sorted by when they were
    // written.
    harness.advance(-MINUTE);
    await fundWallet(harness, member, PAYOUT, 20_000, "home-2");
    harness.advance(MINUTE);
    await fundWallet(harness, member, DEPOSIT, 30_000, "home-3");
    const recent = (await harness.get(`${API}/dashboard`, { token: member.token })).body.data.recent_transactions;
    assert.deepEqual(recent.map((line: { amount: string }) => line.amount), ["300.00", "200.00", "100.00"]);
  });
});

describeEachDialect("deletion blockers of wallets and deposits", (harness) => {
  const blockers = async (member: RegisteredMember) => (await harness.get(`${API}/me/account-deletion`, { token: member.token })).body.data.blockers as string[];

  test("money in either wallet blocks deletion and says where it is", async () => {
    const cases: Array<[typeof DEPOSIT | typeof PAYOUT, RegExp]> = [
      [DEPOSIT, /deposit wallet holds ₦1,000\.00/],
      [PAYOUT, /payout wallet holds ₦1,000\.00\. Withdraw it/],
    ];
    // A new member for each wallet keeps the other wallet empty, so exactly one blocker is
    // expected.
    for (const [walletType, text] of cases) {
      const member = await registerMember(harness);
      assert.deepEqual(await blockers(member), []);
      await fundWallet(harness, member, walletType, 100_000);
      const found = await blockers(member);
      assert.equal(found.length, 1);
      assert.match(found[0], text);
    }
  });

  test("a deposit checkout blocks deletion while it can be paid", async () => {
    const member = await registerMember(harness);
    const started = await harness.post(`${API}/wallets/deposit/initialize`, { amount: "500.00" }, { token: member.token, headers: { "idempotency-key": "deposit-blocker" } });
    assert.equal(started.status, 200, JSON.stringify(started.body));
    const found = await blockers(member);
    assert.equal(found.length, 1);
    assert.match(found[0], new RegExp(`deposit ${started.body.data.reference} can still be paid`));
    // Nobody verifies or cancels the checkout; the passing of 31 minutes alone has to lift the
    // blocker.
    harness.advance(31 * MINUTE);
    assert.deepEqual(await blockers(member), []);
  });
});
