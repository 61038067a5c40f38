import type { Updateable } from "kysely";
import { DAY_MS, isoAfter, isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { UserRow, WithdrawalRow, WithdrawalsTable } from "../db/tables.js";
import { isUniqueViolation } from "../db/values.js";
import { conflict, fieldError, forbidden, invalidInput, notFound } from "../http/errors.js";
import { displayNaira, toKobo } from "../money/kobo.js";
import { createNotification } from "../notifications/notifications.js";
import { newPublicId, randomCode } from "../security/secrets.js";
import { PAYOUT, postWalletMovement, type Direction } from "../wallets/wallets.js";
import type { PaymentRecord, WithdrawalRequest } from "./withdrawalInput.js";
import { ALREADY_OPEN, withdrawalStanding } from "./withdrawalRules.js";
import { withdrawalsQuery, type WithdrawalWithOwner } from "./withdrawalViews.js";

const WITHDRAWAL_ENTRY = "withdrawal";
const FEE_ENTRY = "withdrawal_fee";
const REFUND_ENTRY = "withdrawal_refund";

type Status = WithdrawalRow["status"];

/** The statuses each action starts from; anything else is 409. */
const ACTION_STATUSES = {
  cancel: ["pending", "under_review"],
  approve: ["pending", "under_review"],
  processing: ["approved"],
  "mark-paid": ["processing"],
  decline: ["pending", "under_review", "approved"],
  reverse: ["paid"],
} as const satisfies Record<string, readonly Status[]>;

type WithdrawalAction = keyof typeof ACTION_STATUSES;

export async function findWithdrawal(db: Db, publicId: string, ownerId?: number): Promise<WithdrawalWithOwner> {
  let query = withdrawalsQuery(db).where("withdrawals.public_id", "=", publicId);
  if (ownerId !== undefined) query = query.where("withdrawals.user_id", "=", ownerId);
  const row = await query.executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/** Staff decide other members' withdrawals only: nobody approves or pays out their own. */
export function refuseOwnDecision(admin: UserRow, withdrawal: WithdrawalRow): void {
  if (withdrawal.user_id === admin.id) throw forbidden();
}

async function payoutMovement(trx: Db, ctx: AppContext, row: WithdrawalRow, direction: Direction, movement: string, entryType: string, amountKobo: number) {
  const labels: Record<string, string> = { [WITHDRAWAL_ENTRY]: "Withdrawal", [FEE_ENTRY]: "Withdrawal fee", [REFUND_ENTRY]: "Withdrawal refund" };
  await postWalletMovement(trx, ctx.clock, {
    userId: row.user_id,
    walletType: PAYOUT,
    direction,
    amountKobo,
    entryType,
    description: `${labels[entryType]} ${row.reference}`,
    reference: `${row.reference}:${movement}`,
  });
}

/** What the withdrawal still holds of the member's money: the amount to be paid and the fee. */
const heldKobo = (row: WithdrawalRow) => toKobo(row.approved_amount_kobo ?? row.requested_amount_kobo) + toKobo(row.fee_kobo);

/**
 * Files the request and takes its amount and fee out of the payout wallet at once, after judging it
 * again inside the transaction. A second open request of the member fails on the partial unique index.
 */
export async function submitWithdrawal(trx: Db, ctx: AppContext, userId: number, request: WithdrawalRequest): Promise<WithdrawalRow> {
  const settings = ctx.config.withdrawals;
  const standing = await withdrawalStanding(trx, settings, userId);
  if (standing.hasOpenWithdrawal) throw conflict(ALREADY_OPEN);
  if (standing.blockingReasons.length > 0) throw invalidInput({ withdrawal: standing.blockingReasons });
  if (request.amountKobo < settings.minimumKobo) throw fieldError("amount", `The minimum withdrawal is ${displayNaira(settings.minimumKobo)}.`);
  if (request.amountKobo > standing.allowedKobo) throw fieldError("amount", `The most you can withdraw now is ${displayNaira(standing.allowedKobo)}.`);
  const now = isoNow(ctx.clock);
  let row: WithdrawalRow;
  try {
    row = await trx
      .insertInto("withdrawals")
      .values({
        public_id: newPublicId(),
        reference: `WDR-${randomCode(12)}`,
        user_id: userId,
        status: "pending",
        requested_amount_kobo: request.amountKobo,
        fee_kobo: settings.feeKobo,
        bank_name: request.bankName,
        bank_code: request.bankCode,
        account_number: request.accountNumber,
        account_name: request.accountName,
        processing_target_at: isoAfter(ctx.clock, settings.processingDays * DAY_MS),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(ALREADY_OPEN);
    throw error;
  }
  await payoutMovement(trx, ctx, row, "debit", "withdrawal", WITHDRAWAL_ENTRY, request.amountKobo);
  if (settings.feeKobo > 0) await payoutMovement(trx, ctx, row, "debit", "fee", FEE_ENTRY, settings.feeKobo);
  return row;
}

/** The status change comes first and is conditional, so it also holds the record while the wallet moves. */
async function transition(
  trx: Db,
  ctx: AppContext,
  withdrawal: WithdrawalRow,
  action: WithdrawalAction,
  to: Status,
  changes: Updateable<WithdrawalsTable> = {},
): Promise<WithdrawalRow> {
  const row = await trx
    .updateTable("withdrawals")
    .set({ ...changes, status: to, updated_at: isoNow(ctx.clock) })
    .where("id", "=", withdrawal.id)
    .where("status", "in", ACTION_STATUSES[action])
    .returningAll()
    .executeTakeFirst();
  if (!row) throw conflict(`This withdrawal is ${withdrawal.status.replace(/_/g, " ")} and cannot be changed this way now.`);
  return row;
}

/** Tells the member what staff decided, in the transaction of the decision. */
function notifyMember(trx: Db, ctx: AppContext, row: WithdrawalRow, decision: string, body: string): Promise<void> {
  return createNotification(trx, ctx.clock, {
    userId: row.user_id,
    type: `withdrawal_${decision}`,
    title: `Withdrawal ${decision}`,
    body,
    data: { withdrawal_public_id: row.public_id },
  });
}

const backInWallet = (kobo: number) => `${displayNaira(kobo)} is back in your payout wallet.`;

/** Gives back all the withdrawal still holds, fee included, once it ends unpaid or its payment came back. */
async function refundHeld(trx: Db, ctx: AppContext, row: WithdrawalRow): Promise<void> {
  await payoutMovement(trx, ctx, row, "credit", "refund", REFUND_ENTRY, heldKobo(row));
}

export async function cancelWithdrawal(trx: Db, ctx: AppContext, withdrawal: WithdrawalRow): Promise<WithdrawalRow> {
  const row = await transition(trx, ctx, withdrawal, "cancel", "cancelled");
  await refundHeld(trx, ctx, row);
  return row;
}

/** Approving less than was asked for returns the difference at once; the fee stays with the request. */
export async function approveWithdrawal(trx: Db, ctx: AppContext, admin: UserRow, withdrawal: WithdrawalRow, approvedKobo: number, note: string | null) {
  const row = await transition(trx, ctx, withdrawal, "approve", "approved", {
    approved_amount_kobo: approvedKobo,
    admin_note: note,
    decided_by_user_id: admin.id,
  });
  const difference = toKobo(row.requested_amount_kobo) - approvedKobo;
  if (difference > 0) await payoutMovement(trx, ctx, row, "credit", "approval_refund", REFUND_ENTRY, difference);
  const rest = difference > 0 ? ` ${backInWallet(difference)}` : "";
  await notifyMember(trx, ctx, row, "approved", `Your withdrawal ${row.reference} was approved for ${displayNaira(approvedKobo)}.${rest}`);
  return row;
}

export function startProcessing(trx: Db, ctx: AppContext, withdrawal: WithdrawalRow) {
  return transition(trx, ctx, withdrawal, "processing", "processing");
}

export async function markWithdrawalPaid(trx: Db, ctx: AppContext, withdrawal: WithdrawalRow, payment: PaymentRecord) {
  const usedReference = () => fieldError("payment_reference", "This bank payment reference is already recorded on another withdrawal.");
  const used = await trx.selectFrom("withdrawals").select("id").where("payment_reference", "=", payment.paymentReference).executeTakeFirst();
  if (used) throw usedReference();
  let row: WithdrawalRow;
  try {
    row = await transition(trx, ctx, withdrawal, "mark-paid", "paid", { payment_reference: payment.paymentReference, paid_at: payment.paidAt });
  } catch (error) {
    if (isUniqueViolation(error)) throw usedReference();
    throw error;
  }
  const paidKobo = toKobo(row.approved_amount_kobo ?? row.requested_amount_kobo);
  await notifyMember(trx, ctx, row, "paid", `${displayNaira(paidKobo)} from withdrawal ${row.reference} was sent to ${row.bank_name} ****${row.account_number.slice(-4)}.`);
  return row;
}

export async function declineWithdrawal(trx: Db, ctx: AppContext, admin: UserRow, withdrawal: WithdrawalRow, reason: string) {
  const row = await transition(trx, ctx, withdrawal, "decline", "declined", { decline_reason: reason, decided_by_user_id: admin.id });
  await refundHeld(trx, ctx, row);
  await notifyMember(trx, ctx, row, "declined", `Your withdrawal ${row.reference} was declined. ${backInWallet(heldKobo(row))} Reason: ${reason}`);
  return row;
}

/** The bank sent the transfer back: the member's money returns to the payout wallet, fee included. */
export async function reverseWithdrawal(trx: Db, ctx: AppContext, withdrawal: WithdrawalRow, reason: string) {
  const row = await transition(trx, ctx, withdrawal, "reverse", "reversed", { reversal_reason: reason });
  await refundHeld(trx, ctx, row);
  await notifyMember(trx, ctx, row, "reversed", `The payment of withdrawal ${row.reference} came back. ${backInWallet(heldKobo(row))} Reason: ${reason}`);
  return row;
}
