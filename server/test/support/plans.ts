/*
 * Builds savings plans for tests through the API, from creation to a filled and activated plan,
 * and reads back a member's place in them. A plan is created and opened by a new administrator,
 * joined by members whose onboarding is written straight to the database, and then activated. The
 * returned fixtures carry the administrator, plan id and terms id that the later calls need. Setup
 * steps throw on an unexpected status, so a test does not go on with a half-built plan.
 */
import type { Harness } from "./harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./members.js";

/** A member whose onboarding is done, set straight in the database. */
export async function activeMember(harness: Harness): Promise<RegisteredMember> {
  // Registration goes through the shared helper; only the status, KYC and fee columns are then
  // overwritten, so no payment or review record is made here.
  const member = await registerMember(harness);
  await harness.database.db
    .updateTable("users")
    .set({ status: "active", kyc_status: "approved", registration_fee_paid_at: harness.clock().toISOString() })
    .where("public_id", "=", member.publicId)
    .execute();
  return member;
}

/**
 * Takes the first entry listed and fails if there are no current plan terms.
 */
export async function currentTermsId(harness: Harness, token: string): Promise<number> {
  return (await harness.get(`${API}/policies/current?type=plan_terms`, { token })).body.data[0].id;
}

/** The body the administrators' create dialog sends, for `members` places. */
export function planBody(termsId: number, members = 5, overrides: Record<string, unknown> = {}) {
  // The dates follow the real time, not the suite's clock: registration closes after 14 days and
  // the plan starts after 21. A test that moves the suite's clock should override them.
  const now = Date.now();
  return {
    name: "Market Women Monthly",
    description: "Monthly savings for the market association.",
    plan_category: "monthly_savings",
    contribution_amount: "20000",
    currency: "NGN",
    contribution_frequency: "monthly",
    duration_value: members,
    duration_unit: "months",
    total_members: members,
    total_rounds: members,
    registration_opens_at: new Date(now).toISOString(),
    registration_closes_at: new Date(now + 14 * 86_400_000).toISOString(),
    starts_at: new Date(now + 21 * 86_400_000).toISOString(),
    grace_period_hours: 72,
    late_penalty_type: "none",
    late_penalty_value: "0.00",
    payout_mode: "manual",
    minimum_kyc_status: "approved",
    terms_version_id: termsId,
    join_enabled: true,
    chat_enabled: false,
    is_shareable: true,
    ...overrides,
  };
}

export interface PlanFixture {
  admin: RegisteredMember;
  planId: string;
  termsId: number;
}

/** A plan created by a fresh super administrator, opened unless `open` is false. */
export async function createdPlan(harness: Harness, options: { members?: number; open?: boolean; overrides?: Record<string, unknown> } = {}): Promise<PlanFixture> {
  const admin = await signedInAdmin(harness);
  const termsId = await currentTermsId(harness, admin.token);
  // `overrides` are spread last in the body, so they win even over the values derived from
  // `members`.
  const created = await harness.post(`${API}/admin/plans`, planBody(termsId, options.members ?? 5, options.overrides), { token: admin.token });
  if (created.status !== 201) throw new Error(`plan creation failed: ${created.status} ${JSON.stringify(created.body)}`);
  const planId = created.body.data.public_id;
  if (options.open !== false) await adminAction(harness, admin, planId, "open");
  return { admin, planId, termsId };
}

/**
 * Expects 200, so it suits setup steps; a test of a refused action has to post for itself.
 */
export async function adminAction(harness: Harness, admin: RegisteredMember, planId: string, action: string) {
  const answer = await harness.post(`${API}/admin/plans/${planId}/${action}`, undefined, { token: admin.token });
  if (answer.status !== 200) throw new Error(`${action} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

/**
 * Returns the answer unchecked, so refusals can be tested. Pass the same `key` twice to repeat one
 * join; the default differs per call.
 */
export function joinPlan(harness: Harness, member: RegisteredMember, planId: string, termsId: number, key = `join-plan-${harness.unique()}`) {
  return harness.post(`${API}/plans/${planId}/join`, { accepted_policy_version_id: termsId }, { token: member.token, headers: { "idempotency-key": key } });
}

export interface ActivePlan extends PlanFixture {
  members: RegisteredMember[];
}

/** A plan filled by `members` joins and activated; the first round opens now. */
export async function activePlan(harness: Harness, members = 3, overrides: Record<string, unknown> = {}): Promise<ActivePlan> {
  // The null start date replaces the one 21 days ahead, yet a caller's own `starts_at` still wins.
  // With `members` at 3, the body asks for 3 places and 3 rounds, and the loop below makes 3
  // joins.
  const fixture = await createdPlan(harness, { members, overrides: { starts_at: null, ...overrides } });
  const joined: RegisteredMember[] = [];
  // Joins run one after another, so `members` in the result is in joining order.
  for (let i = 0; i < members; i += 1) {
    const member = await activeMember(harness);
    const answer = await joinPlan(harness, member, fixture.planId, fixture.termsId);
    if (answer.status !== 201) throw new Error(`join failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    joined.push(member);
  }
  await adminAction(harness, fixture.admin, fixture.planId, "activate");
  return { ...fixture, members: joined };
}

/**
 * Finds the member's own membership id, which differs from the plan id. It throws when the plan is
 * not in the list returned.
 */
export async function membershipOf(harness: Harness, member: RegisteredMember, planId: string): Promise<string> {
  const mine = await harness.get(`${API}/my/plans`, { token: member.token });
  return mine.body.data.data.find((row: { plan: { public_id: string } }) => row.plan.public_id === planId).public_id;
}

/**
 * The contributions route is keyed by membership, hence the lookup first.
 */
export async function roundsOf(harness: Harness, member: RegisteredMember, planId: string) {
  const membershipId = await membershipOf(harness, member, planId);
  return (await harness.get(`${API}/my/plans/${membershipId}/contributions`, { token: member.token })).body.data;
}
