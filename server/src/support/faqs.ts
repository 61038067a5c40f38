/*
 * Reads and edits the support questions, both the published list and the full list for operators.
 * Create and update pass the body through the same check, which trims the texts and stamps the
 * time, and answer with the same view. Update and delete take a row that was already loaded, as
 * findFaq does from a public id, and address it by its internal id.
 */
import type { Selectable } from "kysely";
import { isoNow, type Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { SupportFaqsTable } from "../db/tables.js";
import { fromFlag, toFlag } from "../db/values.js";
import { fieldError, notFound } from "../http/errors.js";
import { newPublicId } from "../security/secrets.js";

/** The published questions in the operator's order; operators edit them in the app. */
export async function listPublishedFaqs(db: Db) {
  // The id settles ties, so questions with equal sort_order keep a steady order.
  return db
    .selectFrom("support_faqs")
    .select(["question", "answer", "category"])
    .where("published", "=", 1)
    .orderBy("sort_order")
    .orderBy("id")
    .execute();
}

type FaqRow = Selectable<SupportFaqsTable>;

export interface FaqBody {
  question: string;
  answer: string;
  category: string;
  sort_order: number;
  published: boolean;
}

/**
 * All five fields are required because an update replaces them all; there is no partial edit.
 */
export const faqBodySchema = {
  type: "object",
  required: ["question", "answer", "category", "sort_order", "published"],
  properties: {
    question: { type: "string", maxLength: 300 },
    answer: { type: "string", maxLength: 4000 },
    category: { type: "string", maxLength: 40 },
    sort_order: { type: "integer", minimum: 0, maximum: 100000 },
    published: { type: "boolean" },
  },
} as const;

function faqView(faq: FaqRow) {
  return {
    public_id: faq.public_id,
    question: faq.question,
    answer: faq.answer,
    category: faq.category,
    sort_order: faq.sort_order,
    published: fromFlag(faq.published),
    updated_at: faq.updated_at,
  };
}

/**
 * The schema limits length but lets blank text through, so emptiness is checked here after
 * trimming: "   " is refused. Lower-casing makes " Loans" and "loans" one category.
 */
function checkedFaq(body: FaqBody, clock: Clock) {
  const question = body.question.trim();
  const answer = body.answer.trim();
  const category = body.category.trim().toLowerCase();
  if (!question) throw fieldError("question", "Enter the question.");
  if (!answer) throw fieldError("answer", "Enter the answer.");
  if (!category) throw fieldError("category", "Enter the category.");
  return { question, answer, category, sort_order: body.sort_order, published: toFlag(body.published), updated_at: isoNow(clock) };
}

/** Every question, published or hidden, in the members' order. */
export async function listAllFaqs(db: Db) {
  const rows = await db.selectFrom("support_faqs").selectAll().orderBy("sort_order").orderBy("id").execute();
  return rows.map(faqView);
}

export async function findFaq(db: Db, publicId: string): Promise<FaqRow> {
  const faq = await db.selectFrom("support_faqs").selectAll().where("public_id", "=", publicId).executeTakeFirst();
  if (!faq) throw notFound();
  return faq;
}

export async function createFaq(db: Db, clock: Clock, body: FaqBody) {
  // The public id is set only here. checkedFaq leaves it out, so it survives later edits.
  const faq = await db
    .insertInto("support_faqs")
    .values({ public_id: newPublicId(), ...checkedFaq(body, clock) })
    .returningAll()
    .executeTakeFirstOrThrow();
  return faqView(faq);
}

export async function updateFaq(db: Db, clock: Clock, faq: FaqRow, body: FaqBody) {
  const updated = await db.updateTable("support_faqs").set(checkedFaq(body, clock)).where("id", "=", faq.id).returningAll().executeTakeFirst();
  // The row may have been deleted after it was loaded; the update then matches nothing and answers
  // as not found.
  if (!updated) throw notFound();
  return faqView(updated);
}

export async function deleteFaq(db: Db, faq: FaqRow): Promise<void> {
  // Deleting a row that is already gone matches nothing and raises no error, so a repeated delete
  // ends the same way.
  await db.deleteFrom("support_faqs").where("id", "=", faq.id).execute();
}
