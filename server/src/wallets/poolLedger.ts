import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { toKobo } from "../money/kobo.js";
import { balanceChange, ledgerLine, tooLowBalance, type LedgerMovement } from "./wallets.js";

/** The one way a plan's pool moves: like a wallet, one conditional update and one ledger line, in the caller's transaction. */
export async function postPoolMovement(trx: Db, clock: Clock, planId: number, movement: LedgerMovement): Promise<number> {
  const now = isoNow(clock);
  let update = trx
    .updateTable("plans")
    .set({ pool_balance_kobo: balanceChange("pool_balance_kobo", movement), updated_at: now })
    .where("id", "=", planId);
  if (movement.direction === "debit") update = update.where("pool_balance_kobo", ">=", movement.amountKobo);
  const moved = await update.returning("pool_balance_kobo").executeTakeFirst();
  if (!moved) throw tooLowBalance();
  const balanceAfter = toKobo(moved.pool_balance_kobo);
  await trx
    .insertInto("plan_pool_entries")
    .values({ plan_id: planId, ...ledgerLine(movement, balanceAfter, now) })
    .execute();
  return balanceAfter;
}
