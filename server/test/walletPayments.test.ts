/*
 * Checks paying a contribution round out of a member's deposit wallet, both through the HTTP route
 * and in the database. Each test creates a plan, reads its rounds and funds the wallets before it
 * pays, since a payment needs a round's public id and enough money. Afterwards the wallet, the
 * pool and the ledger are compared, so a payment that moved only one side would show.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { toKobo } from "../src/money/kobo.js";
import { reconcileLedgers } from "../src/wallets/reconciliation.js";
import { DEPOSIT, PAYOUT } from "../src/wallets/wallets.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, type RegisteredMember } from "./support/members.js";
import { activePlan, roundsOf } from "./support/plans.js";
import { fundWallet } from "./support/wallets.js";

/**
 * The price of one round in kobo: 2,000,000 kobo is the 20000.00 that the ledger shows as the
 * debit.
 */
const ROUND_KOBO = 2_000_000;

/**
 * Without a key argument the call makes a fresh one, so two such calls count as separate attempts;
 * null sends no idempotency header at all.
 */
function payFromWallet(harness: Harness, member: RegisteredMember, contributionId: string, key: string | null = `contribution-wallet-${harness.unique()}`) {
  return harness.post(`${API}/contributions/${contributionId}/pay-from-wallet`, {}, { token: member.token, headers: key === null ? {} : { "idempotency-key": key } });
}

/**
 * The two results differ in unit: deposit is the money text from the API, such as "500.00", while
 * pool is a number of kobo read from the table. An unknown plan id throws.
 */
async function balances(harness: Harness, member: RegisteredMember, planId: string) {
  const wallets = (await harness.get(`${API}/wallets`, { token: member.token })).body.data;
  const plan = await harness.database.db.selectFrom("plans").select("pool_balance_kobo").where("public_id", "=", planId).executeTakeFirstOrThrow();
  return { deposit: wallets.deposit_wallet.balance, pool: toKobo(plan.pool_balance_kobo) };
}

/**
 * Counts ledger rows by the reference a wallet payment writes, so charging the same round twice
 * under that reference would give 2.
 */
async function walletDebits(harness: Harness, contributionId: string) {
  return (await harness.database.db.selectFrom("wallet_ledger_entries").select("id").where("reference", "=", `${contributionId}:wallet_payment`).execute()).length;
}

