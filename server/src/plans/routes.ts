/*
 * Answers the HTTP requests of signed-in users about plans: browsing and joining them, and reading
 * their own memberships, rosters and contributions. Each route runs authenticate as an onRequest
 * hook and takes the caller from signedIn. A plan addressed directly passes through visiblePlan or
 * findPlan, while a membership passes through ownMembership, which also yields its plan. The
 * handlers share no state beyond the services passed at registration, and wrap their results in
 * envelope.
 */
import type { FastifyInstance } from "fastify";
import { hasPermission } from "../access/roles.js";
import type { AppServices } from "../app.js";
import { contributionHistory } from "../contributions/contributions.js";
import type { MembershipRow, PlanRow, UserRow } from "../db/tables.js";
import { addressedRecord } from "../http/addressedRecord.js";
import type { Authenticated } from "../http/bearerAuth.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { notFound } from "../http/errors.js";
import { currentRound } from "./currentRound.js";
import { join, REMOVED } from "./memberships.js";
import { expectedPayoutDates, liveMembersQuery, memberView, ownMembershipsQuery } from "./planMembers.js";
import { findPlan, planView, planViews, termsVersions, wholePage } from "./plans.js";

type PlanParams = { Params: { planId: string } };
type MembershipParams = { Params: { membershipId: string } };

const joinBody = {
  type: "object",
  required: ["accepted_policy_version_id"],
  properties: { accepted_policy_version_id: { type: "integer" } },
} as const;

export const PLANS_VIEW = "plans.view";

/** Drafts exist only for plan administrators; deleted plans for nobody. */
async function visiblePlan(services: AppServices, auth: Authenticated, publicId: string): Promise<PlanRow> {
  // Loaded before the permission is looked at, because the status that decides it is on the row.
  const plan = await findPlan(services.ctx.db, publicId);
  // A draft is refused with notFound rather than a "forbidden" answer, so a caller without
  // PLANS_VIEW does not learn that it exists.
  if (plan.status === "draft" && !hasPermission(auth.access, PLANS_VIEW)) throw notFound();
  return plan;
}

/** The caller's own live membership, with its plan; 404 for anyone else's. */
export async function ownMembership(services: AppServices, user: UserRow, publicId: string): Promise<{ membership: MembershipRow; plan: PlanRow }> {
  const { db } = services.ctx;
  // The owner is part of the query itself, so someone else's membership id, an unknown id and a
  // removed membership all end in the same 404.
  const membership = await db
    .selectFrom("memberships")
    .selectAll()
    .where("public_id", "=", publicId)
    .where("user_id", "=", user.id)
    .where("status", "<>", REMOVED)
    .executeTakeFirst();
  if (!membership) throw notFound();
  // A live membership is not enough: once the plan has hidden_at set, its members get 404 here
  // too, and so do the routes built on this function.
  const plan = await db.selectFrom("plans").selectAll().where("id", "=", membership.plan_id).where("hidden_at", "is", null).executeTakeFirst();
  if (!plan) throw notFound();
  return { membership, plan };
}

