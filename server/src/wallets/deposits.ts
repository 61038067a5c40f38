import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { PaymentRow, UserRow } from "../db/tables.js";
import { conflict, fieldError, notFound } from "../http/errors.js";
import { displayNaira, formatKobo, parseAmountToKobo, toKobo } from "../money/kobo.js";
import { createNotification } from "../notifications/notifications.js";
import { checkoutView } from "../payments/checkoutView.js";
import type { PaymentRecorder, Payments } from "../payments/payments.js";
import { DEPOSIT, postWalletMovement } from "./wallets.js";

/** The purpose of deposit payments; each deposit is a checkout of its own, found by its key. */
export const DEPOSIT_PURPOSE = DEPOSIT;

/** What the member may deposit at once: two decimals at most, within the configured range. */
function depositAmountKobo(ctx: AppContext, text: string): number {
  const kobo = parseAmountToKobo(text);
  if (kobo === null || kobo <= 0) throw fieldError("amount", "The amount must be above zero, with at most two decimals.");
  const { minimumKobo, maximumKobo } = ctx.config.deposits;
  if (kobo < minimumKobo) throw fieldError("amount", `The smallest deposit is ${displayNaira(minimumKobo)}.`);
  if (kobo > maximumKobo) throw fieldError("amount", `The largest deposit is ${displayNaira(maximumKobo)}.`);
  return kobo;
}

/** Credits the deposit wallet once per confirmed payment: its ledger reference is the payment's. */
export function depositRecorder(ctx: AppContext): PaymentRecorder {
  return async (trx: Db, payment: PaymentRow) => {
    const amount = toKobo(payment.amount_kobo);
    await postWalletMovement(trx, ctx.clock, {
      userId: payment.user_id,
      walletType: DEPOSIT,
      direction: "credit",
      amountKobo: amount,
      entryType: "deposit",
      description: "Deposit by card or bank payment",
      reference: `${payment.reference}:deposit`,
    });
    await createNotification(trx, ctx.clock, {
      userId: payment.user_id,
      type: "deposit_received",
      title: "Deposit received",
      body: `Your deposit of ${displayNaira(amount)} (reference ${payment.reference}) was credited to your deposit wallet.`,
      data: { reference: payment.reference },
    });
  };
}

const NOT_CONFIRMED: Record<string, string> = {
  pending: "Payment has not been confirmed yet. Please complete the checkout, then verify again.",
  failed: "The payment failed or was cancelled. Start a new deposit to try again.",
  expired: "The payment page expired before it was paid. Start a new deposit to try again.",
};

/** The caller's own deposit payment by its reference; anyone else's is not found. */
export async function ownDeposit(db: Db, user: UserRow, reference: string): Promise<PaymentRow> {
  const payment = await db
    .selectFrom("payments")
    .selectAll()
    .where("reference", "=", reference)
    .where("user_id", "=", user.id)
    .where("purpose", "=", DEPOSIT_PURPOSE)
    .executeTakeFirst();
  if (!payment) throw notFound();
  return payment;
}

export function depositService(ctx: AppContext, payments: Payments) {
  return {
    /** The checkout of this key: opened on its first start, the same one on every repeat. */
    async initialize(user: UserRow, amountText: string, idempotencyKey: string) {
      const amountKobo = depositAmountKobo(ctx, amountText);
      const payment = await payments.openKeyedCheckout({
        user,
        purpose: DEPOSIT_PURPOSE,
        amountKobo,
        description: "Deposit wallet funding",
        idempotencyKey,
      });
      if (payment.status === "successful") throw conflict("This deposit is already paid.");
      if (payment.status !== "pending") throw conflict(NOT_CONFIRMED[payment.status] ?? NOT_CONFIRMED.failed);
      return checkoutView(payment);
    },

    /** Asks the gateway only while the payment is open; recorded at most once however often it runs. */
    async verify(held: PaymentRow) {
      const payment = await payments.settle(held);
      const data = {
        reference: payment.reference,
        status: payment.status,
        amount: formatKobo(toKobo(payment.amount_kobo)),
        paid_at: payment.paid_at,
      };
      return payment.status === "successful" ? { data } : { data, message: NOT_CONFIRMED[payment.status] ?? NOT_CONFIRMED.pending };
    },
  };
}
