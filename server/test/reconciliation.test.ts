/*
 * Tests the admin report that compares stored balances with the ledger lines behind them. A
 * member's wallet gets its history through `postWalletMovement`, then a test writes a fault
 * straight into the tables and expects the report to name exactly that fault. No test repairs the
 * damage it does, so the check for a fully healthy report comes first and the later tests look at
 * the findings of their own owner.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { Db } from "../src/db/database.js";
import { postWalletMovement } from "../src/wallets/wallets.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";

interface Holder {
  publicId: string;
  walletId: number;
}

/** A member whose deposit wallet took three movements: +100.00, -30.00, +5.50. */
async function walletWithHistory(harness: Harness, label: string): Promise<Holder> {
  const member = await registerMember(harness);
  const db = harness.database.db;
  // The API names members by public id, while wallets refer to the numeric one, so both are
  // needed.
  const user = await db.selectFrom("users").select("id").where("public_id", "=", member.publicId).executeTakeFirstOrThrow();
  // Amounts are in kobo, hundredths of the currency unit. The running balance goes 10000, 7000,
  // 7550, and the fault cases below are worked out from these three numbers.
  const moves: Array<["credit" | "debit", number]> = [["credit", 10000], ["debit", 3000], ["credit", 550]];
  for (const [index, [direction, amountKobo]] of moves.entries()) {
    // Awaited one by one so that the ledger ids follow the order of the movements. The label and
    // index give each movement a reference of its own, such as "healthy:0".
    await postWalletMovement(db, harness.clock, { userId: user.id, walletType: "deposit", direction, amountKobo, entryType: "adjustment", description: "Test movement", reference: `${label}:${index}` });
  }
  const wallet = await db.selectFrom("wallets").select("id").where("user_id", "=", user.id).where("wallet_type", "=", "deposit").executeTakeFirstOrThrow();
  return { publicId: member.publicId, walletId: wallet.id };
}

async function entryIds(db: Db, walletId: number) {
  // Sorted by id, so position 0 is the +100.00 line, 1 the -30.00 line and 2 the +5.50 line.
  return db.selectFrom("wallet_ledger_entries").select(["id", "public_id"]).where("wallet_id", "=", walletId).orderBy("id").execute();
}

