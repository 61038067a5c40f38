import { randomUUID } from "node:crypto";
import type { Db } from "../db/database.js";
import { notFound } from "../http/errors.js";

/** Where re-encoded uploads are kept, under generated names; nothing serves it directly. */
export interface ImageStore {
  /** Keeps the JPEG within `trx` when given, so it commits or rolls back with the caller's rows. */
  save(jpeg: Buffer, trx?: Db): Promise<string>;
  /** The stored JPEG; a 404 when there is none under `name`. */
  read(name: string): Promise<Buffer>;
  remove(name: string, trx?: Db): Promise<void>;
}

/** The default store: a table of the database every server process shares. */
export function imageStore(db: Db): ImageStore {
  return {
    async save(jpeg, trx = db) {
      const name = `${randomUUID()}.jpg`;
      await trx.insertInto("stored_images").values({ name, content: jpeg }).execute();
      return name;
    },
    async read(name) {
      const row = await db.selectFrom("stored_images").select("content").where("name", "=", name).executeTakeFirst();
      if (!row) throw notFound();
      return row.content;
    },
    async remove(name, trx = db) {
      await trx.deleteFrom("stored_images").where("name", "=", name).execute();
    },
  };
}
