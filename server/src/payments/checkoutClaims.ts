import { isoNow, MINUTE_MS, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { randomToken } from "../security/secrets.js";

/** What one open checkout is for: a member, a purpose and, where a member owes several, a subject. */
export interface CheckoutSlot {
  userId: number;
  purpose: string;
  subject: string;
}

export interface CheckoutClaim extends CheckoutSlot {
  token: string;
}

/** Longer than a gateway call may take: a claim this old was left by a start that stopped. */
export const CHECKOUT_CLAIM_LIFETIME_MS = 2 * MINUTE_MS;

/**
 * The right to open a slot's checkout, held in the database by one start at a time, so that only
 * one gateway call is made however many starts arrive, on however many server processes.
 */
export function checkoutClaims(db: Db, clock: Clock) {
  return {
    /** The claim, or null while another start holds a live one. */
    async take(slot: CheckoutSlot): Promise<CheckoutClaim | null> {
      const claim = { ...slot, token: randomToken() };
      const stale = new Date(clock().getTime() - CHECKOUT_CLAIM_LIFETIME_MS).toISOString();
      const taken = await db
        .insertInto("checkout_claims")
        .values({ user_id: slot.userId, purpose: slot.purpose, subject: slot.subject, token: claim.token, claimed_at: isoNow(clock) })
        .onConflict((conflict) =>
          conflict
            .columns(["user_id", "purpose", "subject"])
            .doUpdateSet((eb) => ({ token: eb.ref("excluded.token"), claimed_at: eb.ref("excluded.claimed_at") }))
            .where("checkout_claims.claimed_at", "<=", stale),
        )
        .executeTakeFirst();
      return Number(taken.numInsertedOrUpdatedRows ?? 0) === 1 ? claim : null;
    },

    /** Gives a claim up; false when it was no longer ours (a later start took it over as stale). */
    async release(dbOrTrx: Db, claim: CheckoutClaim): Promise<boolean> {
      const released = await dbOrTrx
        .deleteFrom("checkout_claims")
        .where("user_id", "=", claim.userId)
        .where("purpose", "=", claim.purpose)
        .where("subject", "=", claim.subject)
        .where("token", "=", claim.token)
        .executeTakeFirst();
      return Number(released.numDeletedRows) === 1;
    },
  };
}

export type CheckoutClaims = ReturnType<typeof checkoutClaims>;
