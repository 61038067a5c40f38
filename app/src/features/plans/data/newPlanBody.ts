import type { JsonObject } from '../../../core/json/jsonReaders';

/** What an administrator types into the create dialog. */
export interface NewPlanFields {
  readonly name: string;
  readonly description: string;
  readonly planCategory: string;
  readonly contributionAmount: string;
  readonly contributionFrequency: string;
  /** Places in the plan, which is also its number of rounds. */
  readonly membersAndRounds: number;
}

const dayMs = 86_400_000;

/** A new draft plan. Registration and start dates are informative: rounds are scheduled when the plan is activated. */
export function newPlanBody(fields: NewPlanFields, termsVersionId: number, now: Date): JsonObject {
  const at = (days: number) => new Date(now.getTime() + days * dayMs).toISOString();
  return {
    name: fields.name.trim(),
    description: fields.description.trim(),
    plan_category: fields.planCategory,
    contribution_amount: fields.contributionAmount.trim(),
    currency: 'NGN',
    contribution_frequency: fields.contributionFrequency,
    duration_value: fields.membersAndRounds,
    duration_unit: 'months',
    total_members: fields.membersAndRounds,
    total_rounds: fields.membersAndRounds,
    registration_opens_at: at(0),
    registration_closes_at: at(14),
    starts_at: at(21),
    grace_period_hours: 72,
    late_penalty_type: 'none',
    late_penalty_value: '0.00',
    payout_mode: 'manual',
    minimum_kyc_status: 'approved',
    terms_version_id: termsVersionId,
    join_enabled: true,
    chat_enabled: false,
    is_shareable: true,
  };
}
