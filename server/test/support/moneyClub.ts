/*
 * Sets up a savings plan whose members can move money, and reads back what the database holds so a
 * test can compare it with its own reckoning. `moneyClub` creates the plan, gives the members
 * their PIN and records the ids of their obligations by round and member. `clubBalances` uses that
 * same member order for its arrays, so one member index works in both. `openingBalance` puts
 * starting money in a wallet.
 */
import { toKobo } from "../../src/money/kobo.js";
import { postWalletMovement, type WalletMovement } from "../../src/wallets/wallets.js";
import type { Harness } from "./harness.js";
import { setPin, type RegisteredMember } from "./members.js";
import { activePlan, roundsOf } from "./plans.js";

/**
 * The length of one round in a weekly plan, in milliseconds.
 */
export const WEEK_MS = 7 * 86_400_000;

/** Every club member's transaction PIN. */
export const CLUB_PIN = "2468";

export interface MoneyClub {
  admin: RegisteredMember;
  members: RegisteredMember[];
  planId: string;
  /** contributionIds[round][member]: the public id of each obligation. */
  contributionIds: string[][];
  /**
   * The contribution of one member to one round, in kobo: "1500.00" becomes 150000.
   */
  contributionKobo: number;
}

/** An active weekly plan of `size` members with transaction PINs, one round per member, round 1 open now. */
export async function moneyClub(harness: Harness, size: number, contribution = "1500.00"): Promise<MoneyClub> {
  const plan = await activePlan(harness, size, { contribution_frequency: "weekly", contribution_amount: contribution });
  // The factory gives each round its own array; a single shared array would make a write to one
  // round appear in all of them.
  const contributionIds: string[][] = Array.from({ length: size }, () => []);
  for (const [memberIndex, member] of plan.members.entries()) {
    await setPin(harness, member.input.email, CLUB_PIN);
    // The rounds are read as this member, which makes each `public_id` the member's own
    // obligation.
    const { rounds } = await roundsOf(harness, member, plan.planId);
    // Round numbers start at 1 and indexes at 0: round 3 of the second member goes to
    // `contributionIds[2][1]`. A round number above `size` would find no array and throw.
    for (const round of rounds) contributionIds[round.round_number - 1][memberIndex] = round.public_id;
  }
  // Rounding removes floating-point residue: 19.99 times 100 gives 1998.9999999999998, which must
  // count as 1999 kobo.
  return { admin: plan.admin, members: plan.members, planId: plan.planId, contributionIds, contributionKobo: Math.round(Number(contribution) * 100) };
}

/** What the database holds for a club: the pool and each member's wallets, in kobo. */
export async function clubBalances(harness: Harness, club: MoneyClub) {
  const db = harness.database.db;
  const members = club.members.map((member) => member.publicId);
  // The three reads run side by side and not in one transaction, so call this when no money
  // request is still in progress; otherwise the pool and the wallets may show different moments.
  const [plan, wallets, loans] = await Promise.all([
    db.selectFrom("plans").select(["pool_balance_kobo", "status"]).where("public_id", "=", club.planId).executeTakeFirstOrThrow(),
    db
      .selectFrom("wallets")
      .innerJoin("users", "users.id", "wallets.user_id")
      .select(["users.public_id", "wallets.wallet_type", "wallets.balance_kobo"])
      .where("users.public_id", "in", members)
      .execute(),
    db
      .selectFrom("loans")
      .innerJoin("users", "users.id", "loans.user_id")
      .select(["users.public_id", "loans.status", "loans.outstanding_balance_kobo"])
      .where("users.public_id", "in", members)
      .orderBy("loans.id")
      .execute(),
  ]);
  // A member without a wallet row of this type counts as holding 0.
  const walletOf = (publicId: string, type: string) => toKobo(wallets.find((row) => row.public_id === publicId && row.wallet_type === type)?.balance_kobo ?? 0);
  return {
    pool: toKobo(plan.pool_balance_kobo),
    planStatus: plan.status,
    deposit: club.members.map((member) => walletOf(member.publicId, "deposit")),
    payout: club.members.map((member) => walletOf(member.publicId, "payout")),
    /** Each member's loans, oldest first: "status owed-kobo". */
    loans: club.members.map((member) => loans.filter((loan) => loan.public_id === member.publicId).map((loan) => `${loan.status} ${toKobo(loan.outstanding_balance_kobo)}`)),
  };
}

/** Money a member brought in earlier, posted through the one ledger writer so every ledger still adds up. */
export async function openingBalance(harness: Harness, member: RegisteredMember, walletType: WalletMovement["walletType"], amountKobo: number): Promise<void> {
  const db = harness.database.db;
  const { id: userId } = await db.selectFrom("users").select("id").where("public_id", "=", member.publicId).executeTakeFirstOrThrow();
  // The reference is made from the member and the wallet type, so the deposit and payout openings
  // of one member differ, while a second opening of the same wallet would repeat its reference.
  await db.transaction().execute((trx) =>
    postWalletMovement(trx, harness.clock, {
      userId,
      walletType,
      direction: "credit",
      amountKobo,
      entryType: "opening_balance",
      description: "Opening balance",
      reference: `${member.publicId}:opening-${walletType}`,
    }),
  );
}