export function registerPlanRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate, idempotency } = services;
  const { db, config } = ctx;

  // Open plans taking members, except those the caller already belongs to.
  app.get("/plans", { onRequest: authenticate }, async (request) => {
    const { user } = signedIn(request);
    // A membership with status REMOVED does not count as belonging, so a plan the caller was
    // removed from is listed again while it is open and join_enabled is 1. Any other membership
    // status keeps it out of the list.
    const plans = await db
      .selectFrom("plans")
      .selectAll()
      .where("status", "=", "open")
      .where("join_enabled", "=", 1)
      .where("hidden_at", "is", null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("memberships")
              .select("memberships.id")
              .whereRef("memberships.plan_id", "=", "plans.id")
              .where("memberships.user_id", "=", user.id)
              .where("memberships.status", "<>", REMOVED),
          ),
        ),
      )
      .orderBy("id", "desc")
      .execute();
    return envelope(wholePage(await planViews(db, config, plans)));
  });

  app.get<PlanParams>("/plans/:planId", { onRequest: authenticate }, async (request) => {
    const plan = await visiblePlan(services, signedIn(request), request.params.planId);
    // planViews works on a list, so the single plan goes in as a list of one and its view is taken
    // back out.
    const [view] = await planViews(db, config, [plan]);
    return envelope({ plan: view, share_url: view.share_url });
  });

  // The plan is found before the body is judged, so an unknown plan is 404 rather than 422.
  const joinedPlan = addressedRecord((request) =>
    visiblePlan(services, signedIn(request), (request.params as PlanParams["Params"]).planId),
  );
  // The order of the hooks matters: joinedPlan.load calls signedIn, so authenticate has to run
  // first. Fastify runs onRequest hooks before it validates the body, which is what puts the 404
  // ahead of the 422.
  app.post<PlanParams & { Body: { accepted_policy_version_id: number } }>(
    "/plans/:planId/join",
    { onRequest: [authenticate, joinedPlan.load], schema: { body: joinBody } },
    async (request, reply) => {
      const auth = signedIn(request);
      // The plan that the load hook found for this request, so the handler does not look it up
      // again.
      const plan = joinedPlan.of(request);
      return idempotency.handle(request, reply, async (trx) => {
        // join works through the trx that idempotency.handle supplies, not through db; using db
        // here would put its writes outside that transaction.
        const membership = await join(trx, ctx.clock, plan, auth.user, request.body.accepted_policy_version_id);
        return {
          statusCode: 201,
          body: envelope(
            { public_id: membership.public_id, membership_number: membership.membership_number, status: membership.status, plan_public_id: plan.public_id },
            "Your request to join the plan was received.",
          ),
        };
      });
    },
  );

  // The roster of the running round, for the plan's members and plan administrators.
  app.get<PlanParams>("/plans/:planId/current-round", { onRequest: authenticate }, async (request) => {
    const auth = signedIn(request);
    // findPlan is used instead of visiblePlan because access is decided differently here: without
    // PLANS_VIEW the caller needs a live membership, whatever the plan's status.
    const plan = await findPlan(db, request.params.planId);
    if (!hasPermission(auth.access, PLANS_VIEW)) {
      const member = await db
        .selectFrom("memberships")
        .select("id")
        .where("plan_id", "=", plan.id)
        .where("user_id", "=", auth.user.id)
        .where("status", "<>", REMOVED)
        .executeTakeFirst();
      // A non-member gets a 404, as for a draft in visiblePlan, so the answer does not confirm
      // that the plan exists.
      if (!member) throw notFound();
    }
    return envelope(await currentRound(db, ctx.clock, plan));
  });

  app.get("/my/plans", { onRequest: authenticate }, async (request) => {
    const { user } = signedIn(request);
    const rows = await ownMembershipsQuery(db, user.id).execute();
    // The terms versions are fetched once for all rows and then picked by id for each row, which
    // avoids a query per membership.
    const terms = await termsVersions(db, rows);
    return envelope(
      wholePage(
        rows.map((row) => ({
          public_id: row.membership_public_id,
          membership_number: row.membership_number,
          status: row.membership_status,
          joined_at: row.joined_at,
          payout_position: row.position_number,
          plan: planView(config, row, terms.get(row.terms_version_id)),
        })),
      ),
    );
  });

  // Fellow members, each e-mail address shown only to its owner.
  app.get<MembershipParams>("/my/plans/:membershipId/members", { onRequest: authenticate }, async (request) => {
    const { user } = signedIn(request);
    // This is the access check for the roster: it throws before any fellow member is read, and the
    // plan id used below comes from the caller's own membership, not from the request.
    const { plan } = await ownMembership(services, user, request.params.membershipId);
    // The two reads depend on the plan but not on each other, so they run side by side; if either
    // fails, the request fails.
    const [members, expected] = await Promise.all([liveMembersQuery(db, plan.id).execute(), expectedPayoutDates(db, ctx.clock, plan)]);
    return envelope(wholePage(members.map((member) => memberView(member, expected, (row) => row.user_id === user.id))));
  });

  app.get<MembershipParams>("/my/plans/:membershipId/contributions", { onRequest: authenticate }, async (request) => {
    // The history is read for the membership returned here, which has already been matched to the
    // caller.
    const { membership, plan } = await ownMembership(services, signedIn(request).user, request.params.membershipId);
    return envelope(await contributionHistory(ctx, plan, membership));
  });
}
