import type { Db } from "../db/database.js";
import type { WithdrawalRow } from "../db/tables.js";
import { CURRENCY, formatKobo, toKobo } from "../money/kobo.js";
import { OPEN_STATUSES } from "./withdrawalRules.js";

export type WithdrawalWithOwner = WithdrawalRow & { owner_public_id: string; owner_full_name: string };

/** Withdrawals with their owner's name; awaiting action first, oldest waiting first, then the rest newest first. */
export function withdrawalsQuery(db: Db) {
  return db
    .selectFrom("withdrawals")
    .innerJoin("users", "users.id", "withdrawals.user_id")
    .selectAll("withdrawals")
    .select(["users.public_id as owner_public_id", "users.full_name as owner_full_name"]);
}

export function orderedForAction<Q extends ReturnType<typeof withdrawalsQuery>>(query: Q): Q {
  return query
    .orderBy((eb) => eb.case().when("withdrawals.status", "in", OPEN_STATUSES).then(0).else(1).end())
    .orderBy((eb) =>
      eb.case().when("withdrawals.status", "in", OPEN_STATUSES).then(eb.ref("withdrawals.id")).else(eb.neg(eb.ref("withdrawals.id"))).end(),
    ) as Q;
}

export type Audience = "member" | "admin";

const lastFour = (accountNumber: string) => accountNumber.slice(-4);

/** A member sees only the last four digits of the account; staff who pay it see all of it. */
export function withdrawalView(row: WithdrawalWithOwner, audience: Audience) {
  const approved = row.approved_amount_kobo === null ? null : toKobo(row.approved_amount_kobo);
  const fee = toKobo(row.fee_kobo);
  const amount = approved ?? toKobo(row.requested_amount_kobo);
  return {
    public_id: row.public_id,
    reference: row.reference,
    status: row.status,
    requested_amount: formatKobo(toKobo(row.requested_amount_kobo)),
    approved_amount: approved === null ? null : formatKobo(approved),
    fee: formatKobo(fee),
    total_debit: formatKobo(amount + fee),
    currency: CURRENCY,
    bank_name: row.bank_name,
    bank_code: row.bank_code,
    account_number: audience === "admin" ? row.account_number : null,
    account_number_last_four: lastFour(row.account_number),
    account_name: row.account_name,
    user: { public_id: row.owner_public_id, full_name: row.owner_full_name },
    admin_note: audience === "admin" ? row.admin_note : null,
    decline_reason: row.decline_reason,
    reversal_reason: row.reversal_reason,
    payment_reference: row.payment_reference,
    paid_at: row.paid_at,
    processing_target_at: row.processing_target_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
