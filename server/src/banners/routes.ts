/*
 * Registers the banner endpoints: list, delete and create for administrators, and the picture
 * itself for everyone. Creating reads the form, checks its fields and encodes the picture before a
 * transaction opens; the picture, the row and the audit entry are then written together. Deleting
 * looks the banner up by its public id first, then removes the row, picture and audit trail's
 * subject in one transaction as well.
 */
import multipart from "@fastify/multipart";
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../context.js";
import { recordAudit } from "../audit/audit.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { notFound } from "../http/errors.js";
import { requireAnyPermission, requirePermission } from "../http/permissions.js";
import { SETTINGS_VIEW } from "../support/settingsRoutes.js";
import { SUPPORT_VIEW } from "../support/ticketRoutes.js";
import { encodeUploadedImage, type ImageProfile } from "../uploads/imageEncoding.js";
import { sendPublicImage } from "../uploads/imageReply.js";
import { imageStore } from "../uploads/imageStore.js";
import { readUploadForm } from "../uploads/multipartForm.js";
import { checkNewBanner } from "./bannerRules.js";
import { adminBannerView, bannerImagePath, deleteBanner, findBanner, insertBanner, listBanners } from "./banners.js";

/** The slider is 148 high on a phone: wide pictures, small files. */
const BANNER_IMAGE: ImageProfile = {
  field: "image",
  notAnImage: "The banner image must be a picture (JPEG, PNG, WebP or HEIC).",
  maxWidth: 1400,
  maxHeight: 800,
  targetBytes: 200 * 1024,
};

const bannerTarget = (banner: { public_id: string; title: string | null }) => ({ type: "banner", publicId: banner.public_id, name: banner.title ?? "" });

export async function registerBannerRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): Promise<void> {
  const store = imageStore(ctx.db);
  // Both administrator screens that show the banner card may read the list; changing it is a setting.
  const readers = [authenticate, requireAnyPermission([SUPPORT_VIEW, SETTINGS_VIEW])];
  const editors = [authenticate, requirePermission(SETTINGS_VIEW)];

  app.get("/admin/banners", { onRequest: readers }, async () =>
    envelope({ banners: (await listBanners(ctx.db, false)).map((banner) => adminBannerView(ctx.config, banner)) }),
  );

  app.delete<{ Params: { publicId: string } }>("/admin/banners/:publicId", { onRequest: editors }, async (request) => {
    const banner = await findBanner(ctx.db, request.params.publicId);
    if (!banner) throw notFound();
    await ctx.db.transaction().execute(async (trx) => {
      // The lookup ran outside this transaction, so a parallel request may have deleted the banner
      // since. Throwing here rolls back, and the loser answers not found without a second audit
      // entry.
      if (!(await deleteBanner(trx, banner.id))) throw notFound();
      if (banner.image_file) await store.remove(banner.image_file, trx);
      await recordAudit(trx, { clock: ctx.clock, actor: signedIn(request).user, action: "banner.deleted", target: bannerTarget(banner) });
    });
    return envelope({ deleted: true }, "The banner was removed.");
  });

  // Passing the placeholder through bannerImagePath keeps this route and the links in bannerView
  // on the same pattern.
  app.get<{ Params: { publicId: string } }>(bannerImagePath(":publicId"), async (request, reply) => {
    const banner = await findBanner(ctx.db, request.params.publicId);
    if (!banner?.image_file) throw notFound();
    return sendPublicImage(reply, await store.read(banner.image_file));
  });

  // A scope of its own keeps the multipart parser to the upload route; the routes registered above
  // do not accept such bodies through it.
  await app.register(async (uploads) => {
    await uploads.register(multipart);
    uploads.post("/admin/banners", { onRequest: editors }, async (request, reply) => {
      const form = await readUploadForm(request, { fileField: "image", maxFileBytes: ctx.config.bannerImageMaxBytes });
      const banner = checkNewBanner(form.fields);
      // The picture is optional. Encoding happens ahead of the transaction, so slow image work
      // does not hold it open.
      const image = form.file ? await encodeUploadedImage(form.file, BANNER_IMAGE) : null;
      const saved = await ctx.db.transaction().execute(async (trx) => {
        // The picture is saved first because the row needs the file name that save returns. Both
        // use trx, so a failure in the insert or the audit undoes the whole step.
        const inserted = await insertBanner(trx, ctx.clock, banner, image ? await store.save(image, trx) : null);
        await recordAudit(trx, { clock: ctx.clock, actor: signedIn(request).user, action: "banner.created", target: bannerTarget(inserted) });
        return inserted;
      });
      return reply.status(201).send(envelope({ banner: adminBannerView(ctx.config, saved) }, "The banner was saved."));
    });
  });
}
