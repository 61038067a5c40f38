/*
 * Moves a plan through its statuses and carries out what each move brings with it.
 * runLifecycleAction first changes the status by a conditional update, and only when that succeeds
 * are rounds and obligations created, round times shifted or payments refunded. deletePlan stands
 * apart: it hides a cancelled plan and removes a draft or open one that has no membership rows.
 * Everything runs on the caller's transaction, so a conflict thrown halfway relies on that
 * transaction being rolled back.
 */
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { PlanRow } from "../db/tables.js";
import { conflict } from "../http/errors.js";
import { toKobo } from "../money/kobo.js";
import { newPublicId } from "../security/secrets.js";
import { postPoolMovement } from "../wallets/poolLedger.js";
import { PAYOUT, postWalletMovement } from "../wallets/wallets.js";
import { MEMBER_ACTIVE, PENDING } from "./memberships.js";
import { roundTimes } from "./schedule.js";

/**
 * The literal tuple is the source of LifecycleAction, so a name added here does not compile until
 * TRANSITIONS has an entry for it.
 */
export const LIFECYCLE_ACTIONS = ["open", "activate", "pause", "resume", "cancel"] as const;
export type LifecycleAction = (typeof LIFECYCLE_ACTIONS)[number];

/** The statuses each action starts from, and where it leads. */
const TRANSITIONS: Record<LifecycleAction, { from: readonly string[]; to: string }> = {
  open: { from: ["draft"], to: "open" },
  activate: { from: ["full"], to: "active" },
  pause: { from: ["active"], to: "paused" },
  resume: { from: ["paused"], to: "active" },
  cancel: { from: ["draft", "open", "full", "active", "paused"], to: "cancelled" },
};

/** Rows per insert: well inside both dialects' limits on bound values. */
const INSERT_BATCH = 500;

/**
 * Batches run one after another, each awaited before the next. With 1,200 rows the starts are 0,
 * 500 and 1000, giving batches of 500, 500 and 200; an empty list inserts nothing, so no insert is
 * built without values.
 */
async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += INSERT_BATCH) await insert(rows.slice(start, start + INSERT_BATCH));
}

/** Moves the plan by one conditional update, so two actions that race cannot both start from the same status. */
async function moveStatus(trx: Db, plan: PlanRow, action: LifecycleAction, changes: Record<string, unknown>): Promise<void> {
  const { from, to } = TRANSITIONS[action];
  // The status is tested in the database and not on the passed row, which may be stale by now. The
  // losing action of a race matches no row.
  const moved = await trx
    .updateTable("plans")
    .set({ status: to, ...changes })
    .where("id", "=", plan.id)
    .where("status", "in", from)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw conflict(`A plan that is ${plan.status} cannot ${action}.`);
}

/** Pending members become active and every round with every member's obligation is created. */
async function createRounds(trx: Db, clock: Clock, plan: PlanRow): Promise<void> {
  // Runs before the members are read, so those who were pending are counted together with those
  // added as active; removed memberships match neither query.
  await trx.updateTable("memberships").set({ status: MEMBER_ACTIVE, updated_at: isoNow(clock) }).where("plan_id", "=", plan.id).where("status", "=", PENDING).execute();
  const members = await trx.selectFrom("memberships").select("id").where("plan_id", "=", plan.id).where("status", "=", MEMBER_ACTIVE).execute();
  const now = clock();
  // A start still ahead anchors the schedule; a missing or past one gives way to the present, so a
  // late activation does not create rounds counted from an old date.
  const anchor = plan.starts_at && new Date(plan.starts_at) > now ? new Date(plan.starts_at) : now;
  const amount = toKobo(plan.contribution_amount_kobo);
  // Array indexes start at 0 and rounds at 1, hence index + 1 for both the number and its times.
  // With 5 members paying 200,000 kobo, each round expects 5 payments and 1,000,000 kobo in total.
  const rounds = Array.from({ length: plan.total_rounds }, (_, index) => {
    const times = roundTimes(anchor, plan.contribution_frequency, plan.grace_period_hours, index + 1);
    return {
      public_id: newPublicId(),
      plan_id: plan.id,
      round_number: index + 1,
      opens_at: times.opensAt,
      due_at: times.dueAt,
      overdue_at: times.overdueAt,
      expected_count: members.length,
      expected_total_kobo: amount * members.length,
    };
  });
  await insertInBatches(rounds, (batch) => trx.insertInto("plan_rounds").values(batch).execute());
  // The inserts return no ids, so the rounds are read back. Each row carries its own round_number,
  // which makes the order of the result irrelevant.
  const roundIds = await trx.selectFrom("plan_rounds").select(["id", "round_number"]).where("plan_id", "=", plan.id).execute();
  // One obligation per pair of round and member: 40 rounds with 40 members make 1,600 rows,
  // written in four batches.
  const obligations = roundIds.flatMap((round) =>
    members.map((member) => ({
      public_id: newPublicId(),
      plan_id: plan.id,
      round_id: round.id,
      membership_id: member.id,
      round_number: round.round_number,
      expected_amount_kobo: amount,
    })),
  );
  await insertInBatches(obligations, (batch) => trx.insertInto("contributions").values(batch).execute());
}

