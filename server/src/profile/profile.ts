/*
 * Reads and saves a member's profile, which is spread over the users row and a user_profiles row
 * that may not exist yet. updateProfile has the input checked by checkProfile, writes both tables
 * in one transaction and then answers through profileAnswer, so reading and saving give the same
 * shape.
 */
import { isoNow, lagosDate } from "../clock.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { fromFlag, toFlag } from "../db/values.js";
import { invalidInput } from "../http/errors.js";
import { checkProfile, type ProfileInput } from "./profileRules.js";

async function storedProfile(ctx: AppContext, userId: number) {
  return ctx.db.selectFrom("user_profiles").selectAll().where("user_id", "=", userId).executeTakeFirst();
}

/** The profile as the member reads it back: the bank account number is never part of it. */
export async function profileAnswer(ctx: AppContext, user: UserRow) {
  // Undefined until the first save; the fields below then become null and account_number_saved
  // false.
  const stored = await storedProfile(ctx, user.id);
  return {
    user: {
      public_id: user.public_id,
      full_name: user.full_name,
      email: user.email,
      phone: user.phone,
      profile_complete: fromFlag(user.profile_complete),
      profile: {
        date_of_birth: stored?.date_of_birth ?? null,
        residential_address: stored?.residential_address ?? null,
        occupation: stored?.occupation ?? null,
        next_of_kin_name: stored?.next_of_kin_name ?? null,
        next_of_kin_phone: stored?.next_of_kin_phone ?? null,
        next_of_kin_relationship: stored?.next_of_kin_relationship ?? null,
        bank_name: stored?.bank_name ?? null,
        account_name: stored?.account_name ?? null,
        account_number_saved: Boolean(stored?.account_number),
      },
    },
  };
}

/** Saves the six required members and any bank members sent; bank members left out keep their values. */
export async function updateProfile(ctx: AppContext, user: UserRow, input: ProfileInput) {
  const now = isoNow(ctx.clock);
  const { profile, errors } = checkProfile(input, lagosDate(ctx.clock));
  // checkProfile gives a profile only when it found no errors, so nothing is written for input
  // that is partly valid.
  if (!profile) throw invalidInput(errors);
  // The bank members are nested apart from the required ones and have to be spread back into
  // columns below.
  const { bank, ...required } = profile;
  // One transaction keeps profile_complete from being set without a stored profile behind it. On
  // conflict the update names just the bank members that were sent, which leaves the other bank
  // columns as they were.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto("user_profiles")
      .values({ user_id: user.id, ...required, ...bank, updated_at: now })
      .onConflict((conflict) => conflict.column("user_id").doUpdateSet({ ...required, ...bank, updated_at: now }))
      .execute();
    await trx.updateTable("users").set({ profile_complete: toFlag(true), updated_at: now }).where("id", "=", user.id).execute();
  });
  // The user row was loaded before the update, so the new flag is laid over it; the profile fields
  // are read afresh after the commit.
  return profileAnswer(ctx, { ...user, profile_complete: toFlag(true) });
}
