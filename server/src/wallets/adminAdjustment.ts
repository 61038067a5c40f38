/*
 * Lets staff credit or debit a member's deposit or payout wallet by hand. The schema describes the
 * request body, checkedAdjustment turns that body into kobo and trimmed text, and
 * postAdminAdjustment posts the movement, records the audit entry, notifies the member and builds
 * the answer. Posting does not check the values again, so checkedAdjustment has to come first. The
 * writes share the caller's transaction, so an error thrown here must reach the caller for the
 * earlier ones to be rolled back.
 */
import { recordAudit, userTarget } from "../audit/audit.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/tables.js";
import { conflict, fieldError, forbidden, HttpError } from "../http/errors.js";
import { displayNaira, formatKobo, parseAmountToKobo, toKobo } from "../money/kobo.js";
import { createNotification } from "../notifications/notifications.js";
import { DEPOSIT, PAYOUT, postWalletMovement, type Direction } from "./wallets.js";

const ADMIN_ADJUSTMENT = "admin_adjustment";

export interface AdjustmentBody {
  wallet_type: typeof DEPOSIT | typeof PAYOUT;
  direction: Direction;
  /**
   * Naira as text, so the amount reaches parseAmountToKobo without passing through a
   * floating-point number.
   */
  amount: string;
  reason?: string;
  reference: string;
}

/**
 * The lengths apply to the raw text, and a reference made only of spaces passes here;
 * checkedAdjustment refuses it after trimming.
 */
export const adjustmentBodySchema = {
  type: "object",
  required: ["wallet_type", "direction", "amount", "reference"],
  properties: {
    wallet_type: { type: "string", enum: [DEPOSIT, PAYOUT] },
    direction: { type: "string", enum: ["credit", "debit"] },
    amount: { type: "string", maxLength: 32 },
    reason: { type: "string", maxLength: 500 },
    reference: { type: "string", maxLength: 100 },
  },
} as const;

interface CheckedAdjustment {
  walletType: typeof DEPOSIT | typeof PAYOUT;
  direction: Direction;
  amountKobo: number;
  reason: string;
  reference: string;
}

/** A staff correction is a new opposite adjustment, never an edit; nobody adjusts their own wallets. */
export function checkedAdjustment(admin: UserRow, member: UserRow, body: AdjustmentBody): CheckedAdjustment {
  if (admin.id === member.id) throw forbidden();
  const amountKobo = parseAmountToKobo(body.amount);
  // Null means the text could not be read as an amount. Zero and negative amounts are refused
  // because direction alone decides which way the money moves.
  if (amountKobo === null || amountKobo <= 0) throw fieldError("amount", "Enter an amount above 0 with at most two decimals.");
  // Trimmed before it becomes part of the ledger reference, so "R1 " and "R1" count as the same
  // reference.
  const reference = body.reference.trim();
  if (!reference) throw fieldError("reference", "The reference field is required.");
  // A missing or blank reason ends up empty, which postAdminAdjustment treats as none: a default
  // ledger description, no note to the member, and null in the audit details and the answer.
  return { walletType: body.wallet_type, direction: body.direction, amountKobo, reason: (body.reason ?? "").trim(), reference };
}

const walletName = (walletType: string) => (walletType === PAYOUT ? "payout" : "deposit");

async function balanceOf(trx: Db, userId: number, walletType: string): Promise<number> {
  const wallet = await trx
    .selectFrom("wallets")
    .select("balance_kobo")
    .where("user_id", "=", userId)
    .where("wallet_type", "=", walletType)
    .executeTakeFirst();
  // A member without a row for this wallet type counts as holding zero.
  return wallet ? toKobo(wallet.balance_kobo) : 0;
}

/** Moves the money, writes its one ledger line and tells the member, all in the caller's transaction. */
export async function postAdminAdjustment(trx: Db, clock: Clock, admin: UserRow, member: UserRow, adjustment: CheckedAdjustment) {
  const credit = adjustment.direction === "credit";
  const wallet = walletName(adjustment.walletType);
  let balanceAfter: number;
  try {
    // Comes before the other writes, because a refused movement must leave no audit entry or
    // notification, and its result is the balance the answer reports.
    balanceAfter = await postWalletMovement(trx, clock, {
      userId: member.id,
      walletType: adjustment.walletType,
      direction: adjustment.direction,
      amountKobo: adjustment.amountKobo,
      entryType: ADMIN_ADJUSTMENT,
      description: adjustment.reason || (credit ? "Wallet credit by the club" : "Wallet debit by the club"),
      // Unique exactly where the repeat-safe store is: per administrator, member and reference.
      reference: `${ADMIN_ADJUSTMENT}:${member.public_id}:${admin.public_id}:${adjustment.reference}`,
    });
  } catch (error) {
    // A 409 is taken to mean too low a balance and is replaced by a message with the wallet's name
    // and current holding; any other error passes on unchanged.
    if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
    throw conflict(`The ${wallet} wallet holds only ${displayNaira(await balanceOf(trx, member.id, adjustment.walletType))}.`);
  }
  const amount = displayNaira(adjustment.amountKobo);
  // For reference "R1" the ledger line carries the prefixed form ending in ":R1", while the audit
  // details and the answer keep "R1" itself.
  await recordAudit(trx, { clock, actor: admin, action: "wallet.adjusted", target: userTarget(member), details: { wallet_type: adjustment.walletType, direction: adjustment.direction, amount: formatKobo(adjustment.amountKobo), reason: adjustment.reason || null, reference: adjustment.reference } });
  await createNotification(trx, clock, {
    userId: member.id,
    type: "wallet_adjustment",
    title: credit ? "Wallet credited" : "Wallet debited",
    body: `${amount} was ${credit ? "added to" : "taken from"} your ${wallet} wallet by the club.${adjustment.reason ? ` Note: ${adjustment.reason}` : ""}`,
    data: { wallet_type: adjustment.walletType, direction: adjustment.direction, amount: formatKobo(adjustment.amountKobo) },
  });
  return {
    wallet_type: adjustment.walletType,
    direction: adjustment.direction,
    amount: formatKobo(adjustment.amountKobo),
    balance: formatKobo(balanceAfter),
    reason: adjustment.reason || null,
    reference: adjustment.reference,
  };
}
