import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { PaymentRow, UserRow } from "../db/tables.js";
import { conflict, fieldError } from "../http/errors.js";
import { CURRENCY, toKobo } from "../money/kobo.js";
import { newPublicId, randomCode } from "../security/secrets.js";
import { checkoutClaims, type CheckoutClaim, type CheckoutSlot } from "./checkoutClaims.js";
import type { Checkout, GatewayVerification, PaymentGateway } from "./gateway.js";

/** Runs once, inside the recording transaction, when a payment of its purpose is confirmed. */
export type PaymentRecorder = (trx: Db, payment: PaymentRow) => Promise<void>;

export interface CheckoutOrder {
  user: UserRow;
  purpose: string;
  /** The record paid for, where a member may pay several of one purpose at once; one checkout each. */
  subject?: string;
  amountKobo: number;
  description: string;
  idempotencyKey: string | null;
}

export interface KeyedCheckoutOrder extends CheckoutOrder {
  idempotencyKey: string;
}

const KEY_REUSED = "This idempotency key was already used for a payment of another amount.";

/** A repeat under a key must ask for what the key first asked for. */
function sameOrder(payment: PaymentRow, order: CheckoutOrder): PaymentRow {
  if (toKobo(payment.amount_kobo) !== order.amountKobo) throw fieldError("idempotency_key", KEY_REUSED);
  return payment;
}

interface OpenedCheckout {
  reference: string;
  checkout: Checkout;
}

/** The subject of purposes that have one open checkout per member. */
const NO_SUBJECT = "";
const REFERENCE_LENGTH = 16;
const MISMATCH = "The gateway reported a different reference, amount or currency.";

function mismatch(payment: PaymentRow, verification: GatewayVerification): boolean {
  return (
    verification.reference !== payment.reference ||
    verification.amountKobo !== toKobo(payment.amount_kobo) ||
    verification.currency !== payment.currency
  );
}

/**
 * Checkouts and their confirmation. A payment counts only after the gateway confirmed its
 * reference, amount and currency; it is recorded once, however many verifies run at the same time.
 */
