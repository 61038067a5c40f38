/*
 * Registers the administration routes for access, wallet adjustments, registration fee waivers and
 * accounts created by staff. A request passes authentication and the permissions.manage check
 * first, and a route with a public id in its path then loads the addressed user in the same
 * onRequest stage. Handlers take the caller from signedIn and the target from member.of, leave the
 * work to the domain functions and answer with an envelope. Where the answer carries a user, the
 * row is read back after the change.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppServices } from "../app.js";
import { recordAudit, userTarget } from "../audit/audit.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { fieldError, notFound } from "../http/errors.js";
import { idempotencyKeyHeader } from "../http/idempotency.js";
import { requirePermission } from "../http/permissions.js";
import { waiveRegistrationFee } from "../registrationFee/waiver.js";
import { createAccountByStaff, newAccountBodySchema, type NewAccountBody } from "../users/adminAccounts.js";
import { adminUserRow, MEMBER_ROLE } from "../users/adminUserView.js";
import { adjustmentBodySchema, checkedAdjustment, postAdminAdjustment, type AdjustmentBody } from "../wallets/adminAdjustment.js";
import { replaceAccess, type AccessRequest } from "./accessChange.js";
import { PERMISSIONS, ROLE_PERMISSIONS } from "./roles.js";

const PERMISSIONS_MANAGE = "permissions.manage";

/**
 * The schema limits only size and type: up to 50 names of up to 100 characters. Whether a name is
 * known is decided in replaceAccess, because a name the user already holds is accepted even if the
 * server does not know it.
 */
const nameList = { type: "array", maxItems: 50, items: { type: "string", maxLength: 100 } } as const;

const accessBody = {
  type: "object",
  required: ["roles", "permissions"],
  properties: { roles: nameList, permissions: nameList },
} as const;

type UserParams = { Params: { publicId: string } };

/** The role matrix, members' access, hand adjustments of wallets, fee waivers and accounts made by staff. */
export function registerAccessRoutes(app: FastifyInstance, services: AppServices): void {
  const { ctx, authenticate, idempotency } = services;
  const guard = [authenticate, requirePermission(PERMISSIONS_MANAGE)];
  // Finds the user by the public id in the path, and answers not found before the handler runs
  // when there is none.
  const member = addressedRecord(async (request) => {
    const { publicId } = request.params as { publicId: string };
    const user = await ctx.db.selectFrom("users").selectAll().where("public_id", "=", publicId).executeTakeFirst();
    if (!user) throw notFound();
    return user;
  });
  // The guard comes before the lookup, so a caller without the permission is refused before
  // learning whether a public id exists.
  const addressed = { onRequest: [...guard, member.load] };

  // The member role is added by hand with no permissions: ROLE_PERMISSIONS holds only
  // administrative roles, yet the access route accepts "member" as a choice.
  app.get("/admin/access/roles", { onRequest: guard }, async () =>
    envelope({
      roles: [
        ...Object.entries(ROLE_PERMISSIONS).map(([name, permissions]) => ({ name, permissions })),
        { name: MEMBER_ROLE, permissions: [] },
      ],
      permissions: PERMISSIONS,
    }),
  );

  app.put<UserParams & { Body: AccessRequest }>(
    "/admin/users/:publicId/access",
    { ...addressed, schema: { body: accessBody } },
    async (request) => {
      const target = member.of(request);
      const { user: admin } = signedIn(request);
      // The change and its audit entry share one transaction, so neither is stored without the
      // other. The details hold the access before and after.
      await ctx.db.transaction().execute(async (trx) => {
        const change = await replaceAccess(trx, admin.id, target.id, request.body);
        await recordAudit(trx, { clock: ctx.clock, actor: admin, action: "access.changed", target: userTarget(target), details: change });
      });
      // Read through ctx.db once the transaction has committed, so the answer shows the saved
      // access.
      return envelope({ user: await adminUserRow(ctx.db, target.id) }, "Access saved.");
    },
  );

  app.post<UserParams & { Body: AdjustmentBody }>(
    "/admin/users/:publicId/wallet-adjustments",
    { ...addressed, schema: { body: adjustmentBodySchema }, config: { multiLineFields: ["reason"] } },
    async (request, reply) => {
      const { user: admin } = signedIn(request);
      const target = member.of(request);
      const adjustment = checkedAdjustment(admin, target, request.body);
      // The reference is the repeat-safe key: a header, when sent, must name the same one.
      const header = idempotencyKeyHeader(request);
      if (header !== null && header !== adjustment.reference) {
        throw fieldError("reference", "The Idempotency-Key header must equal the reference.");
      }
      // The key is the adjustment's reference, added to the body as idempotency_key, so a client
      // that sends no header is covered too. The posting runs on the transaction handed to the
      // callback.
      return idempotency.handle(
        request,
        reply,
        async (trx) => ({
          statusCode: 201,
          body: envelope({ adjustment: await postAdminAdjustment(trx, ctx.clock, admin, target, adjustment) }, "Wallet adjusted."),
        }),
        { ...request.body, idempotency_key: adjustment.reference },
      );
    },
  );

  app.post<UserParams>("/admin/users/:publicId/activate-without-registration-payment", addressed, async (request: FastifyRequest<UserParams>) => {
    const target = member.of(request);
    // The result is false when the fee was already settled. That is answered as a success with a
    // different message, so repeating the call is not an error.
    const waived = await waiveRegistrationFee(ctx, signedIn(request).user, target);
    return envelope(
      { user: await adminUserRow(ctx.db, target.id), waived },
      waived ? "Registration fee waived." : "The registration fee was already settled; nothing changed.",
    );
  });

  app.post<{ Body: NewAccountBody }>("/admin/users", { onRequest: guard, schema: { body: newAccountBodySchema } }, async (request, reply) => {
    const { user, access } = signedIn(request);
    // The caller's roles are passed beside the user row, since signedIn returns them separately as
    // part of the access.
    const created = await createAccountByStaff(ctx, { user, roles: access.roles }, request.body);
    return reply.status(201).send(envelope({ user: await adminUserRow(ctx.db, created.id) }, "Account created."));
  });
}
