/*
 * Defines what each export contains and how its rows are read. A source pairs a header with an
 * async generator of row batches; the consumer picks one from EXPORT_SOURCES by kind and pulls
 * batches until the generator ends. Most sources are built by `keyset`, which walks a table in id
 * order with one query per batch, while reconciliation computes its findings in a single pass.
 * Money goes through `amount`, so the CSV writer can tell it from text. The sources keep no state
 * between calls: each call to `batches` starts again from the first row.
 */
import type { Db } from "../db/database.js";
import { REGISTRATION_FEE } from "../registrationFee/registrationFee.js";
import { amount, type Cell } from "./csv.js";
import { ledgerFindings } from "./reconciliationReport.js";
import type { ReportKind } from "./reportSources.js";

/**
 * Serves both as the query limit and as the end-of-table test in `keyset`, so a fetch that applied
 * a smaller limit of its own would end the export after its first batch.
 */
const EXPORT_BATCH_ROWS = 1000;

/** The rows of one export, handed out in batches so that no export holds a whole table. */
export interface ExportSource {
  /**
   * Column titles, matched to cells by position alone. Nothing checks the two lengths against each
   * other, so a column added here needs its cell at the same index in every row, and the reverse.
   */
  header: readonly string[];
  batches(db: Db): AsyncIterable<Cell[][]>;
  /** Only a super administrator may export it, whatever else the caller may read. */
  superAdminOnly?: boolean;
}

/** Pages through rows by id: each batch starts after the last id of the one before. */
function keyset<R extends { id: number }>(
  header: readonly string[],
  fetch: (db: Db, afterId: number, limit: number) => Promise<R[]>,
  cells: (row: R) => Cell[],
): ExportSource {
  // The caller's `fetch` must return rows with id above `afterId`, ascending by id and at most
  // `limit` of them. Without the order the last row would not hold the highest id, and rows would
  // be skipped or repeated. Joined queries must select the id of the table being paged, not that
  // of a joined one.
  return {
    header,
    async *batches(db) {
      // The comparison is strictly greater, so starting at 0 takes in every positive id.
      let afterId = 0;
      for (;;) {
        const rows = await fetch(db, afterId, EXPORT_BATCH_ROWS);
        // An empty page yields nothing, so a consumer never sees an empty batch; an export without
        // rows produces no batches at all.
        if (rows.length > 0) yield rows.map(cells);
        // A page shorter than the limit is the last. With 2500 rows the pages hold 1000, 1000 and
        // 500, and the third ends the loop; with exactly 2000, a third query comes back empty and
        // ends it.
        if (rows.length < EXPORT_BATCH_ROWS) return;
        // Continuing from an id rather than an offset means rows that drop out of earlier pages do
        // not shift later ones. The page is full here, so its last row exists.
        afterId = rows[rows.length - 1].id;
      }
    },
  };
}

/**
 * Typed by ReportKind, so a new report kind does not compile until it has an export. Filters keep
 * to settled records where a status exists, such as successful payments, credited payouts and paid
 * withdrawals. A contribution's amount includes its penalty: 500000 plus 25000 kobo gives 525000,
 * and the Number calls keep string values from being joined as text. Its method is "manual" when a
 * manual reference is set, else the payment's gateway, else "wallet" when no payment is linked.
 */
