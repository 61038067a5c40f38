import { sql, type RawBuilder } from "kysely";
import { REGISTRATION_FEE } from "../registrationFee/registrationFee.js";

/**
 * What one report adds up: the rows that count, when each happened and how much it moved.
 * Table and column names here are fixed texts, never outside input.
 */
export interface ReportSource {
  from: RawBuilder<unknown>;
  where: RawBuilder<unknown>;
  amountKobo: RawBuilder<unknown>;
  /** When the row counted; null where a report has no months (a balance now). */
  at: RawBuilder<unknown> | null;
  /** A second sum some reports carry, named by its answer key. */
  extra?: { key: string; kobo: RawBuilder<unknown> };
}

const ref = (name: string) => sql.ref(name);

export const REPORT_SOURCES = {
  "registration-revenue": {
    from: sql.table("payments"),
    where: sql`${ref("purpose")} = ${REGISTRATION_FEE} and ${ref("status")} = 'successful'`,
    amountKobo: ref("amount_kobo"),
    at: ref("paid_at"),
  },
  // Gateway, manual and wallet payments all confirm the obligation; its due amount is what was paid.
  contributions: {
    from: sql.table("contributions"),
    where: sql`${ref("confirmed_at")} is not null`,
    amountKobo: sql`${ref("expected_amount_kobo")} + ${ref("penalty_amount_kobo")}`,
    at: ref("confirmed_at"),
  },
  // A reversed payout leaves "credited", so only money still credited counts.
  payouts: {
    from: sql.table("payouts"),
    where: sql`${ref("status")} = 'credited'`,
    amountKobo: ref("amount_kobo"),
    at: ref("credited_at"),
  },
  withdrawals: {
    from: sql.table("withdrawals"),
    where: sql`${ref("status")} = 'paid'`,
    amountKobo: sql`coalesce(${ref("approved_amount_kobo")}, ${ref("requested_amount_kobo")})`,
    at: ref("paid_at"),
  },
  loans: {
    from: sql.table("loans"),
    where: sql`${ref("disbursed_at")} is not null`,
    amountKobo: sql`coalesce(${ref("approved_amount_kobo")}, 0)`,
    at: ref("disbursed_at"),
    extra: { key: "outstanding_amount", kobo: ref("outstanding_balance_kobo") },
  },
  foodstuff: {
    from: sql.table("foodstuff_payments"),
    where: sql`1 = 1`,
    amountKobo: ref("amount_kobo"),
    at: ref("created_at"),
  },
  "wallet-liabilities": {
    from: sql.table("wallets"),
    where: sql`${ref("balance_kobo")} > 0`,
    amountKobo: ref("balance_kobo"),
    at: null,
  },
} satisfies Record<string, ReportSource>;

export type ReportKind = keyof typeof REPORT_SOURCES;

export const isReportKind = (kind: string): kind is ReportKind => Object.hasOwn(REPORT_SOURCES, kind);
