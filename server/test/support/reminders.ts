import type { Harness } from "./harness.js";
import type { RegisteredMember } from "./members.js";
import { writeOperatorSettings, type OperatorSettings } from "../../src/support/operatorSettings.js";
import { activePlan, type ActivePlan } from "./plans.js";

const HOUR_MS = 3600_000;

/** Moves the suite's clock forward to the next 08:00 in Lagos (07:00 UTC), outside the quiet hours. */
export function advanceToLagosMorning(harness: Harness): void {
  const now = harness.clock().getTime();
  const dayStart = Math.floor(now / (24 * HOUR_MS)) * 24 * HOUR_MS;
  let morning = dayStart + 7 * HOUR_MS;
  if (morning <= now) morning += 24 * HOUR_MS;
  harness.advance(morning - now);
}

export async function reminderSettings(harness: Harness, changes: Partial<OperatorSettings>): Promise<void> {
  await writeOperatorSettings(harness.database.db, harness.clock, changes);
}

/** An active plan whose first round opens at the next Lagos morning; registration stays open around the suite's clock. */
export async function morningPlan(harness: Harness, members: number, overrides: Record<string, unknown>): Promise<ActivePlan> {
  advanceToLagosMorning(harness);
  const now = harness.clock().getTime();
  return activePlan(harness, members, {
    registration_opens_at: new Date(now - HOUR_MS).toISOString(),
    registration_closes_at: new Date(now + 30 * 24 * HOUR_MS).toISOString(),
    ...overrides,
  });
}

/** The reminders of one kind a member has in the inbox, oldest first. */
export async function remindersOf(harness: Harness, member: RegisteredMember, type: string) {
  const rows = await harness.database.db
    .selectFrom("notifications")
    .innerJoin("users", "users.id", "notifications.user_id")
    .select(["notifications.data", "notifications.created_at"])
    .where("users.public_id", "=", member.publicId)
    .where("notifications.type", "=", type)
    .orderBy("notifications.id")
    .execute();
  return rows.map((row): Record<string, string> => ({ ...(JSON.parse(row.data) as Record<string, string>), created_at: row.created_at }));
}

/** The member holding payout position `position` of the plan. */
export async function payoutHolder(harness: Harness, plan: ActivePlan, position: number): Promise<RegisteredMember> {
  const row = await harness.database.db
    .selectFrom("payout_positions")
    .innerJoin("plans", "plans.id", "payout_positions.plan_id")
    .innerJoin("memberships", "memberships.id", "payout_positions.membership_id")
    .innerJoin("users", "users.id", "memberships.user_id")
    .select("users.public_id")
    .where("plans.public_id", "=", plan.planId)
    .where("payout_positions.position_number", "=", position)
    .executeTakeFirstOrThrow();
  return plan.members.find((member) => member.publicId === row.public_id)!;
}
