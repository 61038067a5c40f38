/*
 * Lets a signed-in user page through their inbox and mark entries as read, one at a time or all at
 * once. The user id from the session is part of each lookup, so a public id alone is never enough.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";
import { isoNow } from "../clock.js";
import type { AppContext } from "../context.js";
import { toCount } from "../db/values.js";
import { signedIn } from "../http/bearerAuth.js";
import { envelope } from "../http/envelope.js";
import { notFound } from "../http/errors.js";
import { page, pageQuerySchema, pageRequest } from "../http/pagination.js";
import { notificationView } from "./notifications.js";

const NOTIFICATIONS_PER_PAGE = 50;

/** Every route reads and changes only the caller's own inbox; another user's notification is not found. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  app.get<{ Querystring: { page?: string } }>(
    "/notifications",
    { onRequest: authenticate, schema: { querystring: pageQuerySchema } },
    async (request) => {
      const { user } = signedIn(request);
      const paging = pageRequest(request.query, NOTIFICATIONS_PER_PAGE);
      const inbox = ctx.db.selectFrom("notifications").where("user_id", "=", user.id);
      // The page and the total come from one base query, so both cover the same inbox; ordering by
      // id puts the newest first.
      const [rows, count] = await Promise.all([
        inbox.selectAll().orderBy("id", "desc").limit(paging.perPage).offset(paging.offset).execute(),
        inbox.select((eb) => eb.fn.countAll().as("count")).executeTakeFirstOrThrow(),
      ]);
      return envelope(page(rows.map(notificationView), toCount(count.count), paging));
    },
  );

  app.post<{ Params: { publicId: string } }>("/notifications/:publicId/read", { onRequest: authenticate }, async (request) => {
    const { user } = signedIn(request);
    // Building the query does not run it; it is executed once to find the entry and again for the
    // answer.
    const mine = ctx.db.selectFrom("notifications").selectAll().where("public_id", "=", request.params.publicId).where("user_id", "=", user.id);
    const found = await mine.executeTakeFirst();
    if (!found) throw notFound();
    // Reading again keeps the first reading time.
    if (found.read_at === null) {
      // The null check is repeated in the update: if two requests both saw the entry unread, the
      // second matches no row and the first time stands.
      await ctx.db.updateTable("notifications").set({ read_at: isoNow(ctx.clock) }).where("id", "=", found.id).where("read_at", "is", null).execute();
    }
    // Read again so the answer carries the stored time; the earlier row serves if the entry has
    // vanished meanwhile.
    return envelope({ notification: notificationView((await mine.executeTakeFirst()) ?? found) });
  });

  app.post("/notifications/read-all", { onRequest: authenticate }, async (request) => {
    const { user } = signedIn(request);
    const updated = await ctx.db
      .updateTable("notifications")
      .set({ read_at: isoNow(ctx.clock) })
      .where("user_id", "=", user.id)
      .where("read_at", "is", null)
      .executeTakeFirst();
    // The driver's count is a bigint, which JSON cannot carry. With nothing unread it is 0, not an
    // error.
    return envelope({ marked_read: Number(updated.numUpdatedRows) });
  });
}
