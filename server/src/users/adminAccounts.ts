/*
 * Creates accounts on behalf of staff, from the request schema to the stored user. The permission
 * check, the field checks and the password hashing come first; then the user, the roles and the
 * audit entry are written in one transaction, so none of them exists without the others. When a
 * unique value is taken in the meantime, the transaction is run again a limited number of times.
 */
import { recordAudit, userTarget } from "../audit/audit.js";
import { SUPER_ADMIN } from "../access/roles.js";
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import type { UserRow } from "../db/tables.js";
import { isUniqueViolation } from "../db/values.js";
import { forbidden, refuseInvalid, type FieldErrors } from "../http/errors.js";
import { newPublicId } from "../security/secrets.js";
import { readOperatorSettings } from "../support/operatorSettings.js";
import { ACTIVE, onboardingStatus, PENDING_KYC, PENDING_PAYMENT, SUSPENDED } from "./accountStatus.js";
import { checkAccountFields, freeReferralCode, type NewAccountInput } from "./newAccountFields.js";
import { grantRoles, insertUser } from "./users.js";

/** The account kinds staff may create, and the administrative roles each starts with. */
const ROLES_OF_KIND: Record<string, string[]> = {
  user: [],
  administrator: ["admin"],
  super_administrator: [SUPER_ADMIN],
};

/**
 * Feeds both the schema's enum and the type of status, so a status added here is accepted in both
 * places.
 */
const CREATABLE_STATUSES = [ACTIVE, PENDING_KYC, PENDING_PAYMENT, SUSPENDED] as const;

/**
 * The role is a key of ROLES_OF_KIND, not a role to grant. The body must have passed the schema,
 * since an unknown key would give no role list.
 */
export interface NewAccountBody extends NewAccountInput {
  role: string;
  status: (typeof CREATABLE_STATUSES)[number];
  registration_fee_paid: boolean;
}

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

export const newAccountBodySchema = {
  type: "object",
  required: ["full_name", "email", "phone", "password", "password_confirmation", "role", "status", "registration_fee_paid"],
  properties: {
    full_name: text(120),
    email: text(254),
    phone: text(32),
    password: text(256),
    password_confirmation: text(256),
    role: { type: "string", enum: Object.keys(ROLES_OF_KIND) },
    status: { type: "string", enum: CREATABLE_STATUSES },
    registration_fee_paid: { type: "boolean" },
  },
} as const;

/**
 * Counts the first try too.
 */
const INSERT_ATTEMPTS = 3;

async function checkedFields(ctx: AppContext, body: NewAccountBody) {
  const errors: FieldErrors = {};
  const fields = await checkAccountFields(ctx.db, body, errors);
  refuseInvalid(errors);
  return fields;
}

/**
 * An account made by staff, signed in by nobody yet. An onboarding status is moved on as onboarding
 * would (a waived fee goes straight to identity review); "active" and "suspended" stand as chosen.
 */
export async function createAccountByStaff(ctx: AppContext, admin: { user: UserRow; roles: readonly string[] }, body: NewAccountBody) {
  const roles = ROLES_OF_KIND[body.role];
  if (roles.includes(SUPER_ADMIN) && !admin.roles.includes(SUPER_ADMIN)) throw forbidden();
  const fields = await checkedFields(ctx, body);
  // Hashed once before the loop, so retries reuse the result and no transaction stays open
  // meanwhile.
  const passwordHash = await ctx.hasher.hash(body.password);
  const settings = await readOperatorSettings(ctx.db, ctx.config);

  // Has no end condition: it ends by returning the user or by throwing, at the latest when the
  // third attempt clashes.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await ctx.db.transaction().execute(async (trx) => {
        const now = isoNow(ctx.clock);
        // A fee ticked as paid is recorded as waived by this admin, not as a gateway payment.
        // Otherwise the empty object adds no columns to the insert.
        const waived = body.registration_fee_paid ? { registration_fee_waived_at: now, registration_fee_waived_by_user_id: admin.user.id } : {};
        // With the fee required, pending_kyc without a waiver is stored as
        // pending_registration_payment, while pending_registration_payment with one becomes
        // pending_kyc. As kyc_status is null, onboarding cannot reach active here.
        const facts = { status: body.status, kyc_status: null, registration_fee_paid_at: null, registration_fee_waived_at: waived.registration_fee_waived_at ?? null };
        const user = await insertUser(trx, {
          public_id: newPublicId(),
          full_name: fields.fullName,
          email: fields.email,
          phone: fields.phone,
          password_hash: passwordHash,
          status: onboardingStatus(facts, settings.registration_fee_enabled),
          referral_code: await freeReferralCode(trx),
          referred_by_user_id: null,
          created_at: now,
          updated_at: now,
          ...waived,
        });
        await grantRoles(trx, user.id, roles);
        // Logs the status of the created user, which may differ from the one requested.
        await recordAudit(trx, { clock: ctx.clock, actor: admin.user, action: "account.created", target: userTarget(user), details: { roles, status: user.status, registration_fee_waived: body.registration_fee_paid } });
        return user;
      });
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= INSERT_ATTEMPTS) throw error;
      // Someone took the email, phone or referral code meanwhile: re-check to name the field, else retry.
      await checkedFields(ctx, body);
    }
  }
}