export function createPayments(ctx: AppContext, gateway: PaymentGateway, recorders: Record<string, PaymentRecorder>) {
  const db = ctx.db;

  const byId = (id: number) => db.selectFrom("payments").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  const claims = checkoutClaims(db, ctx.clock);

  async function heldCheckout(slot: CheckoutSlot, dbOrTrx: Db = db): Promise<PaymentRow | undefined> {
    return dbOrTrx
      .selectFrom("payments")
      .selectAll()
      .where("user_id", "=", slot.userId)
      .where("purpose", "=", slot.purpose)
      .where("subject", "=", slot.subject)
      .where("status", "=", "pending")
      .executeTakeFirst();
  }

  /** Another start is opening this slot's checkout: answer with it once it is there. */
  async function openedByAnother(slot: CheckoutSlot, dbOrTrx: Db = db): Promise<PaymentRow> {
    const opened = await heldCheckout(slot, dbOrTrx);
    if (!opened) throw conflict("The payment page is still being prepared. Try again in a moment.");
    return opened;
  }

  /** The payment a keyed start made; its key is also its subject. */
  async function keyedPayment(slot: CheckoutSlot): Promise<PaymentRow | undefined> {
    return db
      .selectFrom("payments")
      .selectAll()
      .where("user_id", "=", slot.userId)
      .where("purpose", "=", slot.purpose)
      .where("idempotency_key", "=", slot.subject)
      .executeTakeFirst();
  }

  /** Closes a pending payment as failed or expired; a payment already closed keeps its state. */
  async function close(payment: PaymentRow, status: "failed" | "expired", reason: string | null): Promise<PaymentRow> {
    await db
      .updateTable("payments")
      .set({ status, failure_reason: reason, updated_at: isoNow(ctx.clock) })
      .where("id", "=", payment.id)
      .where("status", "=", "pending")
      .execute();
    return byId(payment.id);
  }

  async function record(payment: PaymentRow, paidAt: string | null): Promise<PaymentRow> {
    const recorder = recorders[payment.purpose];
    if (!recorder) throw new Error(`No recorder for payments of purpose "${payment.purpose}".`);
    await db.transaction().execute(async (trx) => {
      const now = isoNow(ctx.clock);
      const claimed = await trx
        .updateTable("payments")
        .set({ status: "successful", paid_at: paidAt ?? now, updated_at: now })
        .where("id", "=", payment.id)
        .where("status", "=", "pending")
        .executeTakeFirst();
      // Only the verify that moved the payment out of pending records its effects.
      if (Number(claimed.numUpdatedRows) === 1) await recorder(trx, payment);
    });
    return byId(payment.id);
  }

  /** Asks the gateway about a pending payment and records what it says. */
  async function settle(payment: PaymentRow): Promise<PaymentRow> {
    if (payment.status !== "pending") return payment;
    const verification = await gateway.verify(payment.reference);
    switch (verification.status) {
      case "successful":
        return mismatch(payment, verification) ? close(payment, "failed", MISMATCH) : record(payment, verification.paidAt);
      case "failed":
        return close(payment, "failed", null);
      case "expired":
        return close(payment, "expired", null);
      default:
        return payment.expires_at <= isoNow(ctx.clock) ? close(payment, "expired", null) : payment;
    }
  }

  /** The one gateway call of a start; the caller holds the slot's claim and no transaction. */
  async function openAtGateway(order: CheckoutOrder): Promise<OpenedCheckout> {
    const reference = `ZRV-${randomCode(REFERENCE_LENGTH)}`;
    const checkout = await gateway.initialize({
      reference,
      amountKobo: order.amountKobo,
      currency: CURRENCY,
      description: order.description,
      customerEmail: order.user.email,
    });
    return { reference, checkout };
  }

  /** Records the new checkout and ends the claim together; a claim taken over since records nothing. */
  async function recordCheckout(order: CheckoutOrder, claim: CheckoutClaim, { reference, checkout }: OpenedCheckout): Promise<PaymentRow> {
    return db.transaction().execute(async (trx) => {
      if (!(await claims.release(trx, claim))) return openedByAnother(claim, trx);
      const now = isoNow(ctx.clock);
      return trx
        .insertInto("payments")
        .values({
          public_id: newPublicId(),
          user_id: order.user.id,
          purpose: order.purpose,
          subject: claim.subject,
          reference,
          gateway: gateway.name,
          amount_kobo: order.amountKobo,
          currency: CURRENCY,
          status: "pending",
          checkout_url: checkout.checkoutUrl,
          idempotency_key: order.idempotencyKey,
          created_at: now,
          expires_at: checkout.expiresAt,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
  }

  /** A settlement report only names a reference: what counts is what `verify` then says. */
  async function settleReference(reference: string): Promise<void> {
    const payment = await db.selectFrom("payments").selectAll().where("reference", "=", reference).executeTakeFirst();
    if (payment) await settle(payment);
  }

  gateway.onSettlement(settleReference);

  return {
    gateway,
    settleReference,
    /** A payment as the gateway now reports it, recorded when it says paid; closed payments come back as they are. */
    settle,

    /**
     * The member's open checkout for this purpose and subject when it can still be paid; otherwise a
     * new one. A held checkout that the gateway reports paid comes back as successful, not as a new
     * page. Of starts that race, one claims the slot and calls the gateway; the others answer with
     * its checkout, or 409 while it is still being opened.
     */
    async openCheckout(order: CheckoutOrder): Promise<PaymentRow> {
      const slot: CheckoutSlot = { userId: order.user.id, purpose: order.purpose, subject: order.subject ?? NO_SUBJECT };
      const held = await heldCheckout(slot);
      if (held) {
        const current = await settle(held);
        if (current.status === "pending" || current.status === "successful") return current;
      }
      const claim = await claims.take(slot);
      if (!claim) return openedByAnother(slot);
      let opened: OpenedCheckout;
      try {
        // A start that held the claim before us may have opened the checkout since our first look.
        const meanwhile = await heldCheckout(slot);
        if (meanwhile) {
          await claims.release(db, claim);
          return meanwhile;
        }
        opened = await openAtGateway(order);
      } catch (error) {
        // Released at once, so that a retry calls the gateway again.
        await claims.release(db, claim);
        throw error;
      }
      return recordCheckout(order, claim, opened);
    },

    /**
     * A checkout of its own for each idempotency key (deposits: a member may hold several at once).
     * The same key answers with the same payment, settled with the gateway first while pending; the
     * same key with another amount is refused. Starts that race call the gateway once, under a claim.
     */
    async openKeyedCheckout(order: KeyedCheckoutOrder): Promise<PaymentRow> {
      const slot: CheckoutSlot = { userId: order.user.id, purpose: order.purpose, subject: order.idempotencyKey };
      const existing = await keyedPayment(slot);
      if (existing) return settle(sameOrder(existing, order));
      const claim = await claims.take(slot);
      if (!claim) return sameOrder(await openedByAnother(slot), order);
      let opened: OpenedCheckout;
      try {
        const meanwhile = await keyedPayment(slot);
        if (meanwhile) {
          await claims.release(db, claim);
          return settle(sameOrder(meanwhile, order));
        }
        opened = await openAtGateway(order);
      } catch (error) {
        await claims.release(db, claim);
        throw error;
      }
      return recordCheckout(order, claim, opened);
    },

    /** The member's latest payment of this purpose, verified with the gateway first when still open. */
    async currentPayment(userId: number, purpose: string, subject = NO_SUBJECT): Promise<PaymentRow | undefined> {
      const held = await heldCheckout({ userId, purpose, subject });
      if (held) return settle(held);
      return db
        .selectFrom("payments")
        .selectAll()
        .where("user_id", "=", userId)
        .where("purpose", "=", purpose)
        .where("subject", "=", subject)
        .orderBy("id", "desc")
        .executeTakeFirst();
    },
  };
}

export type Payments = ReturnType<typeof createPayments>;