describeEachDialect("wallet reconciliation", (harness) => {
  let admin: RegisteredMember;
  const reconcile = async () => {
    const answer = await harness.get(`${API}/admin/reports/reconciliation`, { token: admin.token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.data;
  };
  // Fetches a new report on each call and drops what other owners' damage put there.
  const findingsOf = async (owner: string) => (await reconcile()).discrepancies.filter((found: { owner_public_id: string }) => found.owner_public_id === owner);

  before(async () => {
    admin = await signedInAdmin(harness);
  });

  test("ledgers that add up are healthy, and every wallet is counted", async () => {
    await walletWithHistory(harness, "healthy");
    // Counted from the table after the wallet is made, because other registered accounts may have
    // wallets as well.
    const wallets = await harness.database.db.selectFrom("wallets").select((eb) => eb.fn.countAll().as("count")).executeTakeFirstOrThrow();
    const report = await reconcile();
    assert.equal(report.healthy, true);
    assert.deepEqual(report.discrepancies, []);
    // A driver may hand the count over as text, hence `Number`.
    assert.equal(report.wallets_checked, Number(wallets.count));
    assert.ok(report.wallets_checked >= 1);
  });

  // Each case has a name and a function that does the damage and returns the expected findings.
  // They leave out `owner_public_id`, which the loop below adds.
  const faults: Array<[string, (db: Db, holder: Holder) => Promise<Record<string, unknown>[]>]> = [
    [
      "a balance edited behind the ledger",
      async (db, holder) => {
        // The ledger still ends at 7550, so 7600 is 50 kobo too much: "0.50". No line is at fault,
        // hence the null entry.
        await db.updateTable("wallets").set({ balance_kobo: 7600 }).where("id", "=", holder.walletId).execute();
        return [{ kind: "wallet", problem: "balance_differs", wallet_type: "deposit", entry_public_id: null, balance: "76.00", ledger_balance: "75.50", difference: "0.50" }];
      },
    ],
    [
      "a line whose balance_after is not the running sum",
      async (db, holder) => {
        const [, middle] = await entryIds(db, holder.walletId);
        // After the debit the sum is 10000 - 3000 = 7000, so 9000 is off by 2000, "20.00". The
        // last line still holds 7550 and agrees with the wallet, so no second finding is expected.
        await db.updateTable("wallet_ledger_entries").set({ balance_after_kobo: 9000 }).where("id", "=", middle.id).execute();
        return [{ kind: "wallet", problem: "running_sum_broken", wallet_type: "deposit", entry_public_id: middle.public_id, balance: "90.00", ledger_balance: "70.00", difference: "20.00" }];
      },
    ],
    [
      "a line's amount changed, so every later line is off: only the first is named",
      async (db, holder) => {
        const [first] = await entryIds(db, holder.walletId);
        // The sums become 9000, 6000 and 6550 against recorded balances of 10000, 7000 and 7550,
        // so all three lines are off by 1000.
        await db.updateTable("wallet_ledger_entries").set({ amount_kobo: 9000 }).where("id", "=", first.id).execute();
        // Set to the new ledger sum, 9000 - 3000 + 550 = 6550, so that `balance_differs` does not
        // turn up beside the broken line.
        await db.updateTable("wallets").set({ balance_kobo: 6550 }).where("id", "=", holder.walletId).execute();
        return [{ kind: "wallet", problem: "running_sum_broken", wallet_type: "deposit", entry_public_id: first.public_id, balance: "100.00", ledger_balance: "90.00", difference: "10.00" }];
      },
    ],
    [
      "money below zero, consistently recorded",
      async (db, holder) => {
        const entries = await entryIds(db, holder.walletId);
        const last = entries[entries.length - 1];
        // 7000 - 7050 = -50, so the line agrees with the running sum and the sign is all that is
        // wrong.
        await db.updateTable("wallet_ledger_entries").set({ direction: "debit", amount_kobo: 7050, balance_after_kobo: -50 }).where("id", "=", last.id).execute();
        await db.updateTable("wallets").set({ balance_kobo: -50 }).where("id", "=", holder.walletId).execute();
        // One finding for the line and one for the wallet itself, in that order, since the
        // comparison is by position. Both differences are zero because the records agree.
        return [
          { kind: "wallet", problem: "negative_balance", wallet_type: "deposit", entry_public_id: last.public_id, balance: "-0.50", ledger_balance: "-0.50", difference: "0.00" },
          { kind: "wallet", problem: "negative_balance", wallet_type: "deposit", entry_public_id: null, balance: "-0.50", ledger_balance: "-0.50", difference: "0.00" },
        ];
      },
    ],
  ];
  for (const [name, corrupt] of faults) {
    test(`catches ${name}`, async () => {
      const holder = await walletWithHistory(harness, name);
      // The wallet has no findings before the damage, so those found afterwards come from
      // `corrupt`.
      assert.deepEqual(await findingsOf(holder.publicId), []);
      const expected = await corrupt(harness.database.db, holder);
      const report = await reconcile();
      // Earlier cases leave damage too, so it is the comparison by owner below that ties the
      // findings to this case.
      assert.equal(report.healthy, false);
      assert.deepEqual(
        await findingsOf(holder.publicId),
        expected.map((finding) => ({ owner_public_id: holder.publicId, ...finding })),
      );
    });
  }

  test("plan pools are checked against their ledgers too", async () => {
    const db = harness.database.db;
    const terms = await db.selectFrom("policy_versions").select("id").where("policy_type", "=", "plan_terms").executeTakeFirstOrThrow();
    const now = harness.clock().toISOString();
    // The plan is inserted directly with 2500 kobo in its pool and no ledger line, so the ledger
    // sums to zero and the whole 25.00 is the difference.
    const created = await db
      .insertInto("plans")
      .values({
        public_id: "pool-drift-plan",
        name: "Drifting pool",
        description: "",
        plan_category: "weekly",
        contribution_amount_kobo: 1000,
        currency: "NGN",
        contribution_frequency: "weekly",
        total_members: 2,
        total_rounds: 2,
        grace_period_hours: 0,
        late_penalty_type: "none",
        payout_mode: "fixed",
        terms_version_id: terms.id,
        status: "active",
        pool_balance_kobo: 2500,
        created_at: now,
        updated_at: now,
      })
      .returning("public_id")
      .executeTakeFirstOrThrow();
    // For a pool finding the owner is the plan, so the same filter works with the plan's public
    // id.
    const findings = await findingsOf(created.public_id);
    assert.deepEqual(findings, [
      { kind: "plan_pool", problem: "balance_differs", owner_public_id: "pool-drift-plan", wallet_type: null, entry_public_id: null, balance: "25.00", ledger_balance: "0.00", difference: "25.00" },
    ]);
    // Expects exactly one plan in this database; another test here that adds a plan would change
    // the number.
    assert.equal((await reconcile()).plan_pools_checked, 1);
  });
});
