/*
 * Handles the one-off registration fee: what it costs, opening a checkout for it, reporting its
 * state, and recording a confirmed payment. The service starts and checks payments through the
 * payments module, while the recorder writes the result to the user row inside the transaction it
 * is given. Both sides meet in that row, from which the service judges whether the fee is settled.
 */
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { conflict } from "../http/errors.js";
import { CURRENCY, displayNaira, formatKobo, toKobo } from "../money/kobo.js";
import { createNotification } from "../notifications/notifications.js";
import { checkoutView } from "../payments/checkoutView.js";
import type { PaymentRecorder, Payments } from "../payments/payments.js";
import { readOperatorSettings } from "../support/operatorSettings.js";
import { advanceAccountStatus, registrationFeeSettled } from "../users/accountStatus.js";
import { findUserById } from "../users/users.js";

export const REGISTRATION_FEE = "registration_fee";
const DESCRIPTION = "Registration fee";

/** Marks the fee paid and moves the account on; runs once per confirmed payment. */
export function registrationFeeRecorder(ctx: AppContext): PaymentRecorder {
  return async (trx, payment) => {
    const now = isoNow(ctx.clock);
    // The null test keeps the first payment date if the user already has one; the steps below
    // still run.
    await trx
      .updateTable("users")
      .set({ registration_fee_paid_at: now, updated_at: now })
      .where("id", "=", payment.user_id)
      .where("registration_fee_paid_at", "is", null)
      .execute();
    // Uses the same transaction and follows the update, so what it reads there includes the paid
    // date, and both changes commit or roll back together.
    await advanceAccountStatus(trx, ctx.config, ctx.clock, payment.user_id);
    await createNotification(trx, ctx.clock, {
      userId: payment.user_id,
      type: "registration_fee_paid",
      title: "Registration fee received",
      body: `Your registration fee of ${displayNaira(toKobo(payment.amount_kobo))} was confirmed (reference ${payment.reference}).`,
      data: { reference: payment.reference },
    });
  };
}

export function registrationFeeService(ctx: AppContext, payments: Payments) {
  // Asked on each call, not once at creation, so the setting is looked up again for every request.
  const feeRequired = async () => (await readOperatorSettings(ctx.db, ctx.config)).registration_fee_enabled;

  return {
    async info(user: UserRow) {
      return {
        amount: formatKobo(ctx.config.registrationFeeKobo),
        currency: CURRENCY,
        required: await feeRequired(),
        paid: registrationFeeSettled(user),
      };
    },

    /** The member's open checkout while it can be paid, else a fresh one (after a failure or expiry). */
    async initialize(user: UserRow, idempotencyKey: string | null) {
      if (!(await feeRequired())) throw conflict("No registration fee is required.");
      if (registrationFeeSettled(user)) throw conflict("The registration fee is already paid.");
      const payment = await payments.openCheckout({
        user,
        purpose: REGISTRATION_FEE,
        amountKobo: ctx.config.registrationFeeKobo,
        description: DESCRIPTION,
        idempotencyKey,
      });
      // The user row passed in can be older than the payment: it may still look unpaid while the
      // checkout comes back successful. Answering with a conflict avoids handing out a checkout
      // that is already paid.
      if (payment.status === "successful") throw conflict("The registration fee is already paid.");
      return checkoutView(payment);
    },

    /** Verifies an open checkout with the gateway before answering, so a missed callback strands nobody. */
    async status(user: UserRow) {
      const payment = await payments.currentPayment(user.id, REGISTRATION_FEE);
      // Read after the payment lookup, because verifying may have just recorded the fee; the row
      // passed in could still say unpaid. That row serves only as a fallback when the user is not
      // found.
      const fresh = (await findUserById(ctx.db, user.id)) ?? user;
      return {
        paid: registrationFeeSettled(fresh),
        account_status: fresh.status,
        payment: payment ? { reference: payment.reference, status: payment.status } : null,
      };
    },
  };
}
