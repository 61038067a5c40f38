/*
 * Reads a member's wallets for display and writes nothing. One query gives both balances; a ledger
 * page first finds the wallet's id from the member and the type, then uses that id for the lines
 * and for their count. Kobo columns pass through toKobo and formatKobo, so callers get formatted
 * amounts. The ledger queries are built with compiledQuery, where each value(...) marks a place
 * filled from the arguments of the call.
 */
import { sql } from "kysely";
import { compiledQuery, type Bind } from "../db/compiledQuery.js";
import type { Db } from "../db/database.js";
import { toCount } from "../db/values.js";
import { page, type PageRequest } from "../http/pagination.js";
import { formatKobo, toKobo } from "../money/kobo.js";
import { DEPOSIT, PAYOUT } from "./wallets.js";

/**
 * Typed as plain strings so that includes accepts text not yet known to be a wallet type; with the
 * narrower element type isWalletType would not compile.
 */
const WALLET_TYPES: readonly string[] = [DEPOSIT, PAYOUT];

export type WalletType = typeof DEPOSIT | typeof PAYOUT;

export const isWalletType = (text: string): text is WalletType => WALLET_TYPES.includes(text);

/** Newest lines per ledger page. */
export const LEDGER_PAGE_SIZE = 50;

/** Both wallets of a member; a wallet never used reads as empty. Only payout money can be withdrawn. */
export async function walletSummary(db: Db, userId: number) {
  const rows = await db.selectFrom("wallets").select(["wallet_type", "balance_kobo"]).where("user_id", "=", userId).execute();
  const balance = (type: WalletType) => formatKobo(toKobo(rows.find((row) => row.wallet_type === type)?.balance_kobo ?? 0));
  return {
    deposit_wallet: { balance: balance(DEPOSIT), withdrawable: false },
    payout_wallet: { balance: balance(PAYOUT), withdrawable: true },
  };
}

/**
 * Member and type together name one wallet: postWalletMovement relies on the same pair in its
 * conflict clause, so at most one row comes back.
 */
const walletOfMember = compiledQuery((db, value: Bind<{ userId: number; walletType: WalletType }>) =>
  db.selectFrom("wallets").select("id").where("user_id", "=", value("userId")).where("wallet_type", "=", value("walletType")),
);

const ledgerLines = compiledQuery((db, value: Bind<{ walletId: number; limit: number; offset: number }>) =>
  db
    .selectFrom("wallet_ledger_entries")
    .select(["public_id", "entry_type", "direction", "amount_kobo", "balance_after_kobo", "description", "created_at"])
    .where("wallet_id", "=", value("walletId"))
    .orderBy("id", "desc")
    .limit(value("limit"))
    .offset(value("offset")),
);

const ledgerLength = compiledQuery((db, value: Bind<{ walletId: number }>) =>
  db
    .selectFrom("wallet_ledger_entries")
    .select(sql<number>`count(*)`.as("count"))
    .where("wallet_id", "=", value("walletId")),
);

/** One page of a wallet's ledger, newest first, read backwards along the (wallet_id, id) index. */
export async function ledgerPage(db: Db, userId: number, walletType: WalletType, request: PageRequest) {
  const [wallet] = await walletOfMember(db, { userId, walletType });
  // Without a wallet row there can be no lines, so the two ledger queries are skipped.
  if (!wallet) return page([], 0, request);
  const [lines, [total]] = await Promise.all([
    ledgerLines(db, { walletId: wallet.id, limit: request.perPage, offset: request.offset }),
    ledgerLength(db, { walletId: wallet.id }),
  ]);
  const entries = lines.map((line) => ({
    public_id: line.public_id,
    entry_type: line.entry_type,
    direction: line.direction,
    amount: formatKobo(toKobo(line.amount_kobo)),
    balance_after: formatKobo(toKobo(line.balance_after_kobo)),
    description: line.description,
    created_at: line.created_at,
  }));
  // A count without grouping gives one row even when nothing matches, so total is present.
  return page(entries, toCount(total!.count), request);
}
