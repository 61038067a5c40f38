/*
 * Resolves a member's public id to the user row, then posts one credit through the application's
 * ledger writer inside a transaction. The default reference is built anew on each call, and the
 * posted line carries it with ":deposit" appended.
 */
import { DEPOSIT, PAYOUT, postWalletMovement } from "../../src/wallets/wallets.js";
import type { Harness } from "./harness.js";
import { userRow, type RegisteredMember } from "./members.js";

/** Credits a wallet straight through the ledger writer, for tests about spending it. */
export async function fundWallet(harness: Harness, member: RegisteredMember, walletType: typeof DEPOSIT | typeof PAYOUT, amountKobo: number, reference = `fund-${harness.unique()}`) {
  const { id } = await userRow(harness, member.publicId);
  await harness.database.db.transaction().execute((trx) =>
    postWalletMovement(trx, harness.clock, { userId: id, walletType, direction: "credit", amountKobo, entryType: "deposit", description: `Funding ${reference}`, reference: `${reference}:deposit` }),
  );
}

