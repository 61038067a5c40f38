/*
 * Prepares members who can withdraw, sends withdrawal requests as member or administrator, and
 * reads the payout wallet back. Setup goes through registration and PIN first, then sets the
 * account status in the database and funds the wallet through the ledger writer. Requests carry an
 * idempotency key from a counter shared by the module. The readers query wallet and ledger tables
 * directly, so a test can compare an answer with what was really written.
 */
import type { FastifyInstance } from "fastify";
import { toKobo } from "../../src/money/kobo.js";
import { newPublicId } from "../../src/security/secrets.js";
import { PAYOUT, postWalletMovement } from "../../src/wallets/wallets.js";
import type { Harness } from "./harness.js";
import { API, registerMember, setPin, userRow, type RegisteredMember } from "./members.js";

export const PIN = "2468";

export interface WithdrawingMember extends RegisteredMember {
  userId: number;
}

/** Money a payout would have brought into the member's payout wallet. */
export async function fundPayoutWallet(harness: Harness, userId: number, amountKobo: number): Promise<void> {
  // Each funding gets a reference with a new public id, so one member can be funded several times.
  await harness.database.db.transaction().execute((trx) =>
    postWalletMovement(trx, harness.clock, {
      userId,
      walletType: PAYOUT,
      direction: "credit",
      amountKobo,
      entryType: "payout_credit",
      description: "Plan payout",
      reference: `test-payout-${newPublicId()}:credit`,
    }),
  );
}

/** An active member with approved identity, a transaction PIN and `balanceKobo` in the payout wallet. */
export async function withdrawingMember(harness: Harness, balanceKobo: number, app?: FastifyInstance): Promise<WithdrawingMember> {
  const member = await registerMember(harness, {}, app);
  await setPin(harness, member.input.email, PIN);
  const { id: userId } = await userRow(harness, member.publicId);
  // Written straight to the row, so tests don't have to go through the fee and identity steps
  // first.
  await harness.database.db.updateTable("users").set({ status: "active", kyc_status: "approved" }).where("id", "=", userId).execute();
  // With a balance of 0 no ledger line is written, so the line list isn't padded with an empty
  // credit.
  if (balanceKobo > 0) await fundPayoutWallet(harness, userId, balanceKobo);
  return { ...member, userId };
}

export const bankDetails = {
  bank_name: "First Bank",
  bank_code: "011",
  account_number: "3012345678",
  account_name: "Ada Obi",
};

let keyCounter = 0;
/**
 * The process id keeps keys of parallel test processes apart; the counter keeps them apart within
 * one, ending in 1, 2, 3 and so on.
 */
export const freshKey = (): string => `withdrawal-test-${process.pid}-${(keyCounter += 1)}`;

/**
 * Leaving the key out gives a fresh one, while null sends no header at all. The body is spread
 * last, so a test can replace the PIN or any bank detail.
 */
export function submit(harness: Harness, member: RegisteredMember, body: Record<string, unknown>, key: string | null = freshKey(), app?: FastifyInstance) {
  return harness.post(
    `${API}/withdrawals`,
    { ...bankDetails, transaction_pin: PIN, ...body },
    { token: member.token, headers: key === null ? {} : { "idempotency-key": key } },
    app,
  );
}

/**
 * Pass the same key twice to test a replay; by default each call is a new request.
 */
export function adminAction(harness: Harness, admin: RegisteredMember, publicId: string, action: string, body?: Record<string, unknown>, key = freshKey()) {
  return harness.post(`${API}/admin/withdrawals/${publicId}/${action}`, body, { token: admin.token, headers: { "idempotency-key": key } });
}

export async function payoutBalance(harness: Harness, userId: number): Promise<number> {
  const wallet = await harness.database.db
    .selectFrom("wallets")
    .select("balance_kobo")
    .where("user_id", "=", userId)
    .where("wallet_type", "=", PAYOUT)
    .executeTakeFirst();
  // A member without a payout wallet row counts as holding 0.
  return wallet ? toKobo(wallet.balance_kobo) : 0;
}

/** The payout wallet's lines in order: [entry type, direction, kobo, reference]. */
export async function payoutLines(harness: Harness, userId: number) {
  // Ledger lines carry no user themselves here, so the join with wallets picks the member;
  // ordering by line id makes the sequence repeatable.
  const rows = await harness.database.db
    .selectFrom("wallet_ledger_entries")
    .innerJoin("wallets", "wallets.id", "wallet_ledger_entries.wallet_id")
    .select(["entry_type", "direction", "amount_kobo", "reference"])
    .where("wallets.user_id", "=", userId)
    .where("wallets.wallet_type", "=", PAYOUT)
    .orderBy("wallet_ledger_entries.id")
    .execute();
  return rows.map((row) => [row.entry_type, row.direction, toKobo(row.amount_kobo), row.reference] as const);
}
