/*
 * Moves a foodstuff member through a fixed chain of steps and shapes the package stored on a
 * foodstuff plan. A step is one guarded update of the membership row, followed by a notification
 * when a group code is sent or a payment record when the fee is paid. These writes use the
 * caller's transaction, so a failure in any of them undoes the whole step. The stored package
 * matters to the steps too, because the payment amount is read from it.
 */
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { MembershipRow, PlanRow, UserRow } from "../db/tables.js";
import { conflict } from "../http/errors.js";
import { formatKobo, parseAmountToKobo } from "../money/kobo.js";
import { createNotification } from "../notifications/notifications.js";
import { newPublicId, randomCode } from "../security/secrets.js";
import { FOODSTUFF_FIRST_STEP } from "./memberships.js";
import { FOODSTUFF_CATEGORY } from "./plans.js";

export const FOODSTUFF_STEPS = ["code", "approve", "payment", "fulfill"] as const;
export type FoodstuffStep = (typeof FOODSTUFF_STEPS)[number];

/** Each step moves from its predecessor only; sending the code again keeps it at code_sent. */
const STEP_FROM: Record<FoodstuffStep, { from: readonly string[]; to: string }> = {
  code: { from: [FOODSTUFF_FIRST_STEP, "code_sent"], to: "code_sent" },
  approve: { from: ["code_sent"], to: "approved" },
  payment: { from: ["approved"], to: "paid" },
  fulfill: { from: ["paid"], to: "fulfilled" },
};

const DEFAULT_REGISTRATION_FEE = "5000.00";
const GROUP_CODE_LENGTH = 6;

export function requireFoodstuffPlan(plan: PlanRow): void {
  if (plan.plan_category !== FOODSTUFF_CATEGORY) throw conflict("Only foodstuff plans have foodstuff members and packages.");
}

function packageFee(plan: PlanRow): number {
  // A plan without a stored package, or one whose package has no fee, uses the default: "5000.00"
  // becomes 500,000 kobo.
  const stored = plan.foodstuff_package === null ? {} : (JSON.parse(plan.foodstuff_package) as { registration_fee?: string });
  return parseAmountToKobo(stored.registration_fee ?? DEFAULT_REGISTRATION_FEE) ?? 0;
}

/**
 * Runs one foodstuff step for one member by a conditional update on the member's current step, so
 * a repeated or concurrent request is a 409 and leaves no second record.
 */
export async function runFoodstuffStep(trx: Db, clock: Clock, plan: PlanRow, membership: MembershipRow, step: FoodstuffStep, actor: UserRow): Promise<void> {
  requireFoodstuffPlan(plan);
  const { from, to } = STEP_FROM[step];
  const now = isoNow(clock);
  // Sending the code again reuses the member's existing code, so one already passed on stays
  // valid. The other steps write the current code back unchanged.
  const code = step === "code" ? (membership.foodstuff_group_code ?? randomCode(GROUP_CODE_LENGTH)) : membership.foodstuff_group_code;
  // The status condition enforces the order of steps. It cannot stop two "code" requests by
  // itself, since code_sent may follow code_sent; the updated_at condition refuses the one whose
  // row has changed since it was read.
  const moved = await trx
    .updateTable("memberships")
    .set({ foodstuff_status: to, foodstuff_group_code: code, updated_at: now })
    .where("id", "=", membership.id)
    .where("foodstuff_status", "in", from)
    .where("updated_at", "=", membership.updated_at)
    .executeTakeFirst();
  // Must stay ahead of the inserts below: no updated row means that the member is at another step
  // or was changed meanwhile, and then neither a notification nor a payment may be written.
  if (Number(moved.numUpdatedRows) !== 1) throw conflict(`This step cannot follow "${membership.foodstuff_status ?? FOODSTUFF_FIRST_STEP}", or another step for this member ran at the same time.`);
  if (step === "code") {
    await createNotification(trx, clock, {
      userId: membership.user_id,
      type: "foodstuff_group_code",
      title: "Your foodstuff group code",
      body: `Your group code for ${plan.name} is ${code}.`,
      data: { plan_public_id: plan.public_id },
    });
  }
  // Records the fee in the plan's package at this moment, so a later package change does not alter
  // the amount already recorded.
  if (step === "payment") {
    await trx
      .insertInto("foodstuff_payments")
      .values({ public_id: newPublicId(), plan_id: plan.id, membership_id: membership.id, amount_kobo: packageFee(plan), recorded_by_user_id: actor.id, created_at: now })
      .execute();
  }
}

/**
 * The package as the client sends it: amounts are still text, and the items are one text with a
 * line for each.
 */
export interface FoodstuffPackageInput {
  package_name: string;
  registration_fee: string;
  monthly_contribution: string;
  package_description?: string;
  package_items_text?: string;
  status: "active" | "inactive";
}

/** The package as stored and sent: money as two-decimal texts, one item per non-blank line. */
export function foodstuffPackage(input: FoodstuffPackageInput, fees: { registrationFeeKobo: number; monthlyKobo: number }) {
  return {
    package_name: input.package_name.trim(),
    registration_fee: formatKobo(fees.registrationFeeKobo),
    monthly_contribution: formatKobo(fees.monthlyKobo),
    package_description: (input.package_description ?? "").trim(),
    package_items: (input.package_items_text ?? "")
      .split(/\r?\n/)
      .map((item) => item.trim())
      .filter((item) => item !== ""),
    status: input.status,
  };
}