describeEachDialect("paying a round from the deposit wallet", (harness) => {
  test("pays an opened round as a verified payment would: wallet down, pool up, round paid; once per key", async () => {
    const { members, planId } = await activePlan(harness, 2);
    const [member] = members;
    const [round] = (await roundsOf(harness, member, planId)).rounds;
    // The wallet gets 2,050,000 kobo, which leaves 50,000, the "500.00" expected after paying.
    await fundWallet(harness, member, DEPOSIT, ROUND_KOBO + 50_000);

    const paid = await payFromWallet(harness, member, round.public_id, "contribution-wallet-1");
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    assert.equal(paid.body.data.status, "paid");
    assert.deepEqual(await balances(harness, member, planId), { deposit: "500.00", pool: ROUND_KOBO });
    assert.equal((await roundsOf(harness, member, planId)).rounds[0].checkmark, true);

    // Repeating the key returns the earlier success, marked by a header, and must not move money
    // again. The fresh key further down is a new attempt and meets a round already paid.
    const replay = await payFromWallet(harness, member, round.public_id, "contribution-wallet-1");
    assert.equal(replay.status, 200);
    assert.equal(replay.headers["idempotent-replayed"], "true");
    assert.equal((await payFromWallet(harness, member, round.public_id)).status, 409, "a new key finds the round paid");
    assert.deepEqual(await balances(harness, member, planId), { deposit: "500.00", pool: ROUND_KOBO });
    const ledger = (await harness.get(`${API}/wallets/deposit/ledger`, { token: member.token })).body.data.data;
    assert.deepEqual(ledger.map((line: Record<string, string>) => [line.entry_type, line.direction, line.amount]), [
      ["contribution", "debit", "20000.00"],
      ["deposit", "credit", "20500.00"],
    ]);
  });

  test("refusals move nothing", async () => {
    const { members, planId } = await activePlan(harness, 2);
    const [poor, rich] = members;
    const [opened, scheduled] = (await roundsOf(harness, poor, planId)).rounds;
    // One kobo short in the deposit wallet, with the full price in the payout wallet: if the route
    // drew on both, the first case would succeed instead of giving 409.
    await fundWallet(harness, poor, DEPOSIT, ROUND_KOBO - 1);
    await fundWallet(harness, poor, PAYOUT, ROUND_KOBO);
    // Ten rounds' worth of money, so the refusals for this member cannot come from the balance.
    await fundWallet(harness, rich, DEPOSIT, 10 * ROUND_KOBO);
    const withKey = true;
    const cases: Array<[string, RegisteredMember, string, boolean, number]> = [
      ["a deposit wallet one kobo short (payout money does not count)", poor, opened.public_id, withKey, 409],
      ["a round that has not opened", rich, (await roundsOf(harness, rich, planId)).rounds[1].public_id, withKey, 409],
      ["another member's round", rich, opened.public_id, withKey, 404],
      ["an unknown round", poor, "no-such-contribution", withKey, 404],
      ["no idempotency key", poor, scheduled.public_id, !withKey, 422],
    ];
    for (const [name, member, contributionId, keyed, status] of cases) {
      // Passing undefined selects the default parameter and so a fresh key, while null leaves the
      // header out.
      const answer = await payFromWallet(harness, member, contributionId, keyed ? undefined : null);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
    }
    const short = await payFromWallet(harness, poor, opened.public_id);
    assert.match(short.body.message, /deposit wallet balance is too low/);
    assert.deepEqual(await balances(harness, poor, planId), { deposit: "19999.99", pool: 0 });
    assert.equal((await roundsOf(harness, poor, planId)).rounds[0].checkmark, false, "the confirmation was undone with the debit");
    assert.deepEqual(await reconcileLedgers(harness.database.db), []);
  });

  test("one key sent many times at once pays once; many keys at once pay once", async () => {
    const { members, planId } = await activePlan(harness, 2);
    const [first, second] = members;
    const [firstRound] = (await roundsOf(harness, first, planId)).rounds;
    const [secondRound] = (await roundsOf(harness, second, planId)).rounds;
    await fundWallet(harness, first, DEPOSIT, 5 * ROUND_KOBO);
    await fundWallet(harness, second, DEPOSIT, 5 * ROUND_KOBO);

    // How many of the 20 get a replayed 200 and how many a 409 depends on timing, so the number of
    // successes is left open; the single debit row is the proof.
    const sameKey = await Promise.all(Array.from({ length: 20 }, () => payFromWallet(harness, first, firstRound.public_id, "contribution-wallet-race")));
    for (const answer of sameKey) assert.ok(answer.status === 200 || answer.status === 409, JSON.stringify(answer.body));
    assert.ok(sameKey.some((answer) => answer.status === 200));
    assert.equal(await walletDebits(harness, firstRound.public_id), 1);

    // Here each call has its own key, so no replay can add a second 200 and exactly one is
    // expected.
    const manyKeys = await Promise.all(Array.from({ length: 20 }, () => payFromWallet(harness, second, secondRound.public_id)));
    assert.equal(manyKeys.filter((answer) => answer.status === 200).length, 1);
    assert.ok(manyKeys.every((answer) => answer.status === 200 || answer.status === 409));
    assert.equal(await walletDebits(harness, secondRound.public_id), 1);

    // Five rounds less one leaves 8,000,000 kobo, or "80000.00", and the pool holds one round from
    // each of the two members.
    assert.deepEqual(await balances(harness, second, planId), { deposit: "80000.00", pool: 2 * ROUND_KOBO });
    // The query has no plan filter, so the payouts table must hold this one row; another test that
    // completes a round in the same database would break it.
    const payouts = await harness.database.db.selectFrom("payouts").select("amount_kobo").execute();
    assert.deepEqual(payouts.map((payout) => toKobo(payout.amount_kobo)), [2 * ROUND_KOBO], "the full round made its one payout");
    assert.deepEqual(await reconcileLedgers(harness.database.db), []);
  });
});