const REPORT_EXPORTS: Record<ReportKind, ExportSource> = {
  "registration-revenue": keyset(
    ["Reference", "Member", "Email", "Amount", "Paid at"],
    (db, afterId, limit) =>
      db
        .selectFrom("payments")
        .innerJoin("users", "users.id", "payments.user_id")
        .select(["payments.id", "payments.reference", "users.full_name", "users.email", "payments.amount_kobo", "payments.paid_at"])
        .where("payments.purpose", "=", REGISTRATION_FEE)
        .where("payments.status", "=", "successful")
        .where("payments.id", ">", afterId)
        .orderBy("payments.id")
        .limit(limit)
        .execute(),
    (row) => [row.reference, row.full_name, row.email, amount(row.amount_kobo), row.paid_at],
  ),
  contributions: keyset(
    ["Contribution", "Plan", "Member", "Round", "Amount", "Method", "Reference", "Confirmed at"],
    (db, afterId, limit) =>
      db
        .selectFrom("contributions")
        .innerJoin("plans", "plans.id", "contributions.plan_id")
        .innerJoin("memberships", "memberships.id", "contributions.membership_id")
        .innerJoin("users", "users.id", "memberships.user_id")
        .leftJoin("payments", "payments.id", "contributions.payment_id")
        .select([
          "contributions.id",
          "contributions.public_id",
          "plans.name",
          "users.full_name",
          "contributions.round_number",
          "contributions.expected_amount_kobo",
          "contributions.penalty_amount_kobo",
          "contributions.manual_reference",
          "payments.reference",
          "payments.gateway",
          "contributions.confirmed_at",
        ])
        .where("contributions.confirmed_at", "is not", null)
        .where("contributions.id", ">", afterId)
        .orderBy("contributions.id")
        .limit(limit)
        .execute(),
    (row) => [
      row.public_id,
      row.name,
      row.full_name,
      String(row.round_number),
      amount(Number(row.expected_amount_kobo) + Number(row.penalty_amount_kobo)),
      row.manual_reference !== null ? "manual" : (row.gateway ?? "wallet"),
      row.manual_reference ?? row.reference,
      row.confirmed_at,
    ],
  ),
  payouts: keyset(
    ["Reference", "Plan", "Member", "Amount", "Credited at"],
    (db, afterId, limit) =>
      db
        .selectFrom("payouts")
        .innerJoin("plans", "plans.id", "payouts.plan_id")
        .innerJoin("users", "users.id", "payouts.user_id")
        .select(["payouts.id", "payouts.reference", "plans.name", "users.full_name", "payouts.amount_kobo", "payouts.credited_at"])
        .where("payouts.status", "=", "credited")
        .where("payouts.id", ">", afterId)
        .orderBy("payouts.id")
        .limit(limit)
        .execute(),
    (row) => [row.reference, row.name, row.full_name, amount(row.amount_kobo), row.credited_at],
  ),
  withdrawals: keyset(
    ["Reference", "Member", "Amount", "Fee", "Bank", "Transfer reference", "Paid at"],
    (db, afterId, limit) =>
      db
        .selectFrom("withdrawals")
        .innerJoin("users", "users.id", "withdrawals.user_id")
        .select([
          "withdrawals.id",
          "withdrawals.reference",
          "users.full_name",
          "withdrawals.approved_amount_kobo",
          "withdrawals.requested_amount_kobo",
          "withdrawals.fee_kobo",
          "withdrawals.bank_name",
          "withdrawals.payment_reference",
          "withdrawals.paid_at",
        ])
        .where("withdrawals.status", "=", "paid")
        .where("withdrawals.id", ">", afterId)
        .orderBy("withdrawals.id")
        .limit(limit)
        .execute(),
    (row) => [
      row.reference,
      row.full_name,
      amount(row.approved_amount_kobo ?? row.requested_amount_kobo),
      amount(row.fee_kobo),
      row.bank_name,
      row.payment_reference,
      row.paid_at,
    ],
  ),
  loans: keyset(
    ["Reference", "Member", "Amount", "Outstanding", "Status", "Disbursed at", "Due at"],
    (db, afterId, limit) =>
      db
        .selectFrom("loans")
        .innerJoin("users", "users.id", "loans.user_id")
        .select([
          "loans.id",
          "loans.reference",
          "users.full_name",
          "loans.approved_amount_kobo",
          "loans.outstanding_balance_kobo",
          "loans.status",
          "loans.disbursed_at",
          "loans.repayment_due_at",
        ])
        .where("loans.disbursed_at", "is not", null)
        .where("loans.id", ">", afterId)
        .orderBy("loans.id")
        .limit(limit)
        .execute(),
    (row) => [row.reference, row.full_name, amount(row.approved_amount_kobo), amount(row.outstanding_balance_kobo), row.status, row.disbursed_at, row.repayment_due_at],
  ),
  foodstuff: keyset(
    ["Payment", "Plan", "Member", "Amount", "Recorded at"],
    (db, afterId, limit) =>
      db
        .selectFrom("foodstuff_payments")
        .innerJoin("plans", "plans.id", "foodstuff_payments.plan_id")
        .innerJoin("memberships", "memberships.id", "foodstuff_payments.membership_id")
        .innerJoin("users", "users.id", "memberships.user_id")
        .select(["foodstuff_payments.id", "foodstuff_payments.public_id", "plans.name", "users.full_name", "foodstuff_payments.amount_kobo", "foodstuff_payments.created_at"])
        .where("foodstuff_payments.id", ">", afterId)
        .orderBy("foodstuff_payments.id")
        .limit(limit)
        .execute(),
    (row) => [row.public_id, row.name, row.full_name, amount(row.amount_kobo), row.created_at],
  ),
  "wallet-liabilities": keyset(
    ["Member", "Member id", "Wallet", "Balance"],
    (db, afterId, limit) =>
      db
        .selectFrom("wallets")
        .innerJoin("users", "users.id", "wallets.user_id")
        .select(["wallets.id", "users.full_name", "users.public_id", "wallets.wallet_type", "wallets.balance_kobo"])
        .where("wallets.balance_kobo", ">", 0)
        .where("wallets.id", ">", afterId)
        .orderBy("wallets.id")
        .limit(limit)
        .execute(),
    (row) => [row.full_name, row.public_id, row.wallet_type, amount(row.balance_kobo)],
  ),
};

