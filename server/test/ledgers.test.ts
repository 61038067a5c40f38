/*
 * Tests postWalletMovement directly, without a route. Movements are posted one after another to a
 * single wallet, each in its own transaction, and then the stored balance and ledger lines are
 * compared with what the accepted ones should have left. The order matters, since every step
 * builds on the balance before it.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { HttpError } from "../src/http/errors.js";
import { toKobo } from "../src/money/kobo.js";
import { PAYOUT, postWalletMovement, type WalletMovement } from "../src/wallets/wallets.js";
import { describeEachDialect } from "./support/harness.js";
import { registerMember, userRow } from "./support/members.js";

describeEachDialect("wallet posting", (harness) => {
  test("the wallet appears on first use; each line carries the balance after; overdrafts and repeated references move nothing", async () => {
    const member = await registerMember(harness);
    const { id: userId } = await userRow(harness, member.publicId);
    const db = harness.database.db;
    const movement = (direction: "credit" | "debit", amountKobo: number, reference: string): WalletMovement => ({
      userId,
      walletType: PAYOUT,
      direction,
      amountKobo,
      entryType: "test",
      description: "test movement",
      reference,
    });
    // The transaction makes a refused movement roll back whatever it had already written.
    const post = (change: WalletMovement) => db.transaction().execute((trx) => postWalletMovement(trx, harness.clock, change));

    assert.equal(await post(movement("credit", 5_000, "r1:credit")), 5_000);
    assert.equal(await post(movement("debit", 2_000, "r2:debit")), 3_000);
    // One kobo more than the 3,000 left, so this tests the exact limit.
    await assert.rejects(post(movement("debit", 3_001, "r3:debit")), (error: unknown) => error instanceof HttpError && error.statusCode === 409);
    // A credit cannot fail for lack of money, so the repeated reference is what refuses it.
    await assert.rejects(post(movement("credit", 1_000, "r1:credit")), "a reference posts once");

    const wallet = await db.selectFrom("wallets").selectAll().where("user_id", "=", userId).executeTakeFirstOrThrow();
    assert.equal(toKobo(wallet.balance_kobo), 3_000);
    const lines = await db.selectFrom("wallet_ledger_entries").select(["reference", "balance_after_kobo"]).where("wallet_id", "=", wallet.id).orderBy("id").execute();
    // Two lines for four attempts: 5,000, then 5,000 - 2,000 = 3,000. The refused movements left
    // no trace.
    assert.deepEqual(lines.map((line) => [line.reference, toKobo(line.balance_after_kobo)]), [["r1:credit", 5_000], ["r2:debit", 3_000]]);
  });
});
