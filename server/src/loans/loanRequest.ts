/*
 * Validates a member's loan request and stores it as a submitted loan. The route schema limits
 * types and lengths, submitLoanRequest then asks blockingReasons whether the member may apply at
 * all, and checkLoanRequest applies the detailed rules before the insert. Nothing is written until
 * these checks pass, and the two identity numbers are stored in encrypted form only.
 */
import { isoNow, lagosDate } from "../clock.js";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import type { LoanRow, UserRow } from "../db/tables.js";
import { isUniqueViolation } from "../db/values.js";
import { conflict, refuseInvalid, type FieldErrors } from "../http/errors.js";
import { formatKobo, parseAmountToKobo } from "../money/kobo.js";
import { newPublicId, randomCode } from "../security/secrets.js";
import { BLOCKING_REASONS, blockingReasons } from "./eligibility.js";
import { SUBMITTED } from "./loanStatus.js";

export interface LoanRequestInput {
  bvn: string;
  nin: string;
  loan_amount: string;
  purpose: string;
  bank_name: string;
  bank_code?: string | null;
  account_number: string;
  account_name: string;
  consent_accepted: boolean;
  accuracy_confirmed: boolean;
}

/**
 * Limits shape and size only. The digit fields allow 32 characters, which leaves room for
 * surrounding spaces that are trimmed later, and the exact digit counts are tested in
 * checkLoanRequest.
 */
export const loanRequestSchema = {
  type: "object",
  required: ["bvn", "nin", "loan_amount", "purpose", "bank_name", "account_number", "account_name", "consent_accepted", "accuracy_confirmed"],
  properties: {
    bvn: { type: "string", maxLength: 32 },
    nin: { type: "string", maxLength: 32 },
    loan_amount: { type: "string", maxLength: 20 },
    purpose: { type: "string", maxLength: 2000 },
    bank_name: { type: "string", maxLength: 120 },
    bank_code: { type: ["string", "null"], maxLength: 20 },
    account_number: { type: "string", maxLength: 32 },
    account_name: { type: "string", maxLength: 120 },
    consent_accepted: { type: "boolean" },
    accuracy_confirmed: { type: "boolean" },
    idempotency_key: { type: "string", maxLength: 255 },
  },
} as const;

/**
 * Identity and account numbers stay strings throughout, since converting them to numbers would
 * drop leading zeros.
 */
const ELEVEN_DIGITS = /^\d{11}$/;
const NUBAN = /^\d{10}$/;
const MIN_PURPOSE_LENGTH = 10;

/** Identity numbers are sealed under names of their own, so one cannot be passed off as the other. */
const BVN_SEAL = "loan_bvn";
const NIN_SEAL = "loan_nin";

/**
 * Carries the parsed amount and the trimmed identity numbers, so the insert does not have to parse
 * or trim them again.
 */
interface CheckedRequest {
  amountKobo: number;
  bvn: string;
  nin: string;
}

/** Every rule at once, so the member sees all that needs fixing. Identity numbers are never echoed. */
function checkLoanRequest(input: LoanRequestInput, maximumKobo: number): CheckedRequest {
  const errors: FieldErrors = {};
  const bvn = input.bvn.trim();
  const nin = input.nin.trim();
  if (!ELEVEN_DIGITS.test(bvn)) errors.bvn = ["Enter the 11-digit BVN."];
  if (!ELEVEN_DIGITS.test(nin)) errors.nin = ["Enter the 11-digit NIN."];
  const amountKobo = parseAmountToKobo(input.loan_amount);
  // An unreadable amount and one of zero or less share a message. The limit is tested only for a
  // usable amount, and a request for exactly maximumKobo passes.
  if (amountKobo === null || amountKobo <= 0) {
    errors.loan_amount = ["The loan amount must be an amount above zero with at most two decimals."];
  } else if (amountKobo > maximumKobo) {
    errors.loan_amount = [`The loan amount may not be more than ${formatKobo(maximumKobo)}.`];
  }
  // Spaces at either end do not count towards the minimum.
  if (input.purpose.trim().length < MIN_PURPOSE_LENGTH) errors.purpose = [`Describe the purpose in at least ${MIN_PURPOSE_LENGTH} characters.`];
  if (input.bank_name.trim() === "") errors.bank_name = ["The bank name field is required."];
  if (!NUBAN.test(input.account_number.trim())) errors.account_number = ["Enter the 10-digit account number."];
  if (input.account_name.trim() === "") errors.account_name = ["The account name field is required."];
  // The schema accepts false as a valid boolean, so the demand for true is made here.
  if (input.consent_accepted !== true) errors.consent_accepted = ["Consent to the manual loan review."];
  if (input.accuracy_confirmed !== true) errors.accuracy_confirmed = ["Confirm that the details are accurate."];
  // The assertion on amountKobo below relies on this call not returning when any field was
  // refused.
  refuseInvalid(errors);
  return { amountKobo: amountKobo!, bvn, nin };
}

/**
 * The date loses its own hyphens, so the reference keeps three parts: the prefix, the Lagos day
 * and a random code.
 */
const newReference = (ctx: AppContext) => `LN-${lagosDate(ctx.clock).replaceAll("-", "")}-${randomCode(6)}`;

/** Records a request from an eligible member, inside the caller's transaction. */
export async function submitLoanRequest(ctx: AppContext, trx: Db, user: UserRow, input: LoanRequestInput): Promise<LoanRow> {
  // Reads through the caller's transaction and comes before the field checks, so a blocked member
  // gets the reason and not a list of fields to correct.
  const reasons = await blockingReasons(ctx, trx, user);
  if (reasons.length > 0) throw conflict(reasons[0]);
  const checked = checkLoanRequest(input, ctx.config.loans.maximumKobo);
  const now = isoNow(ctx.clock);
  // Two simultaneous requests can both pass the check above, because neither sees the other's
  // uncommitted row. The database's unique index then decides, and the loser gets the same message
  // as for any open loan.
  try {
    return await trx
      .insertInto("loans")
      .values({
        public_id: newPublicId(),
        reference: newReference(ctx),
        user_id: user.id,
        status: SUBMITTED,
        requested_amount_kobo: checked.amountKobo,
        purpose: input.purpose.trim(),
        bank_name: input.bank_name.trim(),
        bank_code: input.bank_code?.trim() || null,
        account_number: input.account_number.trim(),
        account_name: input.account_name.trim(),
        bvn_encrypted: ctx.settingsCipher.encrypt(BVN_SEAL, checked.bvn),
        nin_encrypted: ctx.settingsCipher.encrypt(NIN_SEAL, checked.nin),
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    // A second request of the same member committed first.
    if (isUniqueViolation(error)) throw conflict(BLOCKING_REASONS.open);
    // Other database failures are passed on unchanged, so they are not reported to the member as
    // an open loan.
    throw error;
  }
}
