import fs from "node:fs";
import path from "node:path";
import type { Kysely } from "kysely";

/** Where each image-naming column kept its files before images moved into the database. */
const IMAGE_COLUMNS = [
  { table: "kyc_submissions", column: "document_file", folder: "kyc" },
  { table: "support_tickets", column: "attachment_file", folder: "support" },
  { table: "support_ticket_messages", column: "attachment_file", folder: "support" },
  { table: "banners", column: "image_file", folder: "banners" },
] as const;

/** Only names the server generated: a row's text never walks out of the upload folders. */
const GENERATED_NAME = /^[0-9a-f-]{36}\.jpg$/;

/**
 * Copies the images that rows name from the upload folders on this machine's disk into
 * stored_images; names already stored are left alone. Returns the names found on no disk here.
 */
export async function importImageFiles(db: Kysely<any>, uploadsDir: string): Promise<string[]> {
  const missing: string[] = [];
  for (const { table, column, folder } of IMAGE_COLUMNS) {
    const rows: Array<{ name: string }> = await db
      .selectFrom(table)
      .select(`${column} as name`)
      .distinct()
      .where(column, "is not", null)
      .where(column, "not in", db.selectFrom("stored_images").select("name"))
      .execute();
    for (const { name } of rows) {
      const file = path.join(uploadsDir, folder, name);
      if (!GENERATED_NAME.test(name) || !fs.existsSync(file)) {
        missing.push(name);
        continue;
      }
      await db
        .insertInto("stored_images")
        .values({ name, content: fs.readFileSync(file) })
        .onConflict((conflict) => conflict.column("name").doNothing())
        .execute();
    }
  }
  return missing;
}
