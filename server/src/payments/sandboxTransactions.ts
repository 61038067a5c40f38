/*
 * Stores sandbox checkouts and decides what state each is in. A row starts as pending and changes
 * at most once, to successful or failed; expiry is worked out on reading and never written back.
 * The gateway finds rows by reference, the payer's pages by access code, and both get them through
 * the same conversion, so they agree on the status.
 */
import { isoAfter, isoNow, MINUTE_MS, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { toKobo } from "../money/kobo.js";
import { randomToken } from "../security/secrets.js";
import type { CheckoutRequest, GatewayStatus } from "./gateway.js";

export interface SandboxTransaction {
  reference: string;
  accessCode: string;
  amountKobo: number;
  currency: string;
  description: string;
  status: Exclude<GatewayStatus, "unknown">;
  expiresAt: string;
  settledAt: string | null;
}

/**
 * The amount may arrive as text or as a number; toTransaction passes it through toKobo, so callers
 * only see a number.
 */
type Row = {
  reference: string;
  access_code: string;
  amount_kobo: string | number;
  currency: string;
  description: string;
  status: string;
  expires_at: string;
  settled_at: string | null;
};

const COLUMNS = ["reference", "access_code", "amount_kobo", "currency", "description", "status", "expires_at", "settled_at"] as const;

/** A checkout nobody paid before its deadline is expired, whatever its stored status says. */
function toTransaction(row: Row, clock: Clock): SandboxTransaction {
  // The times are compared as text, which works only while both are written in the same ISO
  // format. The deadline itself counts as expired: a checkout ending at 12:30:00.000 can't be paid
  // at that instant, matching the strict comparison in settle.
  const expired = row.status === "pending" && row.expires_at <= isoNow(clock);
  return {
    reference: row.reference,
    accessCode: row.access_code,
    amountKobo: toKobo(row.amount_kobo),
    currency: row.currency,
    description: row.description,
    status: expired ? "expired" : (row.status as SandboxTransaction["status"]),
    expiresAt: row.expires_at,
    settledAt: row.settled_at,
  };
}

/** The sandbox gateway's own books: what a real gateway would keep on its side. */
export function sandboxTransactions(db: Db, clock: Clock, lifetimeMinutes: number) {
  return {
    async create(request: CheckoutRequest): Promise<SandboxTransaction> {
      // The deadline is fixed here: with a lifetime of 30, a checkout created at 12:00 ends at
      // 12:30, even if the setting changes later.
      const row = await db
        .insertInto("sandbox_transactions")
        .values({
          reference: request.reference,
          access_code: randomToken(),
          amount_kobo: request.amountKobo,
          currency: request.currency,
          description: request.description,
          customer_email: request.customerEmail,
          status: "pending",
          created_at: isoNow(clock),
          expires_at: isoAfter(clock, lifetimeMinutes * MINUTE_MS),
        })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow();
      return toTransaction(row, clock);
    },

    async byReference(reference: string): Promise<SandboxTransaction | undefined> {
      const row = await db.selectFrom("sandbox_transactions").select(COLUMNS).where("reference", "=", reference).executeTakeFirst();
      return row ? toTransaction(row, clock) : undefined;
    },

    async byAccessCode(accessCode: string): Promise<SandboxTransaction | undefined> {
      const row = await db.selectFrom("sandbox_transactions").select(COLUMNS).where("access_code", "=", accessCode).executeTakeFirst();
      return row ? toTransaction(row, clock) : undefined;
    },

    /** Pays or cancels a checkout that is still open; a settled or expired one stays as it was. */
    async settle(accessCode: string, outcome: "successful" | "failed"): Promise<SandboxTransaction | undefined> {
      const now = isoNow(clock);
      // The conditions sit in the update itself, so when pay and cancel race, the first one
      // changes the row and the second matches nothing.
      await db
        .updateTable("sandbox_transactions")
        .set({ status: outcome, settled_at: now })
        .where("access_code", "=", accessCode)
        .where("status", "=", "pending")
        .where("expires_at", ">", now)
        .execute();
      // Read back rather than assumed, so a late call gets the state that won, and an unknown code
      // gets undefined. It goes through this, so settle must be called on the returned object, not
      // detached from it.
      return this.byAccessCode(accessCode);
    },
  };
}

export type SandboxTransactions = ReturnType<typeof sandboxTransactions>;
