import { toKobo } from "../../src/money/kobo.js";
import type { Harness } from "./harness.js";
import type { RegisteredMember } from "./members.js";
import { activePlan, roundsOf } from "./plans.js";

export const WEEK_MS = 7 * 86_400_000;

export interface MoneyClub {
  admin: RegisteredMember;
  members: RegisteredMember[];
  planId: string;
  /** contributionIds[round][member]: the public id of each obligation. */
  contributionIds: string[][];
  contributionKobo: number;
}

/** An active weekly plan of `size` members, one round per member, round 1 open now. */
export async function moneyClub(harness: Harness, size: number, contribution = "1500.00"): Promise<MoneyClub> {
  const plan = await activePlan(harness, size, { contribution_frequency: "weekly", contribution_amount: contribution });
  const contributionIds: string[][] = Array.from({ length: size }, () => []);
  for (const [memberIndex, member] of plan.members.entries()) {
    const { rounds } = await roundsOf(harness, member, plan.planId);
    for (const round of rounds) contributionIds[round.round_number - 1][memberIndex] = round.public_id;
  }
  return { admin: plan.admin, members: plan.members, planId: plan.planId, contributionIds, contributionKobo: Math.round(Number(contribution) * 100) };
}

/** What the database holds for a club: the pool and each member's wallets, in kobo. */
export async function clubBalances(harness: Harness, club: MoneyClub) {
  const db = harness.database.db;
  const plan = await db.selectFrom("plans").select(["pool_balance_kobo", "status"]).where("public_id", "=", club.planId).executeTakeFirstOrThrow();
  const wallets = await db
    .selectFrom("wallets")
    .innerJoin("users", "users.id", "wallets.user_id")
    .select(["users.public_id", "wallets.wallet_type", "wallets.balance_kobo"])
    .where(
      "users.public_id",
      "in",
      club.members.map((member) => member.publicId),
    )
    .execute();
  const walletOf = (publicId: string, type: string) => toKobo(wallets.find((row) => row.public_id === publicId && row.wallet_type === type)?.balance_kobo ?? 0);
  return {
    pool: toKobo(plan.pool_balance_kobo),
    planStatus: plan.status,
    deposit: club.members.map((member) => walletOf(member.publicId, "deposit")),
    payout: club.members.map((member) => walletOf(member.publicId, "payout")),
  };
}
