// A large club written straight into a fresh database for the administration benchmark: members
// with two wallets each and their ledgers, registration payments over two years, and plans whose
// current round is due, so that the reminder job has one obligation per member to remind.
import type { Insertable } from "kysely";
import type { Db } from "../../server/src/db/database.js";
import type { Tables } from "../../server/src/db/tables.js";
import { newPublicId } from "../../server/src/security/secrets.js";

export const MEMBERS = 20_000;
export const LEDGER_ENTRIES = 1_000_000;
export const PAYMENTS = 300_000;
const PLAN_SIZE = 20;
export const PLANS = MEMBERS / PLAN_SIZE;
const WALLET_TYPES = ["deposit", "payout"] as const;
const ENTRIES_PER_WALLET = LEDGER_ENTRIES / (MEMBERS * WALLET_TYPES.length);
const CONTRIBUTION_KOBO = 2_000_000;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const TWO_YEARS_MS = 730 * DAY_MS;
/** Rows per statement: under SQLite's and PostgreSQL's limits on bound values for the widest table. */
const BATCH_ROWS = 2_000;

type Table = keyof Tables;

/** Inserts the rows `row(i)` makes for i below `count`, in batches, all in one transaction; answers the new ids in order. */
async function insertRows<T extends Table>(db: Db, table: T, count: number, row: (index: number) => Insertable<Tables[T]>): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let start = 0; start < count; start += BATCH_ROWS) {
      const batch = Array.from({ length: Math.min(BATCH_ROWS, count - start) }, (_, offset) => row(start + offset));
      // Identity columns come back in insertion order on both dialects.
      const inserted = (await trx.insertInto(table).values(batch as never).returning("id" as never).execute()) as unknown as Array<{ id: number | string }>;
      for (const { id } of inserted) ids.push(Number(id));
    }
    return ids;
  });
}

/** Inserts rows that nothing refers back to, in batches in one transaction. */
async function insertPlain<T extends Table>(db: Db, table: T, count: number, row: (index: number) => Insertable<Tables[T]>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += BATCH_ROWS) {
      const batch = Array.from({ length: Math.min(BATCH_ROWS, count - start) }, (_, offset) => row(start + offset));
      await trx.insertInto(table).values(batch as never).execute();
    }
  });
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Four credits then a smaller debit, again and again: every running balance stays above zero. */
const ledgerAmount = (nth: number) => (nth % 5 === 4 ? -15_000 : 10_000 + (nth % 7) * 100);

function walletBalance(): number {
  let balance = 0;
  for (let nth = 0; nth < ENTRIES_PER_WALLET; nth += 1) balance += ledgerAmount(nth);
  return balance;
}

async function seedMembers(db: Db, now: number): Promise<number[]> {
  return insertRows(db, "users", MEMBERS, (index) => ({
    public_id: newPublicId(),
    full_name: `Bench Saver ${String(index + 1).padStart(5, "0")}`,
    email: `saver-${index + 1}@bench.test`,
    phone: `080${String(10_000_000 + index)}`,
    password_hash: "unused",
    status: "active",
    kyc_status: "approved",
    registration_fee_paid_at: iso(now - TWO_YEARS_MS + index * 1000),
    profile_complete: 1,
    referral_code: `BENCH${index}`,
    created_at: iso(now - TWO_YEARS_MS),
    updated_at: iso(now - TWO_YEARS_MS),
  }));
}

async function seedWallets(db: Db, userIds: number[], now: number): Promise<void> {
  const balance = walletBalance();
  const walletIds = await insertRows(db, "wallets", userIds.length * WALLET_TYPES.length, (index) => ({
    user_id: userIds[Math.floor(index / WALLET_TYPES.length)],
    wallet_type: WALLET_TYPES[index % WALLET_TYPES.length],
    balance_kobo: balance,
    created_at: iso(now - TWO_YEARS_MS),
    updated_at: iso(now),
  }));
  // Each wallet's lines in time order, balance_after the running sum, so the ledgers reconcile.
  const running = new Map<number, number>();
  await insertPlain(db, "wallet_ledger_entries", walletIds.length * ENTRIES_PER_WALLET, (index) => {
    const walletId = walletIds[index % walletIds.length];
    const nth = Math.floor(index / walletIds.length);
    const amount = ledgerAmount(nth);
    const after = (running.get(walletId) ?? 0) + amount;
    running.set(walletId, after);
    return {
      public_id: newPublicId(),
      wallet_id: walletId,
      entry_type: amount > 0 ? "deposit" : "contribution",
      direction: amount > 0 ? "credit" : "debit",
      amount_kobo: Math.abs(amount),
      balance_after_kobo: after,
      description: amount > 0 ? "Deposit" : "Contribution",
      reference: `bench-ledger-${index}`,
      created_at: iso(now - TWO_YEARS_MS + Math.floor((index / LEDGER_ENTRIES) * TWO_YEARS_MS)),
    };
  });
}

