/*
 * Fills a database that has no users with demo accounts and a plan to join. It checks for users,
 * hashes the configured secrets, then writes everything in one transaction, the administrator
 * first because the plan names its creator. The result is true only when this call did the
 * seeding; false means that users were there already or that a unique value clashed.
 */
import { SUPER_ADMIN } from "../access/roles.js";
import { isoNow, type Clock } from "../clock.js";
import type { Config } from "../config.js";
import type { Db } from "../db/database.js";
import { isUniqueViolation, toCount, toFlag } from "../db/values.js";
import type { NewUser } from "../db/tables.js";
import type { SecretHasher } from "../security/secretHasher.js";
import { newPublicId, randomCode } from "../security/secrets.js";
import { currentPolicyVersion, PLAN_TERMS } from "../legal/policyVersions.js";
import { CURRENCY } from "../money/kobo.js";
import { normalizeEmail, normalizePhone, parseLogin } from "../users/logins.js";
import { grantRoles, insertUser } from "../users/users.js";

const ADMIN_PHONE = "+2348000000001";
const MEMBER_PHONE = "+2348000000002";

/** A login setting may name an email or a phone; the other contact gets a fixed demo value. */
function contacts(login: string, fallbackPhone: string, fallbackEmail: string) {
  // Only a login read as a phone keeps the fallback email. Any other text, even one parseLogin
  // does not recognise, is treated as the email and paired with the fallback phone.
  const parsed = parseLogin(login);
  if (parsed?.kind === "phone") return { email: normalizeEmail(fallbackEmail), phone: parsed.value };
  return { email: normalizeEmail(login), phone: normalizePhone(fallbackPhone) };
}

/** One open plan, so a fresh server has something to join. */
async function insertDemoPlan(trx: Db, adminId: number, now: string): Promise<void> {
  // The plan row points to the terms version in force, so the terms must exist before a plan can
  // be inserted.
  const terms = await currentPolicyVersion(trx, PLAN_TERMS);
  if (!terms) throw new Error("The plan terms are missing: the migrations did not run.");
  // Amounts are in kobo: 2_000_000 is the 20,000 naira of the description. Ten members paying that
  // make a pot of 200,000 naira, and ten rounds give each member one turn.
  await trx
    .insertInto("plans")
    .values({
      public_id: newPublicId(),
      name: "Demo Monthly Savings Circle",
      description: "Ten members save 20,000 naira a month; each month one member receives the pot.",
      plan_category: "monthly_savings",
      contribution_amount_kobo: 2_000_000,
      currency: CURRENCY,
      contribution_frequency: "monthly",
      duration_value: 10,
      duration_unit: "months",
      total_members: 10,
      total_rounds: 10,
      grace_period_hours: 72,
      late_penalty_type: "none",
      payout_mode: "manual",
      minimum_kyc_status: "approved",
      terms_version_id: terms.id,
      status: "open",
      created_by_user_id: adminId,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/** Fills an empty database with one administrator, one fully onboarded member and one open plan. */
export async function seedDemoData(db: Db, demo: Config["demo"], hasher: SecretHasher, clock: Clock): Promise<boolean> {
  // One user of any kind is enough to skip the seeding, so restarting a server in use adds
  // nothing.
  const existing = await db.selectFrom("users").select((eb) => eb.fn.countAll().as("count")).executeTakeFirstOrThrow();
  if (toCount(existing.count) > 0) return false;

  const now = isoNow(clock);
  // The fields both accounts share. Public id and referral code are drawn anew on each call, so
  // the two users differ; email and phone are left out of the type because contacts supplies them.
  const base = (fullName: string, passwordHash: string): Omit<NewUser, "email" | "phone"> => ({
    public_id: newPublicId(),
    full_name: fullName,
    password_hash: passwordHash,
    status: "active",
    kyc_status: "approved",
    registration_fee_paid_at: now,
    profile_complete: toFlag(true),
    referral_code: randomCode(8),
    created_at: now,
    updated_at: now,
  });

  // Hashing is deliberately slow, so it is finished before the transaction opens and does not hold
  // it open.
  const [adminHash, memberHash, pinHash] = await Promise.all([
    hasher.hash(demo.adminPassword),
    hasher.hash(demo.memberPassword),
    hasher.hash(demo.memberPin),
  ]);

  try {
    // All or nothing: if a later insert fails, the users are rolled back too. Otherwise the user
    // count would block the next attempt and leave a half-filled database.
    await db.transaction().execute(async (trx) => {
      const admin = await insertUser(trx, {
        ...base("Ada Administrator", adminHash),
        ...contacts(demo.adminLogin, ADMIN_PHONE, "admin@zarvo.test"),
      });
      await grantRoles(trx, admin.id, [SUPER_ADMIN]);
      const member = await insertUser(trx, {
        ...base("Musa Member", memberHash),
        ...contacts(demo.memberLogin, MEMBER_PHONE, "member@zarvo.test"),
        pin_hash: pinHash,
      });
      // The profile refers to member.id, so the member has to be inserted first.
      await trx
        .insertInto("user_profiles")
        .values({
          user_id: member.id,
          date_of_birth: "1990-05-14",
          residential_address: "12 Demo Close, Ikeja, Lagos",
          occupation: "Trader",
          next_of_kin_name: "Amina Member",
          next_of_kin_phone: "+2348000000003",
          next_of_kin_relationship: "Sister",
          bank_name: "Demo Bank",
          account_number: "0123456789",
          account_name: "Musa Member",
          updated_at: now,
        })
        .execute();
      await insertDemoPlan(trx, admin.id, now);
    });
  } catch (error) {
    // Another server process starting on the same empty database seeded it a moment earlier.
    if (isUniqueViolation(error)) return false;
    // Any other failure reaches the caller instead of passing for "already seeded".
    throw error;
  }
  return true;
}
