import type { FastifyReply } from "fastify";

/** A stored JPEG for one allowed viewer: never kept by shared caches. */
export function sendPrivateImage(reply: FastifyReply, jpeg: Buffer): FastifyReply {
  return reply.header("cache-control", "private, no-store").header("content-disposition", "inline").type("image/jpeg").send(jpeg);
}
