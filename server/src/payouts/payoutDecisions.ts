/*
 * Moves a payout from one status to another and carries the money that goes with the move.
 * decidePayout takes the transition first, through one conditional update driven by the
 * PAYOUT_TRANSITIONS table. Crediting and reversing then post matching entries to the plan's pool
 * and the member's wallet and leave a notification, while approving and declining change only the
 * payout's row. Everything runs on the transaction passed in, so a throw at a late step relies on
 * the caller to roll back the earlier ones.
 */
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { PayoutRow } from "../db/tables.js";
import { isUniqueViolation } from "../db/values.js";
import { conflict, HttpError } from "../http/errors.js";
import { displayNaira, toKobo } from "../money/kobo.js";
import { createNotification } from "../notifications/notifications.js";
import { postPoolMovement } from "../wallets/poolLedger.js";
import { PAYOUT, postWalletMovement } from "../wallets/wallets.js";

/**
 * The order and spelling matter outside this module: each entry becomes the last segment of an
 * admin route and a key of the transition table.
 */
export const PAYOUT_ACTIONS = ["approve", "decline", "credit", "reverse"] as const;
export type PayoutAction = (typeof PAYOUT_ACTIONS)[number];

interface Transition {
  /** The statuses the action may start from. */
  from: readonly string[];
  to: string;
  /** The stem of the actor and time columns: approved_by_user_id, approved_at. */
  stem: "approved" | "declined" | "credited" | "reversed";
  /**
   * Left out when the action takes no reason, which is also what needsReason tests.
   */
  reasonColumn?: "decline_reason" | "reversal_reason";
  done: string;
}

/**
 * A decline can be undone by approving again and an approval by declining, but once credited a
 * payout can only be reversed. No action starts from "reversed", so that status is final.
 */
export const PAYOUT_TRANSITIONS: Record<PayoutAction, Transition> = {
  approve: { from: ["awaiting_approval", "declined"], to: "approved", stem: "approved", done: "The payout was approved." },
  decline: { from: ["awaiting_approval", "approved"], to: "declined", stem: "declined", reasonColumn: "decline_reason", done: "The payout was declined." },
  credit: { from: ["approved"], to: "credited", stem: "credited", done: "The payout was credited to the member's payout wallet." },
  reverse: { from: ["credited"], to: "reversed", stem: "reversed", reasonColumn: "reversal_reason", done: "The payout was reversed." },
};

export const needsReason = (action: PayoutAction): boolean => PAYOUT_TRANSITIONS[action].reasonColumn !== undefined;

export const MIN_REASON_LENGTH = 10;

const PAID_TWICE = "This member or round has already received a credited payout.";
const WALLET_SPENT = "The member's payout wallet no longer holds this payout, so it cannot be reversed.";

/**
 * Builds the message from the action and the status found. For "decline" on "awaiting_approval"
 * the parts read "declined" and "awaiting approval"; "credit" is spelled out because adding a "d"
 * would give "creditd".
 */
const refused = (action: PayoutAction, status: string) => conflict(`A payout that is ${status.replace(/_/g, " ")} cannot be ${action === "credit" ? "credited" : `${action}d`}.`);

/** Moves the status by one conditional update, so of racing decisions exactly one wins. */
async function takeTransition(trx: Db, ctx: AppContext, payout: PayoutRow, action: PayoutAction, actorId: number, reason: string | null): Promise<PayoutRow> {
  const transition = PAYOUT_TRANSITIONS[action];
  const now = isoNow(ctx.clock);
  try {
    // Only the columns of this action's own stem are written, so a payout declined and later
    // approved still carries its decline time and reason.
    const moved = await trx
      .updateTable("payouts")
      .set({
        status: transition.to,
        [`${transition.stem}_by_user_id`]: actorId,
        [`${transition.stem}_at`]: now,
        ...(transition.reasonColumn ? { [transition.reasonColumn]: reason } : {}),
        updated_at: now,
      })
      .where("id", "=", payout.id)
      .where("status", "in", transition.from)
      .returningAll()
      .executeTakeFirst();
    // The returned row holds the new status and is what the money steps work from.
    if (moved) return moved;
  } catch (error) {
    // The update can break a uniqueness rule in the database even when the status check passes;
    // that becomes a conflict the administrator can read.
    if (isUniqueViolation(error)) throw conflict(PAID_TWICE);
    throw error;
  }
  // No row matched, so the status is read again: the one in the payout argument may be out of
  // date. If two administrators credit together, the loser finds "credited" here and is told so.
  const current = await trx.selectFrom("payouts").select("status").where("id", "=", payout.id).executeTakeFirstOrThrow();
  throw refused(action, current.status);
}

