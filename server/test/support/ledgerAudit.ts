/*
 * Recomputes balances from ledger lines and reports each disagreement as a sentence, so a test can
 * assert that the list is empty. Wallets, plan pools and loans are read with their columns renamed
 * to one common shape, which lets a single audit serve all three.
 */
import type { Db } from "../../src/db/database.js";
import { toKobo } from "../../src/money/kobo.js";

/**
 * Amounts may arrive as strings, numbers or bigints, so they go through toKobo before any
 * arithmetic.
 */
interface Line {
  owner: number;
  direction: string;
  amount_kobo: string | number | bigint;
  balance_after_kobo: string | number | bigint;
  reference: string;
}

interface Balance {
  owner: number;
  balance_kobo: string | number | bigint;
}

/**
 * Walks one kind of ledger in posting order: every line's balance after is the running sum of the
 * lines before it and never negative, and the stored balance is where the sum ends.
 */
function auditLedger(kind: string, balances: Balance[], lines: Line[]): string[] {
  const faults: string[] = [];
  const running = new Map<number, number>();
  for (const line of lines) {
    const amount = toKobo(line.amount_kobo);
    if (!Number.isInteger(amount) || amount <= 0) faults.push(`${kind} ${line.owner}: line ${line.reference} moves ${amount} kobo`);
    // A credit of 500 and then a debit of 200 give 500 and 300. Any other direction makes the sum
    // NaN, which equals nothing, so that line and the owner's later ones are all reported.
    const sum = (running.get(line.owner) ?? 0) + (line.direction === "credit" ? amount : line.direction === "debit" ? -amount : NaN);
    // The computed sum is carried on, not the balance the line states, so one wrongly stated
    // balance is reported once and does not spread to later lines.
    running.set(line.owner, sum);
    const after = toKobo(line.balance_after_kobo);
    if (after !== sum) faults.push(`${kind} ${line.owner}: line ${line.reference} says ${after} after, the lines sum to ${sum}`);
    if (sum < 0) faults.push(`${kind} ${line.owner}: negative (${sum}) after line ${line.reference}`);
  }
  for (const { owner, balance_kobo } of balances) {
    const stored = toKobo(balance_kobo);
    // An owner without lines must have a stored balance of zero.
    const summed = running.get(owner) ?? 0;
    if (stored !== summed) faults.push(`${kind} ${owner}: balance ${stored}, its lines sum to ${summed}`);
    if (stored < 0) faults.push(`${kind} ${owner}: negative balance ${stored}`);
  }
  return faults;
}

/** Every wallet, plan pool and loan checked against its own ledger; empty when all agree. */
export async function ledgerFaults(db: Db): Promise<string[]> {
  // Ordering by id gives the posting order that the running sums depend on. These are separate
  // queries, so run the audit when no posting is under way.
  const [wallets, walletLines, pools, poolLines, loans, loanLines] = await Promise.all([
    db.selectFrom("wallets").select(["id as owner", "balance_kobo"]).execute(),
    db
      .selectFrom("wallet_ledger_entries")
      .select(["wallet_id as owner", "direction", "amount_kobo", "balance_after_kobo", "reference"])
      .orderBy("id")
      .execute(),
    db.selectFrom("plans").select(["id as owner", "pool_balance_kobo as balance_kobo"]).execute(),
    db
      .selectFrom("plan_pool_entries")
      .select(["plan_id as owner", "direction", "amount_kobo", "balance_after_kobo", "reference"])
      .orderBy("id")
      .execute(),
    db.selectFrom("loans").select(["id as owner", "outstanding_balance_kobo as balance_kobo"]).execute(),
    db
      .selectFrom("loan_ledger_entries")
      .select(["loan_id as owner", "direction", "amount_kobo", "balance_after_kobo", "reference"])
      .orderBy("id")
      .execute(),
  ]);
  return [...auditLedger("wallet", wallets, walletLines), ...auditLedger("pool", pools, poolLines), ...auditLedger("loan", loans, loanLines)];
}
