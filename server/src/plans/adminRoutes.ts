/*
 * Registers the staff routes for managing savings plans: creating them, moving them through their
 * lifecycle, and handling members, foodstuff steps and the payout order. Guards check the sign-in
 * and the permission, then load the plan named in the path, so a handler starts from an existing
 * plan row. Most changes run in a transaction that also writes the audit entry, so neither is kept
 * without the other. That first row is a snapshot from before the change; answers that show
 * changed plan data therefore read the plan again after the commit. Creating a plan and adding a
 * member go through the idempotency service, which supplies their transaction.
 */
import { recordAudit } from "../audit/audit.js";
import type { FastifyInstance } from "fastify";
import type { AppServices } from "../app.js";
import { isoNow } from "../clock.js";
import type { Db } from "../db/database.js";
import type { PlanRow } from "../db/tables.js";
import { toFlag } from "../db/values.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { fieldError, refuseInvalid } from "../http/errors.js";
import { requirePermission } from "../http/permissions.js";
import { CURRENCY, parseAmountToKobo } from "../money/kobo.js";
import { newPublicId } from "../security/secrets.js";
import { foodstuffPackage, FOODSTUFF_STEPS, requireFoodstuffPlan, runFoodstuffStep, type FoodstuffPackageInput } from "./foodstuff.js";
import { deletePlan, LIFECYCLE_ACTIONS, runLifecycleAction } from "./lifecycle.js";
import { findLiveMembership, MEMBER_ACTIVE, PENDING, removeMember, takePlace } from "./memberships.js";
import { checkPlanInput, planInputSchema, type PlanInput } from "./planInput.js";
import { expectedPayoutDates, liveMembersQuery, memberView, payoutOrderView } from "./planMembers.js";
import { findPlan, planViews, wholePage } from "./plans.js";
import { setPayoutOrderLock, updatePayoutOrder, type PositionInput } from "./payoutOrder.js";
import { PLANS_VIEW } from "./routes.js";

type PlanParams = { Params: { planId: string } };
type MemberParams = { Params: { planId: string; membershipId: string } };

/**
 * The body may be null and the reason may be missing or null, so an action can be posted with no
 * body content at all.
 */
const reasonBody = { type: ["object", "null"], properties: { reason: { type: ["string", "null"], maxLength: 1000 } } } as const;

/**
 * Both switches are required because the handler writes both columns; a client that changes one
 * must send the current value of the other.
 */
const controlsBody = {
  type: "object",
  required: ["join_enabled", "chat_enabled"],
  properties: { join_enabled: { type: "boolean" }, chat_enabled: { type: "boolean" } },
} as const;

const addMemberBody = {
  type: "object",
  required: ["user_public_id"],
  properties: { user_public_id: { type: "string", minLength: 1, maxLength: 64 }, idempotency_key: { type: "string", maxLength: 255 } },
} as const;

/**
 * Checks the shape of the list only. It sets no range for a position and does not compare entries
 * with each other; updatePayoutOrder receives the list as sent.
 */
const payoutOrderBody = {
  type: "object",
  required: ["positions"],
  properties: {
    positions: {
      type: "array",
      maxItems: 1000,
      items: {
        type: "object",
        required: ["membership_public_id", "position"],
        properties: { membership_public_id: { type: "string", maxLength: 64 }, position: { type: "integer" } },
      },
    },
  },
} as const;

/**
 * Amounts are plain text here and are parsed in the handler, which can then answer with a message
 * for the field. minLength lets a name of spaces through, so the handler tests the trimmed name
 * again.
 */
const foodstuffPackageBody = {
  type: "object",
  required: ["package_name", "registration_fee", "monthly_contribution", "status"],
  properties: {
    package_name: { type: "string", minLength: 1, maxLength: 120 },
    registration_fee: { type: "string", maxLength: 20 },
    monthly_contribution: { type: "string", maxLength: 20 },
    package_description: { type: "string", maxLength: 2000 },
    package_items_text: { type: "string", maxLength: 5000 },
    status: { type: "string", enum: ["active", "inactive"] },
  },
} as const;

