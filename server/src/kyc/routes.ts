/*
 * Registers the member's upload of an identity document and the admin routes that list, show and
 * decide on submissions. Access checks sit in `onRequest`, so they run before a body is read. The
 * decision routes also load the addressed submission there, and their shared handler passes it to
 * `decideKyc` with the signed-in user as reviewer. Uploads and document views share one image
 * store.
 */
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from "fastify";
import type { Permission } from "../access/roles.js";
import type { AppContext } from "../context.js";
import { addressedRecord } from "../http/addressedRecord.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { requirePermission } from "../http/permissions.js";
import { imageStore } from "../uploads/imageStore.js";
import { readUploadForm } from "../uploads/multipartForm.js";
import { sendPrivateImage } from "../uploads/imageReply.js";
import { checkedReason, decideKyc, findSubmission, listSubmissions, type KycDecision } from "./review.js";
import { submitKyc } from "./submission.js";

export const KYC_REVIEW: Permission = "kyc.review";

const listQuery = {
  type: "object",
  properties: { status: { type: "string", enum: ["pending", "approved", "rejected"] } },
} as const;

/**
 * This limit is looser than the 500 characters of `checkedReason`, which counts after trimming: a
 * reason of 490 characters plus 30 spaces passes both, while one of 1200 passes here and is
 * refused there.
 */
const rejectBody = {
  type: "object",
  required: ["reason"],
  properties: { reason: { type: "string", maxLength: 2000 } },
} as const;

export async function registerKycRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): Promise<void> {
  const store = imageStore(ctx.db);

  // Multipart is understood only here; every other route keeps to JSON.
  await app.register(async (uploads) => {
    await uploads.register(multipart);
    uploads.post("/kyc", { onRequest: authenticate }, async (request, reply) => {
      const form = await readUploadForm(request, { fileField: "id_document", maxFileBytes: ctx.config.kycUploadMaxBytes });
      const submission = await submitKyc(ctx, store, signedIn(request).user, { fields: form.fields, document: form.file });
      return reply.status(201).send(envelope({ submission }, "Your identity submission was received."));
    });
  });

  // The order matters: `requirePermission` comes after `authenticate`, which has to establish the
  // user first.
  const guard = { onRequest: [authenticate, requirePermission(KYC_REVIEW)] };

  app.get<{ Querystring: { status?: string } }>("/admin/kyc-submissions", { ...guard, schema: { querystring: listQuery } }, async (request) =>
    envelope({ data: await listSubmissions(ctx.db, request.query.status ?? "pending") }),
  );

  app.get<{ Params: { publicId: string } }>("/admin/kyc-submissions/:publicId/document", guard, async (request, reply) => {
    const submission = await findSubmission(ctx.db, request.params.publicId);
    return sendPrivateImage(reply, await store.read(submission.document_file));
  });

  const addressed = addressedRecord((request) => findSubmission(ctx.db, (request.params as { publicId: string }).publicId));
  // `addressed.load` comes last, so a caller without the permission is refused before the
  // submission is looked up.
  const decisionGuard = { onRequest: [...guard.onRequest, addressed.load] };

  // Builds the handler for both decisions; the routes differ just in how `decisionOf` reads the
  // body. The loaded row may have been decided meanwhile, which `decideKyc` answers with a
  // conflict.
  const decide = (decisionOf: (body: unknown) => KycDecision) => async (request: FastifyRequest<{ Params: { publicId: string } }>) => {
    const { user } = signedIn(request);
    const decided = await decideKyc(ctx, addressed.of(request), decisionOf(request.body), { userId: user.id, publicId: user.public_id, label: user.full_name });
    return envelope({ submission: decided });
  };

  app.post<{ Params: { publicId: string } }>("/admin/kyc-submissions/:publicId/approve", decisionGuard, decide(() => ({ approve: true })));
  // `multiLineFields` lets the reason hold line breaks and tabs; the text input rule would
  // otherwise refuse them before validation.
  app.post<{ Params: { publicId: string }; Body: { reason: string } }>(
    "/admin/kyc-submissions/:publicId/reject",
    { ...decisionGuard, schema: { body: rejectBody }, config: { multiLineFields: ["reason"] } },
    decide((body) => ({ approve: false, reason: checkedReason((body as { reason: string }).reason) })),
  );
}
