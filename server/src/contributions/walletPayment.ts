import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/tables.js";
import { conflict, HttpError } from "../http/errors.js";
import { planNow } from "./obligationStatus.js";
import { obligationsQuery, obligationView, refusal } from "./contributions.js";
import { amountDue, confirmContribution } from "./recorder.js";
import { DEPOSIT, postWalletMovement } from "../wallets/wallets.js";

const TOO_LOW = "Your deposit wallet balance is too low to pay this contribution.";

/**
 * Pays one of the member's own obligations from the deposit wallet, in the caller's transaction:
 * the obligation is confirmed as a verified payment would confirm it (plan, obligation, pool), then
 * the wallet is debited; a wallet too low undoes the whole of it.
 */
export async function payFromDepositWallet(trx: Db, ctx: AppContext, user: UserRow, contributionId: number) {
  const obligation = await obligationsQuery(trx).where("contributions.id", "=", contributionId).executeTakeFirstOrThrow();
  const plan = await trx.selectFrom("plans").selectAll().where("id", "=", obligation.plan_id).executeTakeFirstOrThrow();
  const refused = refusal(obligation, plan, planNow(plan, ctx.clock));
  if (refused) throw conflict(refused);
  if (!(await confirmContribution(trx, ctx, obligation.id, {}))) throw conflict("This contribution is already paid.");
  try {
    await postWalletMovement(trx, ctx.clock, {
      userId: user.id,
      walletType: DEPOSIT,
      direction: "debit",
      amountKobo: amountDue(obligation),
      entryType: "contribution",
      description: `${plan.name}: round ${obligation.round_number} contribution`,
      reference: `${obligation.public_id}:wallet_payment`,
    });
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 409) throw conflict(TOO_LOW);
    throw error;
  }
  const paid = await obligationsQuery(trx).where("contributions.id", "=", obligation.id).executeTakeFirstOrThrow();
  return obligationView(paid, plan.status, planNow(plan, ctx.clock));
}