/**
 * Built from the row loaded before the change, so an audit entry carries the plan's name as it was
 * when the request came in, also for a deletion.
 */
const planTarget = (plan: PlanRow) => ({ type: "plan", publicId: plan.public_id, name: plan.name });

/** Every plan administration route; all need "plans.view". */
export function registerPlanAdminRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate, idempotency } = services;
  const { db, config, clock } = ctx;
  const guard = { onRequest: [authenticate, requirePermission(PLANS_VIEW)] };
  // Routes that name a plan find it before their body is judged: an unknown plan is 404, never 422.
  const addressedPlan = addressedRecord((request) => findPlan(db, (request.params as PlanParams["Params"]).planId));
  // The plan is loaded after the sign-in and permission checks, so a caller without the permission
  // is turned away before learning whether a plan id exists.
  const planGuard = { onRequest: [...guard.onRequest, addressedPlan.load] };

  // Finds the plan again by its public id, because the row held by the handler still has the
  // values from before the update. Call it after the transaction has finished: it reads through
  // db, not through the transaction.
  const planAnswer = async (publicId: string) => envelope((await planViews(db, config, [await findPlan(db, publicId)], true))[0]);
  const inTransaction = (work: (trx: Db) => Promise<void>) => db.transaction().execute(work);
  // Works from a fresh plan row for the same reason, so a lock set or released a moment ago shows
  // in the answer. Members and expected dates do not depend on each other and are read side by
  // side.
  const payoutOrderAnswer = async (plan: PlanRow) => {
    const fresh = await findPlan(db, plan.public_id);
    const [members, expected] = await Promise.all([liveMembersQuery(db, fresh.id).execute(), expectedPayoutDates(db, clock, fresh)]);
    return envelope(payoutOrderView(fresh, members, expected));
  };

  // Hidden plans are left out; the others come newest first, by descending id.
  app.get("/admin/plans", guard, async () => {
    const plans = await db.selectFrom("plans").selectAll().where("hidden_at", "is", null).orderBy("id", "desc").execute();
    return envelope(wholePage(await planViews(db, config, plans, true)));
  });

  app.post<{ Body: PlanInput }>("/admin/plans", { ...guard, schema: { body: planInputSchema }, config: { multiLineFields: ["description"] } }, async (request, reply) => {
    const { user } = signedIn(request);
    const input = request.body;
    // The handler returns the status code and body as data instead of sending them, which lets the
    // idempotency service answer a repeated request with the first result.
    return idempotency.handle(request, reply, async (trx) => {
      // Checked through the same transaction that inserts the plan. The result supplies the parsed
      // amount and the time columns used below, so it has to come before the insert.
      const checked = await checkPlanInput(trx, input);
      const now = isoNow(clock);
      // A new plan starts as a draft whatever the input says. Switches left out of the input
      // default to joining on, chat off and sharing on; other optional values are stored as null.
      const plan = await trx
        .insertInto("plans")
        .values({
          public_id: newPublicId(),
          name: input.name.trim(),
          description: input.description.trim(),
          plan_category: input.plan_category,
          contribution_amount_kobo: checked.amountKobo,
          currency: CURRENCY,
          contribution_frequency: input.contribution_frequency,
          duration_value: input.duration_value ?? null,
          duration_unit: input.duration_unit ?? null,
          total_members: input.total_members,
          total_rounds: input.total_rounds,
          ...checked.times,
          grace_period_hours: input.grace_period_hours,
          late_penalty_type: input.late_penalty_type,
          payout_mode: input.payout_mode,
          minimum_kyc_status: input.minimum_kyc_status ?? null,
          terms_version_id: input.terms_version_id,
          join_enabled: toFlag(input.join_enabled ?? true),
          chat_enabled: toFlag(input.chat_enabled ?? false),
          is_shareable: toFlag(input.is_shareable ?? true),
          status: "draft",
          created_by_user_id: user.id,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The view is read through trx because the new plan is not yet committed and another
      // connection could not see it.
      return { statusCode: 201, body: envelope((await planViews(trx, config, [plan], true))[0], "The plan was created as a draft.") };
    });
  });

  // Registers one route per lifecycle action; the action's name is both the end of the path and
  // the suffix of the audit action.
  for (const action of LIFECYCLE_ACTIONS) {
    app.post<PlanParams & { Body: { reason?: string | null } | null }>(
      `/admin/plans/:planId/${action}`,
      { ...planGuard, schema: { body: reasonBody }, config: { multiLineFields: ["reason"] } },
      async (request) => {
        const plan = addressedPlan.of(request);
        // A missing, null or blank reason becomes null: "  " trims to an empty text, which is
        // falsy, while " late start " is kept as "late start".
        const reason = request.body?.reason?.trim() || null;
        // If runLifecycleAction refuses the action by throwing, no audit entry is written; if the
        // audit entry fails, the action is rolled back too.
        await inTransaction(async (trx) => {
          await runLifecycleAction(trx, clock, plan, action, reason);
          await recordAudit(trx, { clock, actor: signedIn(request).user, action: `plan.${action}`, target: planTarget(plan), details: { reason } });
        });
        return planAnswer(plan.public_id);
      },
    );
  }

  app.delete<PlanParams>("/admin/plans/:planId", planGuard, async (request) => {
    const plan = addressedPlan.of(request);
    await inTransaction(async (trx) => {
      await deletePlan(trx, clock, plan);
      await recordAudit(trx, { clock, actor: signedIn(request).user, action: "plan.delete", target: planTarget(plan) });
    });
    // Answers from the row loaded earlier, since looking up a plan that was just deleted is not
    // something to rely on.
    return envelope({ public_id: plan.public_id, deleted: true }, "The plan was deleted.");
  });

  app.put<PlanParams & { Body: { join_enabled: boolean; chat_enabled: boolean } }>(
    "/admin/plans/:planId/controls",
    { ...planGuard, schema: { body: controlsBody } },
    async (request) => {
      const plan = addressedPlan.of(request);
      // Touches only the two switches and the timestamp, so other plan columns keep whatever a
      // concurrent request wrote to them.
      await db
        .updateTable("plans")
        .set({ join_enabled: toFlag(request.body.join_enabled), chat_enabled: toFlag(request.body.chat_enabled), updated_at: isoNow(clock) })
        .where("id", "=", plan.id)
        .execute();
      return planAnswer(plan.public_id);
    },
  );

  app.get<PlanParams>("/admin/plans/:planId/members", planGuard, async (request) => {
    const plan = addressedPlan.of(request);
    // The expected payout dates are worked out once for the plan and shared by all member views
    // below.
    const [members, expected] = await Promise.all([liveMembersQuery(db, plan.id).execute(), expectedPayoutDates(db, clock, plan)]);
    return envelope(wholePage(members.map((member) => memberView(member, expected, () => true))));
  });

  // The client's key is one per dialog opening: a retry after a lost answer replays the first result.
  app.post<PlanParams & { Body: { user_public_id: string } }>(
    "/admin/plans/:planId/members",
    { ...planGuard, schema: { body: addMemberBody } },
    async (request, reply) => {
      const { user: actor } = signedIn(request);
      const plan = addressedPlan.of(request);
      return idempotency.handle(request, reply, async (trx) => {
        // The user is looked up inside the idempotent work, in the transaction that also takes the
        // place. An unknown id becomes an error on the field, not a 404, because the address names
        // the plan and not the user.
        const user = await trx.selectFrom("users").selectAll().where("public_id", "=", request.body.user_public_id).executeTakeFirst();
        if (!user) throw fieldError("user_public_id", "The selected user does not exist.");
        // A member added by staff becomes active at once, without the pending state, and does not
        // need joining to be switched on. The plan's current terms version is recorded as the
        // accepted one, and addedByUserId keeps who did it.
        const membership = await takePlace(trx, clock, plan, {
          user,
          status: MEMBER_ACTIVE,
          acceptedPolicyVersionId: plan.terms_version_id,
          addedByUserId: actor.id,
          needsJoinEnabled: false,
        });
        // Uses the transaction of the idempotent work, so the membership and its audit entry stand
        // or fall together.
        await recordAudit(trx, { clock, actor, action: "plan.member_add", target: planTarget(plan), details: { member_public_id: user.public_id, member_name: user.full_name, membership_public_id: membership.public_id } });
        return {
          statusCode: 201,
          body: envelope({ public_id: membership.public_id, membership_number: membership.membership_number, status: membership.status }, "The member was added."),
        };
      });
    },
  );

  app.delete<MemberParams>("/admin/plans/:planId/members/:membershipId", planGuard, async (request) => {
    const plan = addressedPlan.of(request);
    // The lookup takes the plan as well as the membership id, so the membership is sought within
    // the plan named in the path. It happens before the transaction, so a failed lookup opens
    // none.
    const membership = await findLiveMembership(db, plan, request.params.membershipId);
    await inTransaction(async (trx) => {
      await removeMember(trx, clock, plan, membership);
      await recordAudit(trx, { clock, actor: signedIn(request).user, action: "plan.member_remove", target: planTarget(plan), details: { membership_public_id: membership.public_id } });
    });
    return envelope({ public_id: membership.public_id, status: "removed" }, "The member was removed.");
  });

  // Registers one route per step, ending for example in foodstuff-approve, with the audit action
  // plan.foodstuff_approve.
  for (const step of FOODSTUFF_STEPS) {
    app.post<MemberParams>(`/admin/plans/:planId/members/:membershipId/foodstuff-${step}`, planGuard, async (request) => {
      const { user } = signedIn(request);
      const plan = addressedPlan.of(request);
      // This row is more than a lookup: runFoodstuffStep compares its updated_at with the stored
      // one, so a change made to the membership after this read turns the step into a conflict.
      const membership = await findLiveMembership(db, plan, request.params.membershipId);
      await inTransaction(async (trx) => {
        await runFoodstuffStep(trx, clock, plan, membership, step, user);
        await recordAudit(trx, { clock, actor: user, action: `plan.foodstuff_${step}`, target: planTarget(plan), details: { membership_public_id: membership.public_id } });
      });
      // Read again after the commit, because the first row still holds the old status and lacks a
      // group code generated by this step.
      const fresh = await findLiveMembership(db, plan, membership.public_id);
      return envelope({ public_id: fresh.public_id, foodstuff_status: fresh.foodstuff_status, foodstuff_group_code: fresh.foodstuff_group_code });
    });
  }

  app.put<PlanParams & { Body: FoodstuffPackageInput }>(
    "/admin/plans/:planId/foodstuff-package",
    { ...planGuard, schema: { body: foodstuffPackageBody }, config: { multiLineFields: ["package_description", "package_items_text"] } },
    async (request) => {
      const plan = addressedPlan.of(request);
      // Stands before the amounts are parsed, so a plan of another category gets the conflict and
      // not a list of field errors.
      requireFoodstuffPlan(plan);
      const registrationFeeKobo = parseAmountToKobo(request.body.registration_fee);
      const monthlyKobo = parseAmountToKobo(request.body.monthly_contribution);
      // Each spread adds a key only when its field fails, so a blank name and an unreadable fee
      // are reported together. The amounts are compared with null, not tested for truth, so a
      // parsed 0 is not refused here.
      refuseInvalid({
        ...(request.body.package_name.trim() === "" ? { package_name: ["The package name field is required."] } : {}),
        ...(registrationFeeKobo === null ? { registration_fee: ["The registration fee must be an amount with at most two decimals."] } : {}),
        ...(monthlyKobo === null ? { monthly_contribution: ["The monthly contribution must be an amount with at most two decimals."] } : {}),
      });
      // The non-null marks rely on refuseInvalid throwing whenever it is given an entry;
      // TypeScript cannot follow that.
      const stored = foodstuffPackage(request.body, { registrationFeeKobo: registrationFeeKobo!, monthlyKobo: monthlyKobo! });
      await inTransaction(async (trx) => {
        // Replaces the whole stored package. A description or item list left out of the request is
        // stored as empty, not carried over from the package before.
        await trx.updateTable("plans").set({ foodstuff_package: JSON.stringify(stored), updated_at: isoNow(clock) }).where("id", "=", plan.id).execute();
        // The audit entry keeps the amounts as they were typed, while the plan stores the
        // formatted ones: "5000" is recorded here and "5000.00" there.
        await recordAudit(trx, { clock, actor: signedIn(request).user, action: "plan.foodstuff_package_change", target: planTarget(plan), details: { package_name: request.body.package_name.trim(), registration_fee: request.body.registration_fee, monthly_contribution: request.body.monthly_contribution } });
      });
      return planAnswer(plan.public_id);
    },
  );

  app.get<PlanParams>("/admin/plans/:planId/payout-order", planGuard, async (request) => payoutOrderAnswer(addressedPlan.of(request)));

  app.put<PlanParams & { Body: { positions: PositionInput[] } }>(
    "/admin/plans/:planId/payout-order",
    { ...planGuard, schema: { body: payoutOrderBody } },
    async (request) => {
      const plan = addressedPlan.of(request);
      // The new order and the list that was asked for are saved together, so a refused order
      // leaves no audit entry.
      await inTransaction(async (trx) => {
        await updatePayoutOrder(trx, clock, plan, request.body.positions);
        await recordAudit(trx, { clock, actor: signedIn(request).user, action: "plan.payout_order_change", target: planTarget(plan), details: { positions: request.body.positions } });
      });
      return payoutOrderAnswer(plan);
    },
  );

  // The path word and the flag travel as a pair: "lock" sets true, "unlock" sets false, and the
  // same word ends the audit action's name.
  for (const [path, locked] of [["lock", true], ["unlock", false]] as const) {
    app.post<PlanParams>(`/admin/plans/:planId/payout-order/${path}`, planGuard, async (request) => {
      const plan = addressedPlan.of(request);
      await inTransaction(async (trx) => {
        await setPayoutOrderLock(trx, clock, plan, locked);
        await recordAudit(trx, { clock, actor: signedIn(request).user, action: `plan.payout_order_${path}`, target: planTarget(plan) });
      });
      return payoutOrderAnswer(plan);
    });
  }

  app.get("/admin/plan-memberships/pending", guard, async () => {
    // The left join keeps pending members who have no payout position yet. All plan columns keep
    // their own names because planViews needs them, so the public ids of the membership and the
    // user are given aliases to avoid a clash.
    const rows = await db
      .selectFrom("memberships")
      .innerJoin("users", "users.id", "memberships.user_id")
      .innerJoin("plans", "plans.id", "memberships.plan_id")
      .leftJoin("payout_positions", "payout_positions.membership_id", "memberships.id")
      .selectAll("plans")
      .select([
        "memberships.public_id as membership_public_id",
        "memberships.membership_number",
        "memberships.joined_at",
        "users.public_id as user_public_id",
        "users.full_name",
        "users.email",
        "payout_positions.position_number",
      ])
      .where("memberships.status", "=", PENDING)
      .where("plans.hidden_at", "is", null)
      .orderBy("memberships.id", "desc")
      .execute();
    // The rows serve as plan rows here. Views are matched to memberships by index below, so
    // planViews must return one view per row in the same order; a plan with two pending members
    // appears twice.
    const views = await planViews(db, config, rows);
    // The status is written as the constant the query filtered on, because row.status belongs to
    // the plan, not to the membership.
    return envelope(
      wholePage(
        rows.map((row, index) => ({
          public_id: row.membership_public_id,
          membership_number: row.membership_number,
          status: PENDING,
          joined_at: row.joined_at,
          user: { public_id: row.user_public_id, full_name: row.full_name, email: row.email },
          payout_position: row.position_number === null ? null : { position_number: row.position_number },
          plan: views[index],
        })),
      ),
    );
  });

}