async function creditToWallet(trx: Db, ctx: AppContext, payout: PayoutRow, labels: MoneyLabels): Promise<void> {
  const amountKobo = toKobo(payout.amount_kobo);
  // Both ledger lines share this reference, so the pool's debit and the wallet's credit can be
  // matched. For a payout PO-X it is "PO-X:payout_credit", distinct from the reversal's.
  const reference = `${payout.reference}:payout_credit`;
  await postPoolMovement(trx, ctx.clock, payout.plan_id, {
    direction: "debit",
    amountKobo,
    entryType: "payout_credit",
    description: `Round ${labels.roundNumber} payout to ${labels.memberName}`,
    reference,
  });
  await postWalletMovement(trx, ctx.clock, {
    userId: payout.user_id,
    walletType: PAYOUT,
    direction: "credit",
    amountKobo,
    entryType: "payout_credit",
    description: `Round ${labels.roundNumber} payout from ${labels.planName}`,
    reference,
  });
  await createNotification(trx, ctx.clock, {
    userId: payout.user_id,
    type: "payout_credited",
    title: "Payout credited",
    body: `Your round ${labels.roundNumber} payout of ${displayNaira(amountKobo)} from ${labels.planName} is in your payout wallet.`,
    data: { payout_public_id: payout.public_id },
  });
}

/**
 * Mirrors creditToWallet with the directions swapped and the same amount, so a credit followed by
 * a reversal nets to zero in both ledgers.
 */
async function takeBackFromWallet(trx: Db, ctx: AppContext, payout: PayoutRow, labels: MoneyLabels): Promise<void> {
  const amountKobo = toKobo(payout.amount_kobo);
  const reference = `${payout.reference}:payout_reversal`;
  await postPoolMovement(trx, ctx.clock, payout.plan_id, {
    direction: "credit",
    amountKobo,
    entryType: "payout_reversal",
    description: `Round ${labels.roundNumber} payout to ${labels.memberName} reversed`,
    reference,
  });
  // The pool has already been credited at this point, so a refusal by the wallet must leave this
  // function as an error for the transaction to undo that entry.
  try {
    await postWalletMovement(trx, ctx.clock, {
      userId: payout.user_id,
      walletType: PAYOUT,
      direction: "debit",
      amountKobo,
      entryType: "payout_reversal",
      description: `Round ${labels.roundNumber} payout from ${labels.planName} reversed`,
      reference,
    });
  } catch (error) {
    // A 409 from the wallet posting is reported as the payout having been spent; other errors pass
    // through unchanged.
    if (error instanceof HttpError && error.statusCode === 409) throw conflict(WALLET_SPENT);
    throw error;
  }
  await createNotification(trx, ctx.clock, {
    userId: payout.user_id,
    type: "payout_reversed",
    title: "Payout reversed",
    body: `Your round ${labels.roundNumber} payout of ${displayNaira(amountKobo)} from ${labels.planName} was reversed and taken back from your payout wallet.`,
    data: { payout_public_id: payout.public_id },
  });
}

interface MoneyLabels {
  planName: string;
  roundNumber: number;
  memberName: string;
}

async function moneyLabels(trx: Db, payout: PayoutRow): Promise<MoneyLabels> {
  // The user is joined on a fixed id and the round is narrowed to the payout's own, so the labels
  // come from one row. A round that belongs to another plan matches nothing and throws.
  const row = await trx
    .selectFrom("plans")
    .innerJoin("plan_rounds", "plan_rounds.plan_id", "plans.id")
    .innerJoin("users", (join) => join.on("users.id", "=", payout.user_id))
    .select(["plans.name", "plan_rounds.round_number", "users.full_name"])
    .where("plans.id", "=", payout.plan_id)
    .where("plan_rounds.id", "=", payout.round_id)
    .executeTakeFirstOrThrow();
  return { planName: row.name, roundNumber: row.round_number, memberName: row.full_name };
}

/**
 * One administrator decision, inside the caller's transaction. Locks in one order for every action:
 * the payout's row (its status update), then the plan's pool, then the member's wallet.
 */
export async function decidePayout(trx: Db, ctx: AppContext, payout: PayoutRow, action: PayoutAction, actorId: number, reason: string | null): Promise<void> {
  // Must come before the money: a refused transition throws here, so neither ledger is touched by
  // a decision that lost.
  const moved = await takeTransition(trx, ctx, payout, action, actorId, reason);
  if (action === "credit") await creditToWallet(trx, ctx, moved, await moneyLabels(trx, moved));
  if (action === "reverse") await takeBackFromWallet(trx, ctx, moved, await moneyLabels(trx, moved));
}