async function seedPayments(db: Db, userIds: number[], now: number): Promise<void> {
  await insertPlain(db, "payments", PAYMENTS, (index) => {
    const paidAt = iso(now - TWO_YEARS_MS + Math.floor((index / PAYMENTS) * TWO_YEARS_MS));
    return {
      public_id: newPublicId(),
      user_id: userIds[index % userIds.length],
      purpose: "registration_fee",
      reference: `BENCH-${index}`,
      gateway: "sandbox",
      amount_kobo: 200_000 + (index % 7),
      currency: "NGN",
      status: "successful",
      checkout_url: "https://pay.example/checkout",
      subject: "",
      created_at: paidAt,
      expires_at: paidAt,
      paid_at: paidAt,
      updated_at: paidAt,
    };
  });
}

/**
 * Daily plans of 20 members: round 1 paid by everyone, round 2 opened at `round2OpensAt` and unpaid,
 * so each member has one obligation to remind and each plan's first payout is upcoming.
 */
async function seedDuePlans(db: Db, userIds: number[], round2OpensAt: number): Promise<void> {
  const terms = await db.selectFrom("policy_versions").select("id").where("policy_type", "=", "plan_terms").orderBy("id", "desc").executeTakeFirstOrThrow();
  const created = iso(round2OpensAt - 3 * DAY_MS);
  const planIds = await insertRows(db, "plans", PLANS, (index) => ({
    public_id: newPublicId(),
    name: `Bench Circle ${index + 1}`,
    description: "Daily savings circle.",
    plan_category: "daily_savings",
    contribution_amount_kobo: CONTRIBUTION_KOBO,
    currency: "NGN",
    contribution_frequency: "daily",
    total_members: PLAN_SIZE,
    total_rounds: PLAN_SIZE,
    memberships_count: PLAN_SIZE,
    membership_serial: PLAN_SIZE,
    grace_period_hours: 72,
    late_penalty_type: "none",
    payout_mode: "manual",
    terms_version_id: terms.id,
    status: "active",
    activated_at: created,
    created_at: created,
    updated_at: created,
  }));
  const membershipIds = await insertRows(db, "memberships", userIds.length, (index) => ({
    public_id: newPublicId(),
    plan_id: planIds[Math.floor(index / PLAN_SIZE)],
    user_id: userIds[index],
    membership_number: String((index % PLAN_SIZE) + 1).padStart(3, "0"),
    status: "active",
    accepted_policy_version_id: terms.id,
    joined_at: created,
    updated_at: created,
  }));
  await insertPlain(db, "payout_positions", membershipIds.length, (index) => ({
    plan_id: planIds[Math.floor(index / PLAN_SIZE)],
    membership_id: membershipIds[index],
    position_number: (index % PLAN_SIZE) + 1,
  }));
  const roundIds = await insertRows(db, "plan_rounds", planIds.length * 2, (index) => {
    const roundNumber = (index % 2) + 1;
    const opensAt = round2OpensAt - (2 - roundNumber) * DAY_MS;
    return {
      public_id: newPublicId(),
      plan_id: planIds[Math.floor(index / 2)],
      round_number: roundNumber,
      opens_at: iso(opensAt),
      due_at: iso(opensAt + DAY_MS),
      overdue_at: iso(opensAt + DAY_MS + 72 * HOUR_MS),
      expected_count: PLAN_SIZE,
      confirmed_count: roundNumber === 1 ? PLAN_SIZE : 0,
      expected_total_kobo: PLAN_SIZE * CONTRIBUTION_KOBO,
    };
  });
  await insertPlain(db, "contributions", membershipIds.length * 2, (index) => {
    const member = Math.floor(index / 2);
    const roundNumber = (index % 2) + 1;
    return {
      public_id: newPublicId(),
      plan_id: planIds[Math.floor(member / PLAN_SIZE)],
      round_id: roundIds[Math.floor(member / PLAN_SIZE) * 2 + roundNumber - 1],
      membership_id: membershipIds[member],
      round_number: roundNumber,
      expected_amount_kobo: CONTRIBUTION_KOBO,
      confirmed_at: roundNumber === 1 ? iso(round2OpensAt - 12 * HOUR_MS) : null,
    };
  });
}

export interface SeedTimes {
  members: number;
  ledger: number;
  payments: number;
  plans: number;
}

/** Seeds the club; `remindAt` is the time a reminder run finds every member's round 2 due. Answers seconds per part. */
export async function seedAdministrationClub(db: Db, remindAt: Date): Promise<SeedTimes> {
  const now = Date.now();
  const seconds = async (work: () => Promise<unknown>) => {
    const started = performance.now();
    await work();
    return (performance.now() - started) / 1000;
  };
  let userIds: number[] = [];
  const members = await seconds(async () => (userIds = await seedMembers(db, now)));
  const ledger = await seconds(() => seedWallets(db, userIds, now));
  const payments = await seconds(() => seedPayments(db, userIds, now));
  const plans = await seconds(() => seedDuePlans(db, userIds, remindAt.getTime() - 2 * HOUR_MS));
  return { members, ledger, payments, plans };
}