/** The findings are few by nature (each is a fault to look into), so they come as one batch. */
const RECONCILIATION_EXPORT: ExportSource = {
  header: ["Kind", "Problem", "Owner", "Wallet", "Entry", "Balance", "Ledger balance", "Difference"],
  // Does not page: the whole list is held in memory and yielded at once.
  async *batches(db) {
    const findings = await ledgerFindings(db);
    // Matches `keyset`: with no findings there is no batch, rather than an empty one.
    if (findings.length === 0) return;
    // The difference is stored balance less ledger balance, so its sign shows the direction: 4000
    // against 4500 kobo gives -500, a balance short of its ledger.
    yield findings.map((found) => [
      found.kind,
      found.problem,
      found.ownerPublicId,
      found.walletType,
      found.entryPublicId,
      amount(found.balanceKobo),
      amount(found.ledgerBalanceKobo),
      amount(found.balanceKobo - found.ledgerBalanceKobo),
    ]);
  },
};

/** The administrators' audit log, oldest first; its details are stored free of secrets. */
const AUDIT_LOG_EXPORT: ExportSource = {
  ...keyset(
    ["Time", "Action", "Actor", "Actor id", "Target type", "Target", "Target id", "Details"],
    (db, afterId, limit) => db.selectFrom("admin_audit_entries").selectAll().where("id", ">", afterId).orderBy("id").limit(limit).execute(),
    (row) => [row.created_at, row.action, row.actor_name, row.actor_public_id, row.target_type, row.target_name, row.target_public_id, row.details],
  ),
  superAdminOnly: true,
};

/** Every kind one can export; another kind of record is one more entry here. */
export const EXPORT_SOURCES: Record<string, ExportSource> = {
  ...REPORT_EXPORTS,
  reconciliation: RECONCILIATION_EXPORT,
  "audit-log": AUDIT_LOG_EXPORT,
};

/**
 * Checks own keys only, so names inherited from Object.prototype, such as "constructor", are
 * refused. Call it before indexing EXPORT_SOURCES with outside input, since the Record type claims
 * a source for any string.
 */
export const isExportKind = (kind: string): boolean => Object.hasOwn(EXPORT_SOURCES, kind);