/** Rounds without a payout move on by the paused time, so nobody falls overdue while the plan stood still. */
async function shiftUnsettledRounds(trx: Db, clock: Clock, plan: PlanRow): Promise<void> {
  // Reads the row loaded before the resume. The update has already cleared paused_at in the
  // database, so a freshly loaded plan would return here and shift nothing.
  if (!plan.paused_at) return;
  // The pause in milliseconds. Paused on the 1st at 10:00 and resumed on the 4th at 10:00 gives
  // three days, so a due time on the 5th moves to the 8th.
  const shift = clock().getTime() - new Date(plan.paused_at).getTime();
  const later = (time: string) => new Date(new Date(time).getTime() + shift).toISOString();
  const rounds = await trx
    .selectFrom("plan_rounds")
    .select(["id", "opens_at", "due_at", "overdue_at"])
    .where("plan_id", "=", plan.id)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom("payouts").select("payouts.id").whereRef("payouts.round_id", "=", "plan_rounds.id"))))
    .execute();
  for (const round of rounds) {
    // The three times move by the same amount, which keeps the length of the contribution and
    // grace periods unchanged.
    await trx
      .updateTable("plan_rounds")
      .set({ opens_at: later(round.opens_at), due_at: later(round.due_at), overdue_at: later(round.overdue_at) })
      .where("id", "=", round.id)
      .execute();
  }
}

/** Every payment to a round without a payout goes back to its payer's payout wallet, through both ledgers. */
async function refundUnsettledPayments(trx: Db, clock: Clock, plan: PlanRow): Promise<void> {
  // Only confirmed contributions count as paid. Those whose round has a payout are left out,
  // because that round's money is treated as settled.
  const paid = await trx
    .selectFrom("contributions")
    .innerJoin("memberships", "memberships.id", "contributions.membership_id")
    .select(["contributions.public_id", "contributions.expected_amount_kobo", "contributions.penalty_amount_kobo", "contributions.round_number", "memberships.user_id"])
    .where("contributions.plan_id", "=", plan.id)
    .where("contributions.confirmed_at", "is not", null)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom("payouts").select("payouts.id").whereRef("payouts.round_id", "=", "contributions.round_id"))))
    .execute();
  for (const contribution of paid) {
    // The payer gets the penalty back along with the contribution: 200,000 kobo plus a penalty of
    // 5,000 makes a refund of 205,000.
    const amountKobo = toKobo(contribution.expected_amount_kobo) + toKobo(contribution.penalty_amount_kobo);
    // Shared by both postings, so the amount and reference cannot differ between the pool and the
    // wallet. The reference is built from the contribution's public id and so names the payment
    // being returned.
    const movement = {
      amountKobo,
      entryType: "plan_cancellation_refund",
      description: `Refund of round ${contribution.round_number} of ${plan.name} (plan cancelled)`,
      reference: `${contribution.public_id}:cancellation-refund`,
    };
    // The debit here and the credit below are two halves of one refund; they must stay in the same
    // transaction, or money would leave the pool without reaching the payer.
    await postPoolMovement(trx, clock, plan.id, { ...movement, direction: "debit" });
    await postWalletMovement(trx, clock, { ...movement, direction: "credit", userId: contribution.user_id, walletType: PAYOUT });
  }
}

/** Runs one lifecycle action in the caller's transaction. */
export async function runLifecycleAction(trx: Db, clock: Clock, plan: PlanRow, action: LifecycleAction, reason: string | null): Promise<void> {
  const now = isoNow(clock);
  switch (action) {
    case "open":
      return moveStatus(trx, plan, action, { updated_at: now });
    case "activate":
      // The status moves first. A second activation no longer finds the plan full and throws
      // before it could create another set of rounds.
      await moveStatus(trx, plan, action, { activated_at: now, updated_at: now });
      return createRounds(trx, clock, plan);
    case "pause":
      return moveStatus(trx, plan, action, { paused_at: now, updated_at: now });
    case "resume":
      await moveStatus(trx, plan, action, { paused_at: null, updated_at: now });
      return shiftUnsettledRounds(trx, clock, plan);
    case "cancel":
      // Clears paused_at as well, since a paused plan can be cancelled directly. The reason is
      // stored by this action alone; the others ignore it.
      await moveStatus(trx, plan, action, { cancelled_at: now, cancel_reason: reason, paused_at: null, updated_at: now });
      return refundUnsettledPayments(trx, clock, plan);
  }
}

/**
 * Unused draft or open plans (no membership ever, no payment) go; cancelled ones are hidden with
 * every record kept; anything else is refused.
 */
export async function deletePlan(trx: Db, clock: Clock, plan: PlanRow): Promise<void> {
  if (plan.status === "cancelled") {
    // Hiding sets a time and deletes nothing; findPlan then no longer returns the plan.
    await trx.updateTable("plans").set({ hidden_at: isoNow(clock) }).where("id", "=", plan.id).where("status", "=", "cancelled").execute();
    return;
  }
  if (plan.status !== "draft" && plan.status !== "open") throw conflict("Only unused draft or open plans, or cancelled ones, can be deleted.");
  // The membership test has no status filter, so a removed member's row also blocks deletion.
  // Status and memberships are tested within the delete itself, so a change since the plan was
  // loaded leaves the row in place and leads to the conflict below.
  const deleted = await trx
    .deleteFrom("plans")
    .where("id", "=", plan.id)
    .where("status", "in", ["draft", "open"])
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom("memberships").select("memberships.id").whereRef("memberships.plan_id", "=", "plans.id"))))
    .executeTakeFirst();
  if (Number(deleted.numDeletedRows) !== 1) throw conflict("This plan has members or records and cannot be deleted. Cancel it instead.");
}
