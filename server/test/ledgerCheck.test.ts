/*
 * Checks that the ledger check reports balances that disagree with their ledger lines and stays
 * quiet otherwise. Money is first moved through the application, which must leave no drift; then
 * stored balances are changed directly and the same check must name them. The first test calls
 * reconcileLedgers and runLedgerCheck in-process on each dialect, while the second runs the npm
 * script on an on-disk SQLite database and reads its exit status. Amounts are in kobo in the
 * database and in the drift records, but printed with two decimals, 100 kobo to the unit.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { runLedgerCheck } from "../src/wallets/ledgerCheckCommand.js";
import { reconcileLedgers } from "../src/wallets/reconciliation.js";
import { DEPOSIT, PAYOUT } from "../src/wallets/wallets.js";
import { describeEachDialect, Harness, TEST_ENV } from "./support/harness.js";
import { API, registerMember, userRow, type RegisteredMember } from "./support/members.js";
import { activePlan, roundsOf } from "./support/plans.js";
import { fundWallet } from "./support/wallets.js";

/** Changes a stored balance without a ledger line: what the check exists to find. */
async function editWalletBehindLedger(harness: Harness, member: RegisteredMember, walletType: string, byKobo: number) {
  const { id } = await userRow(harness, member.publicId);
  // The change is relative, so a later call with the opposite sign undoes it exactly. The wallet
  // must already exist: with no matching row the update changes nothing and raises no error.
  await harness.database.db
    .updateTable("wallets")
    .set({ balance_kobo: sql`balance_kobo + ${byKobo}` })
    .where("user_id", "=", id)
    .where("wallet_type", "=", walletType)
    .execute();
}

describeEachDialect("ledger reconciliation", (harness) => {
  test("finds each wallet and pool whose balance was edited behind its ledger, and nothing else", async () => {
    const db = harness.database.db;
    const { members, planId } = await activePlan(harness, 2);
    // The bystander gets a funded wallet that is never edited, so a check that reported too much
    // would show it.
    const [payer, bystander] = members;
    const [round] = (await roundsOf(harness, payer, planId)).rounds;
    await fundWallet(harness, payer, DEPOSIT, 3_000_000);
    await fundWallet(harness, bystander, PAYOUT, 10_000);
    // Pays the 2,000,000 kobo contribution out of the 3,000,000 just funded, leaving 1,000,000 in
    // the deposit wallet and 2,000,000 in the plan's pool.
    const paid = await harness.post(`${API}/contributions/${round.public_id}/pay-from-wallet`, {}, { token: payer.token, headers: { "idempotency-key": "contribution-wallet-check" } });
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    assert.deepEqual(await reconcileLedgers(db), [], "money moved through the ledger writers leaves no drift");

    // Adds 50 kobo to the wallet, then overwrites the pool with 1. One balance ends above its
    // ledger and the other below, so both directions are covered.
    await editWalletBehindLedger(harness, payer, DEPOSIT, 50);
    await db.updateTable("plans").set({ pool_balance_kobo: 1 }).where("public_id", "=", planId).execute();
    const drifts = await reconcileLedgers(db);
    // Sorted by kind because the order of the drifts is not part of what is tested: "plan_pool"
    // comes before "wallet".
    assert.deepEqual(
      drifts.sort((a, b) => a.kind.localeCompare(b.kind)),
      [
        { kind: "plan_pool", ownerPublicId: planId, walletType: null, balanceKobo: 1, ledgerBalanceKobo: 2_000_000 },
        { kind: "wallet", ownerPublicId: payer.publicId, walletType: DEPOSIT, balanceKobo: 1_000_050, ledgerBalanceKobo: 1_000_000 },
      ],
    );

    const lines: string[] = [];
    assert.equal(await runLedgerCheck(db, (line) => lines.push(line)), 1);
    // The message shows kobo as decimals: 1,000,050 reads as 10000.50 and 1,000,000 as 10000.00.
    assert.ok(lines.some((line) => line.includes(`deposit wallet of member ${payer.publicId} holds 10000.50, its ledger adds up to 10000.00`)), lines.join("\n"));

    // Both edits are taken back while the ledger lines stay as they were, so the same check must
    // now answer 0.
    await editWalletBehindLedger(harness, payer, DEPOSIT, -50);
    await db.updateTable("plans").set({ pool_balance_kobo: 2_000_000 }).where("public_id", "=", planId).execute();
    const clean: string[] = [];
    assert.equal(await runLedgerCheck(db, (line) => clean.push(line)), 0);
    assert.deepEqual(clean, ["Every balance matches its ledger."]);
  });
});

describe("ledger check as a process", () => {
  const harness = new Harness("sqlite", { onDisk: true });
  before(() => harness.setUp());
  after(() => harness.tearDown());

  test("npm run ledger:check exits 0 when clean and 1 on drift, on the database the settings name", async () => {
    const member = await registerMember(harness);
    await fundWallet(harness, member, DEPOSIT, 10_000);
    const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
    // A function, because the same command runs twice: once before the edit and once after. Each
    // run is a new process that reads the database file afresh.
    const check = () =>
      spawnSync("npm", ["run", "--silent", "ledger:check"], {
        cwd: serverDir,
        env: { ...process.env, ...TEST_ENV, DATA_DIR: harness.dataDir, DATABASE_URL: "" },
        encoding: "utf8",
      });
    const clean = check();
    assert.equal(clean.status, 0, clean.stdout + clean.stderr);
    // One kobo is the smallest possible drift. On a balance of 10,000 kobo it gives 100.01 against
    // 100.00.
    await editWalletBehindLedger(harness, member, DEPOSIT, 1);
    const drifted = check();
    assert.equal(drifted.status, 1, drifted.stdout + drifted.stderr);
    assert.match(drifted.stdout, /holds 100\.01, its ledger adds up to 100\.00/);
  });
});
