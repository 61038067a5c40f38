import type { FastifyReply } from "fastify";

/** Stored images are re-encoded JPEGs: browsers must not guess another type. */
function sendJpeg(reply: FastifyReply, jpeg: Buffer, cacheControl: string): FastifyReply {
  return reply
    .header("cache-control", cacheControl)
    .header("content-disposition", "inline")
    .header("x-content-type-options", "nosniff")
    .type("image/jpeg")
    .send(jpeg);
}

/** A stored JPEG for one allowed viewer: never kept by shared caches. */
export const sendPrivateImage = (reply: FastifyReply, jpeg: Buffer): FastifyReply => sendJpeg(reply, jpeg, "private, no-store");

/** A picture anyone may see (a banner): cached for a day. */
export const sendPublicImage = (reply: FastifyReply, jpeg: Buffer): FastifyReply =>
  // Other origins may show it too (the site address need not be the page's).
  sendJpeg(reply.header("cross-origin-resource-policy", "cross-origin"), jpeg, "public, max-age=86400");
