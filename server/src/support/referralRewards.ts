/*
 * Turns the referral rewards form into the two operator settings it changes, and those settings
 * back into the form's shape. The amount travels as text and is stored as a number of kobo. The
 * schema bounds types and sizes first; checkedReferralRewards then applies the rules it cannot
 * state, and its result is ready to be written as it stands.
 */
import { fieldError, refuseInvalid, type FieldErrors } from "../http/errors.js";
import { formatKobo, parseAmountToKobo } from "../money/kobo.js";
import type { OperatorSettings, ReferralMilestone } from "./operatorSettings.js";

export interface ReferralRewardsBody {
  reward_per_referral: string;
  milestones: ReferralMilestone[];
}

export const referralRewardsSchema = {
  type: "object",
  required: ["reward_per_referral", "milestones"],
  properties: {
    reward_per_referral: { type: "string", maxLength: 32 },
    milestones: {
      type: "array",
      maxItems: 20,
      items: {
        type: "object",
        required: ["label", "target"],
        properties: { label: { type: "string", maxLength: 80 }, target: { type: "integer", minimum: 1, maximum: 100000 } },
      },
    },
  },
} as const;

export const referralRewardsView = (settings: OperatorSettings) => ({
  reward_per_referral: formatKobo(settings.referral_reward_kobo),
  milestones: settings.referral_milestones,
});

/** The reward may be zero (no reward); milestones get distinct targets and are kept in target order. */
export function checkedReferralRewards(body: ReferralRewardsBody): Pick<OperatorSettings, "referral_reward_kobo" | "referral_milestones"> {
  const reward = parseAmountToKobo(body.reward_per_referral);
  if (reward === null) throw fieldError("reward_per_referral", "Enter the reward as an amount with at most two decimals.");
  const errors: FieldErrors = {};
  // Trimming comes before the check, so a label of nothing but spaces counts as missing.
  const milestones = body.milestones.map((milestone) => ({ label: milestone.label.trim(), target: milestone.target }));
  if (milestones.some((milestone) => !milestone.label)) errors.milestones = ["Every milestone needs a label."];
  else if (new Set(milestones.map((milestone) => milestone.target)).size !== milestones.length) {
    errors.milestones = ["Two milestones cannot have the same number of referrals."];
  }
  refuseInvalid(errors);
  // The map above built a new list, so sorting in place leaves the request body untouched: targets
  // 10, 3, 5 are stored as 3, 5, 10. An empty list passes too and removes the milestones.
  return { referral_reward_kobo: reward, referral_milestones: milestones.sort((a, b) => a.target - b.target) };
}
