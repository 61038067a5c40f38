/*
 * Describes the body of a plan request and checks it in two stages. The schema covers types,
 * lengths, ranges and allowed values; checkPlanInput then applies the rules that compare fields,
 * parse text or need the database. It gathers its errors by field and hands them over together,
 * and returns the amount and times in the form to be stored. It expects input that has passed the
 * schema, since it trims the name and description without testing that they are there.
 */
import type { Db } from "../db/database.js";
import type { FieldErrors } from "../http/errors.js";
import { refuseInvalid } from "../http/errors.js";
import { currentPolicyVersion, PLAN_TERMS } from "../legal/policyVersions.js";
import { CURRENCY, parseAmountToKobo } from "../money/kobo.js";
import { FREQUENCIES, readInstant } from "./schedule.js";
import { PLAN_CATEGORIES } from "./plans.js";

/**
 * Amounts are decimal text, parsed to whole kobo later, which avoids floating-point amounts in the
 * request. Properties marked optional are the ones left out of the schema's required list.
 */
export interface PlanInput {
  name: string;
  description: string;
  plan_category: string;
  contribution_amount: string;
  currency: string;
  contribution_frequency: string;
  duration_value?: number;
  duration_unit?: string;
  total_members: number;
  total_rounds: number;
  registration_opens_at?: string | null;
  registration_closes_at?: string | null;
  starts_at?: string | null;
  grace_period_hours: number;
  late_penalty_type: string;
  late_penalty_value?: string;
  payout_mode: string;
  minimum_kyc_status?: string | null;
  terms_version_id: number;
  join_enabled?: boolean;
  chat_enabled?: boolean;
  is_shareable?: boolean;
}

/**
 * Limits only the type and length; whether the text is a readable time is decided in
 * checkPlanInput.
 */
const time = { type: ["string", "null"], maxLength: 40 } as const;

export const planInputSchema = {
  type: "object",
  required: [
    "name",
    "description",
    "plan_category",
    "contribution_amount",
    "currency",
    "contribution_frequency",
    "total_members",
    "total_rounds",
    "grace_period_hours",
    "late_penalty_type",
    "payout_mode",
    "terms_version_id",
  ],
  properties: {
    name: { type: "string", maxLength: 120 },
    description: { type: "string", maxLength: 2000 },
    plan_category: { type: "string", enum: PLAN_CATEGORIES },
    contribution_amount: { type: "string", maxLength: 20 },
    currency: { type: "string", enum: [CURRENCY] },
    contribution_frequency: { type: "string", enum: FREQUENCIES },
    duration_value: { type: "integer", minimum: 1, maximum: 1000 },
    duration_unit: { type: "string", maxLength: 20 },
    total_members: { type: "integer", minimum: 2, maximum: 1000 },
    total_rounds: { type: "integer", minimum: 2, maximum: 1000 },
    registration_opens_at: time,
    registration_closes_at: time,
    starts_at: time,
    grace_period_hours: { type: "integer", minimum: 0, maximum: 720 },
    late_penalty_type: { type: "string", enum: ["none"] },
    late_penalty_value: { type: "string", maxLength: 20 },
    payout_mode: { type: "string", enum: ["manual"] },
    minimum_kyc_status: { type: ["string", "null"], maxLength: 40 },
    terms_version_id: { type: "integer" },
    join_enabled: { type: "boolean" },
    chat_enabled: { type: "boolean" },
    is_shareable: { type: "boolean" },
  },
} as const;

/**
 * Only the values that needed converting are returned; the caller takes the rest from the input
 * itself.
 */
export interface CheckedPlanInput {
  amountKobo: number;
  times: { registration_opens_at: string | null; registration_closes_at: string | null; starts_at: string | null };
}

/** The rules a schema cannot say: amounts, equal members and rounds, readable times and the current terms. */
export async function checkPlanInput(db: Db, input: PlanInput): Promise<CheckedPlanInput> {
  const errors: FieldErrors = {};
  if (input.name.trim() === "") errors.name = ["The name field is required."];
  if (input.description.trim() === "") errors.description = ["The description field is required."];
  // Text that cannot be parsed gives null, which shares one message with zero and negative
  // amounts.
  const amountKobo = parseAmountToKobo(input.contribution_amount);
  if (amountKobo === null || amountKobo <= 0) {
    errors.contribution_amount = ["The contribution amount must be more than 0 with at most two decimals."];
  }
  // Round n pays the member at position n. With 10 members and 12 rounds, rounds 11 and 12 would
  // have nobody to pay.
  if (input.total_rounds !== input.total_members) errors.total_rounds = ["The total rounds must equal the total members."];
  // An unreadable value parses to null, which is also not 0, so it is refused too. Leaving the
  // field out is accepted.
  if (input.late_penalty_value !== undefined && parseAmountToKobo(input.late_penalty_value) !== 0) {
    errors.late_penalty_value = ["Plans without a late penalty take a penalty value of 0.00."];
  }
  // The assertion lets the loop assign strings where the literal holds only null.
  const times = { registration_opens_at: null, registration_closes_at: null, starts_at: null } as CheckedPlanInput["times"];
  for (const field of ["registration_opens_at", "registration_closes_at", "starts_at"] as const) {
    const text = input[field];
    // Missing, null and blank text all mean that no time is set, so the null above stays.
    if (text === undefined || text === null || text.trim() === "") continue;
    const instant = readInstant(text);
    // Stored in UTC whatever offset was given: 09:00 at +01:00 is kept as 08:00 with a Z.
    if (instant) times[field] = instant.toISOString();
    else errors[field] = [`The ${field.replace(/_/g, " ")} field must be an ISO 8601 date-time.`];
  }
  const terms = await currentPolicyVersion(db, PLAN_TERMS);
  // With no current terms at all, every request fails here, so a plan cannot be made without terms
  // for its members to accept.
  if (!terms || input.terms_version_id !== terms.id) {
    errors.terms_version_id = ["Plans are bound to the current plan terms version."];
  }
  // Has to come before the return: the non-null assertion on the amount holds because a null
  // amount has recorded an error by now.
  refuseInvalid(errors);
  return { amountKobo: amountKobo!, times };
}
