import { sql } from "kysely";
import type { Db } from "../db/database.js";
import { toCount } from "../db/values.js";
import { page, type PageRequest } from "../http/pagination.js";
import { formatKobo, toKobo } from "../money/kobo.js";
import { DEPOSIT, PAYOUT } from "./wallets.js";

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

/** One page of a wallet's ledger, newest first, read backwards along the (wallet_id, id) index. */
export async function ledgerPage(db: Db, userId: number, walletType: WalletType, request: PageRequest) {
  const wallet = await db.selectFrom("wallets").select("id").where("user_id", "=", userId).where("wallet_type", "=", walletType).executeTakeFirst();
  if (!wallet) return page([], 0, request);
  const [lines, total] = await Promise.all([
    db
      .selectFrom("wallet_ledger_entries")
      .select(["public_id", "entry_type", "direction", "amount_kobo", "balance_after_kobo", "description", "created_at"])
      .where("wallet_id", "=", wallet.id)
      .orderBy("id", "desc")
      .limit(request.perPage)
      .offset(request.offset)
      .execute(),
    db
      .selectFrom("wallet_ledger_entries")
      .select(sql<number>`count(*)`.as("count"))
      .where("wallet_id", "=", wallet.id)
      .executeTakeFirstOrThrow(),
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
  return page(entries, toCount(total.count), request);
}
