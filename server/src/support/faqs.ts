import type { Db } from "../db/database.js";

/** The published questions in the operator's order; operators edit the support_faqs rows. */
export async function listPublishedFaqs(db: Db) {
  return db
    .selectFrom("support_faqs")
    .select(["question", "answer", "category"])
    .where("published", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}
