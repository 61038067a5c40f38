/*
 * Defines the database schema as a numbered series of migrations and brings a database up to the
 * last of them. The migrator from Kysely takes the map of named steps, skips those the database
 * has recorded as done and runs the rest in the order of their names. Later steps alter, index or
 * drop what earlier ones made, so that order matters. A step whose statements differ by dialect is
 * a function of the dialect; the others are plain constants. Steps have no way down: a change is
 * undone by adding another step.
 */
import path from "node:path";
import { Kysely, Migrator, sql, type CreateTableBuilder, type Migration } from "kysely";
import type { Database, Dialect } from "./database.js";
import { randomUUID } from "node:crypto";
import { importImageFiles } from "./importImageFiles.js";

// Migrations build their own untyped view of the schema: they describe history, not today's types.
type AnyDb = Kysely<any>;

/** The one place the dialects differ: how an integer identity column is declared. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  // PostgreSQL refuses an id written by hand into such a column, and SQLite with autoincrement
  // does not hand out the id of a deleted row again. New rows therefore get higher ids, which the
  // many indexes ending in id use to read rows in the order they were added.
  return table.addColumn("id", "integer", (column) =>
    dialect === "postgres" ? column.primaryKey().generatedAlwaysAsIdentity() : column.primaryKey().autoIncrement(),
  );
}

/**
 * Accounts, sign-in and the tables around them. The conventions set here hold for the later steps
 * as well: times are text, flags are integers with 0 for no and 1 for yes, and a member's
 * public_id is separate from the numeric id that foreign keys use. ISO times in UTC sort as text
 * in time order, so they can be compared and indexed without a date type that differs between the
 * dialects.
 */
function initialSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // Email and phone are each nullable and unique. Unique constraints do not treat nulls as
      // equal, so many users may lack an email while no two share one. The referrer is another row
      // of the same table; deleting that account only clears the link and leaves the referred user
      // in place.
      await withId(db.schema.createTable("users"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("full_name", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.unique())
        .addColumn("phone", "text", (c) => c.unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("pin_hash", "text")
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("kyc_status", "text")
        .addColumn("kyc_rejection_reason", "text")
        .addColumn("registration_fee_paid_at", "text")
        .addColumn("profile_complete", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("referral_code", "text", (c) => c.notNull().unique())
        .addColumn("referred_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      // The two-column key turns a second grant of the same role into a conflict instead of a
      // duplicate row. Because it begins with user_id, it also serves the lookup of a user's roles
      // without a further index.
      await db.schema
        .createTable("user_roles")
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("role", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("user_roles_pk", ["user_id", "role"])
        .execute();

      // Built like user_roles: one row per permission held, no duplicates, and all of them gone
      // when the user is deleted.
      await db.schema
        .createTable("user_permissions")
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("permission", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("user_permissions_pk", ["user_id", "permission"])
        .execute();

      // The row holds a hash, so a presented token has to be hashed before it can be looked up;
      // the unique constraint gives that lookup its index. An expiry is required for each token,
      // while revoked_at stays null unless the token is ended early.
      await withId(db.schema.createTable("access_tokens"), dialect)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("device_name", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("revoked_at", "text")
        .execute();
      // Neither database creates an index for a foreign key by itself. Without this one, listing a
      // user's tokens, or cascading the deletion of a user, would read the whole table. The other
      // single-column user indexes in these steps do the same work.
      await db.schema.createIndex("access_tokens_user_idx").on("access_tokens").column("user_id").execute();

      // The count of wrong PINs belongs to the credential's row and not to the user, so failures
      // with one remembered credential do not use up the attempts of another. As with access
      // tokens, revoking marks the row and keeps it.
      await withId(db.schema.createTable("remembered_credentials"), dialect)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("credential_hash", "text", (c) => c.notNull().unique())
        .addColumn("device_name", "text", (c) => c.notNull())
        .addColumn("failed_pin_attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("last_used_at", "text")
        .addColumn("revoked_at", "text")
        .execute();
      await db.schema
        .createIndex("remembered_credentials_user_idx")
        .on("remembered_credentials")
        .column("user_id")
        .execute();

      // Unlike the token hashes above, code_hash is not unique, so two members may hold equal
      // codes at the same time. A code therefore has to be checked among its user's rows, which
      // the index below finds, and not searched for by hash alone. The attempts are counted per
      // code, so a newly issued code starts again at 0.
      await withId(db.schema.createTable("password_reset_codes"), dialect)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("closed_at", "text")
        .execute();
      await db.schema
        .createIndex("password_reset_codes_user_idx")
        .on("password_reset_codes")
        .column("user_id")
        .execute();

      // A key is unique only within its user, method and route: two users may send the same key,
      // and one user may reuse it on another route. status_code and response_body are nullable so
      // that the row can be written before the answer is known. request_hash is required, which
      // makes it possible to tell a true repeat from the same key sent with a different request.
      await withId(db.schema.createTable("idempotency_keys"), dialect)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("method", "text", (c) => c.notNull())
        .addColumn("route", "text", (c) => c.notNull())
        .addColumn("idempotency_key", "text", (c) => c.notNull())
        .addColumn("request_hash", "text", (c) => c.notNull())
        .addColumn("status_code", "integer")
        .addColumn("response_body", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addUniqueConstraint("idempotency_keys_scope_unique", ["user_id", "method", "route", "idempotency_key"])
        .execute();

      // The recipient is plain text with no reference to users, so a message needs no account and
      // stays when an account is deleted. The index below finds messages by that text.
      await withId(db.schema.createTable("outbox_messages"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("channel", "text", (c) => c.notNull())
        .addColumn("recipient", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("code", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("outbox_messages_recipient_idx")
        .on("outbox_messages")
        .column("recipient")
        .execute();

      // One row per setting, with the value held as text whatever its type. The primary key keeps
      // two writers from adding the same setting twice. Step 0019 puts a change trigger on this
      // table for PostgreSQL.
      await db.schema
        .createTable("operator_settings")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Profiles, payments, the sandbox's transactions, identity submissions, notifications and deletion
 * requests. Except for sandbox_transactions, each table refers to users, so this step can only
 * follow the first.
 */
function onboardingSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The user's id is itself the primary key, which limits a user to one profile. The personal
      // and next-of-kin details are required, so a row can exist only once they are all known; the
      // three bank fields may follow later and stay null until then.
      await db.schema
        .createTable("user_profiles")
        .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
        .addColumn("date_of_birth", "text", (c) => c.notNull())
        .addColumn("residential_address", "text", (c) => c.notNull())
        .addColumn("occupation", "text", (c) => c.notNull())
        .addColumn("next_of_kin_name", "text", (c) => c.notNull())
        .addColumn("next_of_kin_phone", "text", (c) => c.notNull())
        .addColumn("next_of_kin_relationship", "text", (c) => c.notNull())
        .addColumn("bank_name", "text")
        .addColumn("account_number", "text")
        .addColumn("account_name", "text")
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();

      // Amounts are whole kobo in a bigint. A PostgreSQL integer ends at 2147483647, which in kobo
      // is about 21.4 million naira, so a plain integer column would refuse larger sums. The
      // unique reference makes sure that a reference leads to one payment at most.
      await withId(db.schema.createTable("payments"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("reference", "text", (c) => c.notNull().unique())
        .addColumn("gateway", "text", (c) => c.notNull())
        .addColumn("amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("currency", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("checkout_url", "text", (c) => c.notNull())
        .addColumn("idempotency_key", "text")
        .addColumn("failure_reason", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("paid_at", "text")
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // At most one open checkout per member and purpose, even when two starts race.
      await db.schema
        .createIndex("payments_one_open_checkout")
        .on("payments")
        .columns(["user_id", "purpose"])
        .unique()
        .where(sql.ref("status"), "=", "pending")
        .execute();

      // Stands apart from the other tables: it has no foreign key to payments or users and carries
      // its own amount, currency and expiry. A transaction can be found by its reference or by its
      // access code, both unique.
      await withId(db.schema.createTable("sandbox_transactions"), dialect)
        .addColumn("reference", "text", (c) => c.notNull().unique())
        .addColumn("access_code", "text", (c) => c.notNull().unique())
        .addColumn("amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("currency", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("customer_email", "text")
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("settled_at", "text")
        .execute();

      // Each submission is a row of its own, so a user who was rejected can submit again and the
      // earlier decision stays on record. document_file holds only a name; from step 0006 on the
      // content lies in stored_images under that name. Deleting the reviewer's account clears
      // reviewed_by_user_id, while the text in reviewed_by remains.
      await withId(db.schema.createTable("kyc_submissions"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("id_type", "text", (c) => c.notNull())
        .addColumn("id_number", "text", (c) => c.notNull())
        .addColumn("document_file", "text", (c) => c.notNull())
        .addColumn("document_bytes", "integer", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("rejection_reason", "text")
        .addColumn("reviewed_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("reviewed_by", "text")
        .addColumn("reviewed_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("kyc_submissions_user_idx").on("kyc_submissions").column("user_id").execute();
      // Serves lookups by state across all users, which the index on user_id above cannot.
      await db.schema.createIndex("kyc_submissions_status_idx").on("kyc_submissions").column("status").execute();

      // A null read_at means unread. The title and body are stored as finished text, so a
      // notification keeps its wording when the records it was about change later.
      await withId(db.schema.createTable("notifications"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("read_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // With read_at as the second column, a member's unread rows lie next to each other in the
      // index, and counting them does not touch the notifications already read.
      await db.schema.createIndex("notifications_user_idx").on("notifications").columns(["user_id", "read_at"]).execute();

      // The request and the date it is scheduled for are separate times, so a deletion can wait
      // and be cancelled meanwhile. Cancelled requests stay as rows. The unique index below covers
      // pending rows only: a user may have three cancelled requests and one pending, but not two
      // pending.
      await withId(db.schema.createTable("account_deletion_requests"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("reason", "text")
        .addColumn("requested_at", "text", (c) => c.notNull())
        .addColumn("scheduled_for", "text", (c) => c.notNull())
        .addColumn("cancelled_at", "text")
        .execute();
      // A second request while one is pending is refused, even when two arrive together.
      await db.schema
        .createIndex("account_deletion_one_pending")
        .on("account_deletion_requests")
        .column("user_id")
        .unique()
        .where(sql.ref("status"), "=", "pending")
        .execute();
    },
  };
}

/** Questions members ask most; operators edit the rows afterwards. */
const SEEDED_FAQS = [
  {
    category: "account",
    question: "How do I verify my identity?",
    answer: "Open the identity step of your onboarding, choose your identity type, enter its number and upload a clear photo of the document. An administrator reviews it and you get a notification with the decision.",
  },
  {
    category: "payments",
    question: "When is my deposit wallet credited?",
    answer: "Only after the server has verified your payment with the payment gateway, or after an administrator has confirmed your bank transfer.",
  },
  {
    category: "payments",
    question: "Can I withdraw from my deposit wallet?",
    answer: "No. Deposit-wallet funds are reserved for savings contributions. Payouts arrive in your payout wallet, which is the one you withdraw from.",
  },
  {
    category: "support",
    question: "How do I report a problem with a payment?",
    answer: "Open a support ticket with the category \"Payment / deposit issue\", describe what happened and attach a photo of your receipt. Report financial disputes within the dispute window shown on the support screen.",
  },
];

/**
 * Wallets with their ledger, support questions and tickets, and banners. Parents are created
 * before the tables that refer to them: wallets before ledger entries, tickets before their
 * messages. PostgreSQL refuses a reference to a table that does not exist yet, so the order has to
 * stay.
 */
function homeAndSupportSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // One row per user and wallet type, so the deposit and payout wallets of a member are two
      // rows. The balance is a stored total that stands beside the ledger; the database does not
      // derive one from the other, so code that moves money has to write both in one transaction.
      await withId(db.schema.createTable("wallets"), dialect)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("wallet_type", "text", (c) => c.notNull())
        .addColumn("balance_kobo", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addUniqueConstraint("wallets_one_per_type", ["user_id", "wallet_type"])
        .execute();

      // Each line stores the movement and the balance that results: a wallet at 5000 kobo credited
      // with 2000 gets a line with amount 2000 and balance after 7000. Which way the money went is
      // told by direction. The unique reference makes a second write of the same movement fail
      // instead of counting twice.
      await withId(db.schema.createTable("wallet_ledger_entries"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("wallet_id", "integer", (c) => c.notNull().references("wallets.id").onDelete("cascade"))
        .addColumn("entry_type", "text", (c) => c.notNull())
        .addColumn("direction", "text", (c) => c.notNull())
        .addColumn("amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("balance_after_kobo", "bigint", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("reference", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // This index is replaced twice later on: step 0008 puts one on wallet, time and id in its
      // place, and step 0009 exchanges that for one on wallet and id.
      await db.schema.createIndex("wallet_ledger_wallet_idx").on("wallet_ledger_entries").column("wallet_id").execute();

      await withId(db.schema.createTable("support_faqs"), dialect)
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("question", "text", (c) => c.notNull())
        .addColumn("answer", "text", (c) => c.notNull())
        .addColumn("sort_order", "integer", (c) => c.notNull())
        .addColumn("published", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      const now = new Date().toISOString();
      // The four questions get the sort orders 10, 20, 30 and 40, so a new one can be placed
      // between two of them, for example at 15, without renumbering. They have no public id yet;
      // step 0015 adds that column and fills it for whatever rows exist by then.
      await db
        .insertInto("support_faqs")
        .values(SEEDED_FAQS.map((faq, index) => ({ ...faq, sort_order: (index + 1) * 10, published: 1, updated_at: now })))
        .execute();

      // The resolution columns stay null while a ticket is unresolved. Deleting the staff member
      // who resolved it only clears that link, whereas deleting the member who opened it removes
      // the ticket and, through the next table's cascade, its messages.
      await withId(db.schema.createTable("support_tickets"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("reference", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("category", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("priority", "text", (c) => c.notNull())
        .addColumn("attachment_file", "text")
        .addColumn("resolution_note", "text")
        .addColumn("resolved_at", "text")
        .addColumn("resolved_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("support_tickets_user_idx").on("support_tickets").column("user_id").execute();

      // A message survives the deletion of its sender: sender_user_id becomes null, and the
      // required sender_type still tells which side wrote it. is_internal_note defaults to 0, so
      // code that writes a note meant for staff has to set it explicitly.
      await withId(db.schema.createTable("support_ticket_messages"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("ticket_id", "integer", (c) => c.notNull().references("support_tickets.id").onDelete("cascade"))
        .addColumn("sender_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("sender_type", "text", (c) => c.notNull())
        .addColumn("content", "text", (c) => c.notNull())
        .addColumn("is_internal_note", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("attachment_file", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("support_ticket_messages_ticket_idx")
        .on("support_ticket_messages")
        .column("ticket_id")
        .execute();

      // A banner is active from the moment it is inserted unless the writer says otherwise. The
      // image is optional, and the import in step 0006 passes over rows whose image_file is null.
      await withId(db.schema.createTable("banners"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("subtitle", "text")
        .addColumn("link_url", "text")
        .addColumn("image_file", "text")
        .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * One open checkout per member, purpose and subject (where a member owes several payments of one
 * purpose, each has its own), and the claim that lets exactly one start call the gateway for it.
 */
const checkoutClaims: Migration = {
  async up(db: AnyDb) {
    // The default fills the payments that already exist; a required column cannot be added to a
    // table with rows without one. That the column is required matters to the index below as well:
    // unique indexes treat nulls as different from each other, so pending payments with a null
    // subject would not collide.
    await db.schema.alterTable("payments").addColumn("subject", "text", (c) => c.notNull().defaultTo("")).execute();
    // The old index knows only user and purpose and would go on refusing a second open payment for
    // another subject, so it has to go. With subjects A and B under one purpose, the old rule
    // allowed one pending payment in total, the new one allows one for each.
    await db.schema.dropIndex("payments_one_open_checkout").execute();
    await db.schema
      .createIndex("payments_one_open_checkout_per_subject")
      .on("payments")
      .columns(["user_id", "purpose", "subject"])
      .unique()
      .where(sql.ref("status"), "=", "pending")
      .execute();

    // The key spans the same three columns as the index above. Of two starts that insert a claim
    // for the same checkout, one succeeds and the other meets a conflict, before either has a
    // payment row. token and claimed_at record which start holds the claim and since when.
    await db.schema
      .createTable("checkout_claims")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("purpose", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("token", "text", (c) => c.notNull())
      .addColumn("claimed_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("checkout_claims_pk", ["user_id", "purpose", "subject"])
      .execute();
  },
};

/** Attempt limits live in the database so that every server process, and a restarted one, sees the same counts. */
const attemptCountersSchema: Migration = {
  async up(db: AnyDb) {
    // One row per bucket holds a running count and the end of its window, so an attempt updates a
    // number instead of adding a row. The login is optional, since a bucket need not belong to
    // one.
    await db.schema
      .createTable("attempt_counters")
      .addColumn("bucket", "text", (c) => c.primaryKey())
      .addColumn("login", "text")
      .addColumn("window_ends_at", "text", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull())
      .execute();
    // Finds windows that have ended by their time, so old counters can be located without reading
    // the current ones.
    await db.schema.createIndex("attempt_counters_window_idx").on("attempt_counters").column("window_ends_at").execute();
    // Several buckets can carry the same login, and this finds all of them together, which the
    // primary key on bucket cannot do.
    await db.schema.createIndex("attempt_counters_login_idx").on("attempt_counters").column("login").execute();

    // This count sits on the user's row and has no window, so unlike the counters above it does
    // not lapse with time; it stays until something writes it back. Existing users start at 0.
    await db.schema
      .alterTable("users")
      .addColumn("failed_pin_changes", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * Images move from each process's own disk into the database that every process shares. Files still
 * under DATA_DIR/uploads on the migrating machine are imported; the folder can go afterwards.
 */
function imagesInDatabase(dialect: Dialect, dataDir: string): Migration {
  return {
    async up(db: AnyDb) {
      // The name is the key under which the file columns of submissions, tickets, messages and
      // banners refer to an image. No foreign key enforces this, and so a record may name an image
      // that is not stored. The content type is the one difference here: bytea on PostgreSQL, blob
      // on SQLite.
      await db.schema
        .createTable("stored_images")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("content", dialect === "postgres" ? "bytea" : "blob", (c) => c.notNull())
        .execute();
      const uploads = path.join(dataDir, "uploads");
      // Can only run once the table above exists, because the import compares against
      // stored_images and then fills it. It also reads the four tables with image columns, which
      // steps 0002 and 0003 created.
      const missing = await importImageFiles(db, uploads);
      // A file that is not found does not stop the migration; throwing here would hold up this
      // step and all later ones over a lost picture. The records keep the name, and the log line
      // lists the names so that an operator can look for the files.
      if (missing.length > 0) {
        console.warn(`${missing.length} stored image(s) named by records were not found under ${uploads}; they answer 404: ${missing.join(", ")}`);
      }
    },
  };
}

/**
 * Four paragraphs joined by blank lines into one text. It is written to the database once, by step
 * 0007, so editing it here reaches only databases that have not run that step. New wording for the
 * others needs a new row in policy_versions, which also leaves earlier acceptances pointing at the
 * text they were given for.
 */
const PLAN_TERMS_CONTENT = [
  "Each member pays the plan's fixed contribution for every round, by its due date, through the payment page or a transfer an administrator verifies.",
  "The pooled contributions of a round go to the member whose payout position matches that round; positions of rounds that have opened never change.",
  "A payment counts only after the server has verified it. Money a round can no longer take goes to the payer's payout wallet.",
  "A savings plan is a contribution-management commitment, not an investment: it promises no interest, profit or guaranteed return.",
].join("\n\n");

/** Plans, their members, rounds and obligations, the pool ledger, foodstuff records and payouts. */
function savingsPlansSchema(dialect: Dialect): Migration {
  // The order of creation follows the references: policy versions, then plans, then memberships,
  // then positions and rounds, and after these contributions and payouts, which need both a round
  // and a membership. contributions also refers to payments from step 0002.
  return {
    async up(db: AnyDb) {
      // Type and version together are unique, so an amended text is stored as a further row beside
      // the old one. Plans and memberships refer to a particular row and thereby to an exact
      // wording.
      await withId(db.schema.createTable("policy_versions"), dialect)
        .addColumn("policy_type", "text", (c) => c.notNull())
        .addColumn("version", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("content", "text", (c) => c.notNull())
        .addColumn("published_at", "text", (c) => c.notNull())
        .addUniqueConstraint("policy_versions_type_version", ["policy_type", "version"])
        .execute();
      // A plan needs a terms version, because terms_version_id is required. Seeding version 1 here
      // means the first plan can be created without anyone publishing terms beforehand.
      await db
        .insertInto("policy_versions")
        .values({ policy_type: "plan_terms", version: "1", title: "Savings Plan Terms", content: PLAN_TERMS_CONTENT, published_at: new Date().toISOString() })
        .execute();

      // Besides its terms a plan keeps running figures: the member count, a serial and the pool
      // balance, all starting at 0. They are plain columns that whoever adds a membership or a
      // pool entry has to keep in step. The reference to the terms has no delete rule, so a policy
      // version in use by a plan cannot be deleted. Deleting the creator's account leaves the plan
      // and clears the link. A new plan is open to joining and sharing by default, with chat off
      // and the payout order unlocked.
      await withId(db.schema.createTable("plans"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("plan_category", "text", (c) => c.notNull())
        .addColumn("contribution_amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("currency", "text", (c) => c.notNull())
        .addColumn("contribution_frequency", "text", (c) => c.notNull())
        .addColumn("duration_value", "integer")
        .addColumn("duration_unit", "text")
        .addColumn("total_members", "integer", (c) => c.notNull())
        .addColumn("total_rounds", "integer", (c) => c.notNull())
        .addColumn("memberships_count", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("membership_serial", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("registration_opens_at", "text")
        .addColumn("registration_closes_at", "text")
        .addColumn("starts_at", "text")
        .addColumn("grace_period_hours", "integer", (c) => c.notNull())
        .addColumn("late_penalty_type", "text", (c) => c.notNull())
        .addColumn("late_penalty_value_kobo", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("payout_mode", "text", (c) => c.notNull())
        .addColumn("minimum_kyc_status", "text")
        .addColumn("terms_version_id", "integer", (c) => c.notNull().references("policy_versions.id"))
        .addColumn("join_enabled", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("chat_enabled", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("is_shareable", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("foodstuff_package", "text")
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("payout_order_locked", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("pool_balance_kobo", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("paused_at", "text")
        .addColumn("activated_at", "text")
        .addColumn("cancelled_at", "text")
        .addColumn("cancel_reason", "text")
        .addColumn("completed_at", "text")
        .addColumn("hidden_at", "text")
        .addColumn("created_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // Equality on status followed by id lists the plans of one state in id order without a
      // separate sort.
      await db.schema.createIndex("plans_status_idx").on("plans").columns(["status", "id"]).execute();

      // The rule on membership numbers has no condition, so the number of a removed member stays
      // taken. If three have joined and one was removed, numbering the next by live members plus
      // one would give 3 again and be refused; numbers have to come from something that does not
      // fall. The accepted policy version is stored per membership, so a plan can move to newer
      // terms without altering what earlier members accepted.
      await withId(db.schema.createTable("memberships"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("membership_number", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("accepted_policy_version_id", "integer", (c) => c.notNull().references("policy_versions.id"))
        .addColumn("added_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("foodstuff_status", "text")
        .addColumn("foodstuff_group_code", "text")
        .addColumn("joined_at", "text", (c) => c.notNull())
        .addColumn("removed_at", "text")
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addUniqueConstraint("memberships_plan_number", ["plan_id", "membership_number"])
        .execute();
      // One live membership per member and plan, even when two joins race.
      await db.schema
        .createIndex("memberships_one_live_per_member")
        .on("memberships")
        .columns(["plan_id", "user_id"])
        .unique()
        .where(sql.ref("status"), "<>", "removed")
        .execute();
      // The partial index above begins with plan_id and leaves out removed rows, so it cannot list
      // all the memberships of one user; this one does, in id order.
      await db.schema.createIndex("memberships_user_idx").on("memberships").columns(["user_id", "id"]).execute();
      await db.schema.createIndex("memberships_status_idx").on("memberships").columns(["status", "id"]).execute();

      // membership_id is unique, which gives a membership one position at most. Deleting the plan
      // or the membership takes the position with it.
      await withId(db.schema.createTable("payout_positions"), dialect)
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("membership_id", "integer", (c) => c.notNull().unique().references("memberships.id").onDelete("cascade"))
        .addColumn("position_number", "integer", (c) => c.notNull())
        .execute();
      // Serves the question of who stands at a given position of a plan. It is not a unique index,
      // so two members can be swapped with one update each: the moment when both stand at position
      // 2 is not refused.
      await db.schema.createIndex("payout_positions_plan_idx").on("payout_positions").columns(["plan_id", "position_number"]).execute();

      // Opening, due and overdue times are stored per round, so a later change to the plan's grace
      // period does not by itself move a round that is already written. The expected count and
      // total are stored in the same way. The unique pair of plan and round number makes creating
      // a round a second time fail, so members cannot be charged twice through a duplicate round.
      await withId(db.schema.createTable("plan_rounds"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("round_number", "integer", (c) => c.notNull())
        .addColumn("opens_at", "text", (c) => c.notNull())
        .addColumn("due_at", "text", (c) => c.notNull())
        .addColumn("overdue_at", "text", (c) => c.notNull())
        .addColumn("expected_count", "integer", (c) => c.notNull())
        .addColumn("confirmed_count", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("expected_total_kobo", "bigint", (c) => c.notNull())
        .addUniqueConstraint("plan_rounds_plan_number", ["plan_id", "round_number"])
        .execute();

      // An obligation is a row before it is paid, with confirmed_at null until then, and there is
      // one per round and membership. payment_id links a payment made through the system, and the
      // manual columns describe one confirmed by hand. A manual reference can serve for one
      // contribution only; rows without one do not collide, since nulls are not equal. A payment
      // cannot be deleted while a contribution refers to it.
      await withId(db.schema.createTable("contributions"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("round_id", "integer", (c) => c.notNull().references("plan_rounds.id").onDelete("cascade"))
        .addColumn("membership_id", "integer", (c) => c.notNull().references("memberships.id").onDelete("cascade"))
        .addColumn("round_number", "integer", (c) => c.notNull())
        .addColumn("expected_amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("penalty_amount_kobo", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("confirmed_at", "text")
        .addColumn("payment_id", "integer", (c) => c.references("payments.id"))
        .addColumn("manual_reference", "text", (c) => c.unique())
        .addColumn("manual_payment_date", "text")
        .addColumn("manual_evidence", "text")
        .addColumn("confirmed_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addUniqueConstraint("contributions_one_per_round_member", ["round_id", "membership_id"])
        .execute();
      // Gives one membership's obligations in round order.
      await db.schema.createIndex("contributions_membership_idx").on("contributions").columns(["membership_id", "round_number"]).execute();
      // Gives a whole plan's obligations grouped by member and then by round, so a table of
      // members against rounds can be read straight from the index.
      await db.schema.createIndex("contributions_plan_idx").on("contributions").columns(["plan_id", "membership_id", "round_number"]).execute();

      // The ledger of a plan's pooled money, in the same form as the wallet ledger: movement,
      // direction, resulting balance and a unique reference. The latest balance_after_kobo and the
      // plan's pool_balance_kobo describe the same money, so both belong in one transaction.
      await withId(db.schema.createTable("plan_pool_entries"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("entry_type", "text", (c) => c.notNull())
        .addColumn("direction", "text", (c) => c.notNull())
        .addColumn("amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("balance_after_kobo", "bigint", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("reference", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("plan_pool_entries_plan_idx").on("plan_pool_entries").columns(["plan_id", "id"]).execute();

      // One payment per membership: recording it a second time violates the unique membership_id.
      // The row remains if the account that recorded it is deleted.
      await withId(db.schema.createTable("foodstuff_payments"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("membership_id", "integer", (c) => c.notNull().unique().references("memberships.id").onDelete("cascade"))
        .addColumn("amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("recorded_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // The unique round_id allows a single payout row per round, whatever its status. user_id
      // repeats the owner of the membership, which lets a member's payouts be listed through the
      // index below without joining memberships.
      await withId(db.schema.createTable("payouts"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("round_id", "integer", (c) => c.notNull().unique().references("plan_rounds.id").onDelete("cascade"))
        .addColumn("membership_id", "integer", (c) => c.notNull().references("memberships.id").onDelete("cascade"))
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("payouts_user_idx").on("payouts").columns(["user_id", "id"]).execute();
      await db.schema.createIndex("payouts_plan_idx").on("payouts").columns(["plan_id", "id"]).execute();
    },
  };
}

/** What every request reads is found through an index, so its cost does not grow with the club. */
const requestIndexes: Migration = {
  // In these indexes the columns compared for equality come first and the ordering columns after
  // them. For one wallet the newest lines are then read from the end of its stretch, and reading
  // stops as soon as enough are found, however long the history is.
  async up(db: AnyDb) {
    // The dashboard's count of successful referrals.
    await db.schema.createIndex("users_referrer_status_idx").on("users").columns(["referred_by_user_id", "status"]).execute();
    // A wallet's newest ledger lines, in the order the home screen lists them.
    await db.schema
      .createIndex("wallet_ledger_wallet_newest_idx")
      .on("wallet_ledger_entries")
      .columns(["wallet_id", "created_at", "id"])
      .execute();
    // The index just created starts with wallet_id too, so it answers whatever this one did.
    // Keeping both would cost one more index write for each ledger line and gain nothing.
    await db.schema.dropIndex("wallet_ledger_wallet_idx").execute();
    // A member's inbox, newest first.
    await db.schema.createIndex("notifications_user_newest_idx").on("notifications").columns(["user_id", "id"]).execute();
  },
};

/** Who decided a payout and when, its own reference, and at most one credited payout per round and per member. */
const payoutDecisions: Migration = {
  async up(db: AnyDb) {
    // One column per statement: SQLite adds columns one at a time.
    await db.schema.alterTable("payouts").addColumn("reference", "text").execute();
    // Adds eight columns, a who and a when for each of the four actions, such as
    // approved_by_user_id and approved_at. They are all nullable, since a payout that has not been
    // through an action has nothing to record for it. Deleting the staff account clears the id and
    // leaves the time.
    for (const action of ["approved", "credited", "declined", "reversed"]) {
      // With foreign keys switched on, SQLite adds a referencing column only if its default is
      // null; leaving out notNull and a default meets that condition.
      await db.schema
        .alterTable("payouts")
        .addColumn(`${action}_by_user_id`, "integer", (c) => c.references("users.id").onDelete("set null"))
        .execute();
      await db.schema.alterTable("payouts").addColumn(`${action}_at`, "text").execute();
    }
    await db.schema.alterTable("payouts").addColumn("decline_reason", "text").execute();
    await db.schema.alterTable("payouts").addColumn("reversal_reason", "text").execute();
    // Gives existing payouts a reference made from their public id: 3f2a9c1e-5b7d-4e21 and so on
    // loses its dashes, is cut to 12 characters and becomes PO-3F2A9C1E5B7D. The column has to
    // exist before this runs, and the unique index below comes after it, so that the generated
    // references are checked against each other.
    await sql`update payouts set reference = 'PO-' || upper(substr(replace(public_id, '-', ''), 1, 12)) where reference is null`.execute(db);
    // The column itself stays nullable, and rows without a reference do not collide here. Code
    // that creates a payout has to supply the reference, as the database gives no default.
    await db.schema.createIndex("payouts_reference_unique").unique().on("payouts").column("reference").execute();
    // A reshuffled order must never pay one round, or one member, twice.
    await db.schema
      .createIndex("payouts_one_credited_per_round")
      .unique()
      .on("payouts")
      .columns(["plan_id", "round_id"])
      .where(sql.ref("status"), "=", sql.lit("credited"))
      .execute();
    // Only credited rows are in the index. A membership may have several declined or reversed
    // payouts and still be credited once; when a credited payout is marked reversed, its row
    // leaves the index and the membership can be credited again.
    await db.schema
      .createIndex("payouts_one_credited_per_membership")
      .unique()
      .on("payouts")
      .column("membership_id")
      .where(sql.ref("status"), "=", sql.lit("credited"))
      .execute();
  },
};

/** Withdrawals from the payout wallet, and the wrong transaction PINs that lock them for a while. */
function withdrawalsSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The bank details are copied in and required, so a member who later edits the profile's
      // account does not change where an existing withdrawal was meant to go. The approved amount
      // is separate from the requested one and null until it is set. Fee and processing target are
      // required, so both must be known when the row is written. The two unique indexes below are
      // partial: the first counts only the four open states, so finished withdrawals do not block
      // a new one.
      await withId(db.schema.createTable("withdrawals"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("reference", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("requested_amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("approved_amount_kobo", "bigint")
        .addColumn("fee_kobo", "bigint", (c) => c.notNull())
        .addColumn("bank_name", "text", (c) => c.notNull())
        .addColumn("bank_code", "text", (c) => c.notNull())
        .addColumn("account_number", "text", (c) => c.notNull())
        .addColumn("account_name", "text", (c) => c.notNull())
        .addColumn("admin_note", "text")
        .addColumn("decline_reason", "text")
        .addColumn("reversal_reason", "text")
        .addColumn("payment_reference", "text")
        .addColumn("paid_at", "text")
        .addColumn("processing_target_at", "text", (c) => c.notNull())
        .addColumn("decided_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // One open withdrawal per member, even when two requests race.
      await db.schema
        .createIndex("withdrawals_one_open_per_member")
        .on("withdrawals")
        .column("user_id")
        .unique()
        .where(sql.ref("status"), "in", sql`('pending', 'under_review', 'approved', 'processing')`)
        .execute();
      // A bank transfer pays one withdrawal only.
      await db.schema
        .createIndex("withdrawals_payment_reference_unique")
        .on("withdrawals")
        .column("payment_reference")
        .unique()
        .where(sql.ref("payment_reference"), "is not", null)
        .execute();
      // Lists a member's withdrawals in id order, including the closed ones that the partial index
      // above leaves out.
      await db.schema.createIndex("withdrawals_user_idx").on("withdrawals").columns(["user_id", "id"]).execute();
      // Lists the withdrawals in one state across all members, oldest or newest first by id.
      await db.schema.createIndex("withdrawals_status_idx").on("withdrawals").columns(["status", "id"]).execute();

      // Counted apart from failed_pin_changes of step 0005, so wrong PINs given for a withdrawal
      // and wrong PINs given while changing the PIN do not add up.
      await db.schema
        .alterTable("users")
        .addColumn("failed_withdrawal_pins", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // Null stands for no lock. Storing the end of the lock instead of a flag lets it run out by
      // comparison with the clock, with nothing needed to switch it off.
      await db.schema.alterTable("users").addColumn("withdrawal_pin_locked_until", "text").execute();
    },
  };
}

/** Loans reviewed by hand, their repayments and the ledger of each loan's outstanding balance. */
function loansSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // Requested, approved and repayable amounts are three figures, for example 10000000 asked,
      // 8000000 approved and 8800000 kobo to repay; the last two are null until a decision sets
      // them. The outstanding balance starts at 0, so it has to be set when the debt begins. Bank
      // details are copied in as they are for withdrawals. The partial index below counts the five
      // open states, so a declined or repaid loan does not stand in the way of another.
      await withId(db.schema.createTable("loans"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("reference", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("requested_amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("approved_amount_kobo", "bigint")
        .addColumn("total_repayable_kobo", "bigint")
        .addColumn("outstanding_balance_kobo", "bigint", (c) => c.notNull().defaultTo(0))
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("bank_name", "text", (c) => c.notNull())
        .addColumn("bank_code", "text")
        .addColumn("account_number", "text", (c) => c.notNull())
        .addColumn("account_name", "text", (c) => c.notNull())
        .addColumn("bvn_encrypted", "text", (c) => c.notNull())
        .addColumn("nin_encrypted", "text", (c) => c.notNull())
        .addColumn("admin_note", "text")
        .addColumn("decline_reason", "text")
        .addColumn("repayment_due_at", "text")
        .addColumn("disbursement_reference", "text")
        .addColumn("disbursement_note", "text")
        .addColumn("completion_reason", "text")
        .addColumn("decided_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("approved_at", "text")
        .addColumn("declined_at", "text")
        .addColumn("disbursed_at", "text")
        .addColumn("repaid_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // One open loan per member, even when two requests arrive together.
      await db.schema
        .createIndex("loans_one_open_per_member")
        .on("loans")
        .column("user_id")
        .unique()
        .where(sql.ref("status"), "in", sql`('submitted', 'under_review', 'approved', 'disbursed', 'partially_repaid')`)
        .execute();
      // Covers loans in every state, whereas the partial index above holds only the open ones.
      await db.schema.createIndex("loans_user_idx").on("loans").columns(["user_id", "id"]).execute();

      // A repayment entered by mistake is marked as reversed, with reason and person, and keeps
      // its row. The bank's reference is optional; several repayments without one fit side by
      // side, since nulls do not collide in the unique index below. That index skips reversed
      // rows, so after a reversal the same reference can be entered again, correctly this time.
      await withId(db.schema.createTable("loan_repayments"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("loan_id", "integer", (c) => c.notNull().references("loans.id").onDelete("cascade"))
        .addColumn("amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("payment_method", "text", (c) => c.notNull())
        .addColumn("payment_date", "text", (c) => c.notNull())
        .addColumn("transaction_reference", "text")
        .addColumn("note", "text")
        .addColumn("recorded_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("reversed_at", "text")
        .addColumn("reversal_reason", "text")
        .addColumn("reversed_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("loan_repayments_loan_idx").on("loan_repayments").columns(["loan_id", "id"]).execute();
      // A bank's transaction reference stands for one repayment of a loan at a time.
      await db.schema
        .createIndex("loan_repayments_one_reference")
        .on("loan_repayments")
        .columns(["loan_id", "transaction_reference"])
        .unique()
        .where(sql.ref("reversed_at"), "is", null)
        .execute();

      // Follows the form of the wallet and pool ledgers, but here the balance is what the member
      // still owes: with 500000 kobo outstanding, a repayment of 200000 leaves a balance after of
      // 300000. The unique reference keeps one event from being booked twice.
      await withId(db.schema.createTable("loan_ledger_entries"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("loan_id", "integer", (c) => c.notNull().references("loans.id").onDelete("cascade"))
        .addColumn("entry_type", "text", (c) => c.notNull())
        .addColumn("direction", "text", (c) => c.notNull())
        .addColumn("amount_kobo", "bigint", (c) => c.notNull())
        .addColumn("balance_after_kobo", "bigint", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("reference", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("loan_ledger_entries_loan_idx").on("loan_ledger_entries").columns(["loan_id", "id"]).execute();
    },
  };
}

/** Plan group chat: messages kept after removal for moderation, and each reader's last read message. */
function planChatSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // Removing a message sets deleted_at and keeps the body, so queries meant for members have
      // to leave those rows out themselves. A message also stays when its sender's account is
      // deleted, with the sender set to null.
      await withId(db.schema.createTable("plan_chat_messages"), dialect)
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("sender_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("message_type", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("deleted_at", "text")
        .addColumn("deleted_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
        .execute();
      // The newest messages of a plan and the count after a reader's mark.
      await db.schema.createIndex("plan_chat_messages_plan_idx").on("plan_chat_messages").columns(["plan_id", "id"]).execute();
      // One mark per plan and reader instead of a row for each message read. Unread messages are
      // those of the plan with a higher id: with the mark at 40 and messages 38, 41 and 45, two
      // are unread. last_read_message_id is no foreign key, so a mark does not depend on the
      // message still being there.
      await db.schema
        .createTable("plan_chat_reads")
        .addColumn("plan_id", "integer", (c) => c.notNull().references("plans.id").onDelete("cascade"))
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("last_read_message_id", "integer", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("plan_chat_reads_pk", ["plan_id", "user_id"])
        .execute();
    },
  };
}

/** Devices that receive pushes, the push outbox and the background jobs' claimed runs. */
function pushOutboxSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // The unique token means that a device address belongs to one row at a time. If someone else
      // signs in on the same device, the row has to be taken over or replaced; a second row would
      // be refused, and so the pushes of two accounts cannot both go to one token.
      await withId(db.schema.createTable("push_devices"), dialect)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        // Signing out ends the token, and with it the device's pushes.
        .addColumn("access_token_id", "integer", (c) => c.notNull().references("access_tokens.id").onDelete("cascade"))
        .addColumn("platform", "text", (c) => c.notNull())
        .addColumn("token", "text", (c) => c.notNull().unique())
        .addColumn("device_name", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("push_devices_user_idx").on("push_devices").column("user_id").execute();
      // Supports the cascade from access_tokens: without it, each deleted token would mean reading
      // all devices to find the one that hangs on it.
      await db.schema.createIndex("push_devices_token_owner_idx").on("push_devices").column("access_token_id").execute();

      // A delivery carries its own copy of title, body and data, so it can be sent without reading
      // the notification, which is an optional link that may become null. attempts and
      // next_attempt_at hold the state of retrying, and claimed_at the time a sender took the row.
      // Because all this is in the database, a restart does not lose what is still to be sent.
      // Deleting a device also deletes its deliveries.
      await withId(db.schema.createTable("push_deliveries"), dialect)
        .addColumn("device_id", "integer", (c) => c.notNull().references("push_devices.id").onDelete("cascade"))
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("notification_id", "integer", (c) => c.references("notifications.id").onDelete("set null"))
        .addColumn("collapse_key", "text")
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("data", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("next_attempt_at", "text", (c) => c.notNull())
        .addColumn("claimed_at", "text")
        .addColumn("last_error", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // A sender asks for rows in one status whose next attempt is due. Status is compared for
      // equality and the time as a range, so due rows form one stretch of the index and later ones
      // are not read.
      await db.schema.createIndex("push_deliveries_due_idx").on("push_deliveries").columns(["status", "next_attempt_at"]).execute();
      // Finds what was recently queued for a member under the same collapse key, without going
      // through the member's other deliveries.
      await db.schema.createIndex("push_deliveries_collapse_idx").on("push_deliveries").columns(["user_id", "collapse_key", "created_at"]).execute();

      // The key is the job together with the start of its time slot. When two server processes
      // reach the same slot, one insert succeeds and the other conflicts, so a slot is claimed
      // once. finished_at stays null while the run is under way, and also if the process stops in
      // the middle of it.
      await db.schema
        .createTable("job_runs")
        .addColumn("job", "text", (c) => c.notNull())
        .addColumn("slot_start", "text", (c) => c.notNull())
        .addColumn("started_at", "text", (c) => c.notNull())
        .addColumn("finished_at", "text")
        .addColumn("error", "text")
        .addPrimaryKeyConstraint("job_runs_pk", ["job", "slot_start"])
        .execute();
    },
  };
}

/** Registration fees waived by staff, and public ids for the questions operators now edit in the app. */
const feeWaiversAndFaqIds: Migration = {
  async up(db: AnyDb) {
    // A waiver gets its own time and author beside registration_fee_paid_at, so a fee that was
    // waived can be told from one that was paid.
    await db.schema.alterTable("users").addColumn("registration_fee_waived_at", "text").execute();
    await db.schema
      .alterTable("users")
      .addColumn("registration_fee_waived_by_user_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .execute();
    // Added as a plain nullable column because the table already has rows: a required column would
    // need a default, the same for each row, and SQLite cannot add a column that is declared
    // unique. The loop and the index below supply what is left out here.
    await db.schema.alterTable("support_faqs").addColumn("public_id", "text").execute();
    const faqs = await db.selectFrom("support_faqs").select("id").execute();
    for (const faq of faqs) {
      // One update per row, since each question needs a UUID of its own; a single update with one
      // bound value would give them all the same id and make the unique index below fail.
      await db.updateTable("support_faqs").set({ public_id: randomUUID() }).where("id", "=", faq.id).execute();
    }
    await db.schema.createIndex("support_faqs_public_id_idx").on("support_faqs").column("public_id").unique().execute();
  },
};

/**
 * Deposits: each is its own checkout, found again by the member's idempotency key; ledgers are read
 * newest first by id within a wallet, which is also the order lines are written in.
 */
const deposits: Migration = {
  async up(db: AnyDb) {
    // Has no condition on status, so a member's repeated key meets the first deposit even after
    // that one was paid or failed. Deposits without a key do not collide. The index on open
    // checkouts from step 0004 still applies to deposits, so two that are open together need
    // different subjects.
    await db.schema
      .createIndex("payments_one_deposit_per_key")
      .on("payments")
      .columns(["user_id", "idempotency_key"])
      .unique()
      .where(sql.ref("purpose"), "=", "deposit")
      .execute();
    // Since ids follow the order of writing, wallet and id are enough for newest-first reading,
    // and created_at need not stand between them. The index from step 0008 is dropped next, once
    // this one has taken over its lookups by wallet.
    await db.schema.createIndex("wallet_ledger_wallet_order_idx").on("wallet_ledger_entries").columns(["wallet_id", "id"]).execute();
    await db.schema.dropIndex("wallet_ledger_wallet_newest_idx").execute();
  },
};

/** Reminder sends under their unique key, members' daily reminder counts, and what a waiting deletion was last told. */
const remindersAndDeletions: Migration = {
  async up(db: AnyDb) {
    // The key is kind, subject, user and sequence. Recording the same reminder a second time
    // conflicts, whichever process tries, while a further reminder about the same subject is
    // possible under the next sequence number.
    await db.schema
      .createTable("reminder_sends")
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("sequence", "integer", (c) => c.notNull())
      .addColumn("sent_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("reminder_sends_pk", ["kind", "subject", "user_id", "sequence"])
      .execute();
    // The primary key begins with kind and cannot find rows by age; this index can, across all
    // users.
    await db.schema.createIndex("reminder_sends_sent_idx").on("reminder_sends").column("sent_at").execute();
    // One counter per user and day. A new day simply has no row yet, so nothing has to reset the
    // counts at midnight.
    await db.schema
      .createTable("reminder_day_counts")
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("day", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint("reminder_day_counts_pk", ["user_id", "day"])
      .execute();
    // Both new columns are nullable, so requests already in the table need no filling.
    // completed_at stands beside cancelled_at, which tells a deletion that was carried out from
    // one that was called off.
    await db.schema.alterTable("account_deletion_requests").addColumn("waiting_reasons", "text").execute();
    await db.schema.alterTable("account_deletion_requests").addColumn("completed_at", "text").execute();
  },
};

/**
 * Reports add up their records by the time each counted, and downloads of exports are served
 * from single-use tokens kept hashed in the database so that any server process can serve them.
 */
function reportsAndExports(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // Purpose and status are compared for equality and paid_at as a range, so the total for one
      // month reads only that month's payments of the wanted kind.
      await db.schema.createIndex("payments_purpose_status_paid_idx").on("payments").columns(["purpose", "status", "paid_at"]).execute();
      // Unpaid contributions have a null confirmed_at and fall outside any time range, so a report
      // over a period does not meet them.
      await db.schema.createIndex("contributions_confirmed_idx").on("contributions").column("confirmed_at").execute();
      // credited_at exists only since step 0011, and the tables of the next two indexes only since
      // steps 0010 and 0012, so this step has to come after all three.
      await db.schema.createIndex("payouts_status_credited_idx").on("payouts").columns(["status", "credited_at"]).execute();
      await db.schema.createIndex("withdrawals_status_paid_idx").on("withdrawals").columns(["status", "paid_at"]).execute();
      await db.schema.createIndex("loans_disbursed_idx").on("loans").column("disbursed_at").execute();
      await db.schema.createIndex("foodstuff_payments_created_idx").on("foodstuff_payments").column("created_at").execute();
      await db.schema.createIndex("wallets_balance_idx").on("wallets").column("balance_kobo").execute();
      // Expiry and use are recorded separately: used_at is null until the token is redeemed. An
      // update that sets it only where it is still null lets one of two simultaneous downloads
      // succeed, even if they reach different processes. The row holds the token's hash, so a
      // presented token must be hashed to be found.
      await withId(db.schema.createTable("export_tokens"), dialect)
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_at", "text")
        .execute();
      await db.schema.createIndex("export_tokens_user_idx").on("export_tokens").column("user_id").execute();
      // Locates tokens by expiry across all users, so the expired ones can be found without
      // reading the others.
      await db.schema.createIndex("export_tokens_expiry_idx").on("export_tokens").column("expires_at").execute();
    },
  };
}

/**
 * The administrators' audit log: names and public ids are copied in, so entries outlive the rows they
 * name, and triggers refuse every UPDATE and DELETE on both dialects.
 */
function auditLogSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // No column refers to another table, and that is needed for the triggers below to work: a
      // cascade or a set null caused by deleting a user would itself be a change to these rows,
      // and the refusal would then block the deletion of the user.
      await withId(db.schema.createTable("admin_audit_entries"), dialect)
        .addColumn("actor_public_id", "text", (c) => c.notNull())
        .addColumn("actor_name", "text", (c) => c.notNull())
        .addColumn("action", "text", (c) => c.notNull())
        .addColumn("target_type", "text", (c) => c.notNull())
        .addColumn("target_public_id", "text", (c) => c.notNull())
        .addColumn("target_name", "text", (c) => c.notNull())
        .addColumn("details", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // Each of the three indexes ends in id, so the entries of one actor, target or action come
      // out in the order they were written and can be paged by id.
      await db.schema.createIndex("admin_audit_entries_actor_idx").on("admin_audit_entries").columns(["actor_public_id", "id"]).execute();
      await db.schema.createIndex("admin_audit_entries_target_idx").on("admin_audit_entries").columns(["target_public_id", "id"]).execute();
      await db.schema.createIndex("admin_audit_entries_action_idx").on("admin_audit_entries").columns(["action", "id"]).execute();
      // PostgreSQL triggers call a function, while SQLite triggers carry their statements in the
      // body, so the same rule is written twice.
      if (dialect === "postgres") {
        // Raising an exception aborts the statement that fired the trigger and the transaction
        // around it, so a refused change cannot be half applied.
        await sql`create function admin_audit_entries_refuse_change() returns trigger language plpgsql as $$
          begin raise exception 'admin_audit_entries are append-only'; end $$`.execute(db);
        await sql`create trigger admin_audit_entries_no_update before update or delete on admin_audit_entries
          for each row execute function admin_audit_entries_refuse_change()`.execute(db);
        // TRUNCATE does not fire row triggers, so the trigger above would not notice it; this one
        // runs once for the statement. SQLite has no TRUNCATE statement and needs no counterpart.
        await sql`create trigger admin_audit_entries_no_truncate before truncate on admin_audit_entries
          for each statement execute function admin_audit_entries_refuse_change()`.execute(db);
      } else {
        // A SQLite trigger handles a single event, so two are made: admin_audit_entries_no_update
        // and admin_audit_entries_no_delete.
        for (const event of ["update", "delete"]) {
          // The statement goes in as raw text because names and keywords cannot be bound as
          // parameters. The only inserted value comes from the fixed list in the loop.
          await sql`${sql.raw(`create trigger admin_audit_entries_no_${event} before ${event} on admin_audit_entries
            begin select raise(abort, 'admin_audit_entries are append-only'); end`)}`.execute(db);
        }
      }
    },
  };
}

/**
 * Every change of an operator setting, by any writer, tells every server process in its own
 * transaction (NOTIFY is delivered at commit), so a process may keep the settings until told.
 * SQLite serves one process, which sees its own commits.
 */
function operatorSettingsNotices(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // On SQLite the step changes nothing but is still recorded as run, so databases of both
      // dialects share the same list of step names.
      if (dialect !== "postgres") return;
      // The null it returns has no effect on the write: PostgreSQL ignores the result of a trigger
      // that runs after a statement.
      await sql`create function operator_settings_notify_change() returns trigger language plpgsql as $$
        begin perform pg_notify('operator_settings_changed', ''); return null; end $$`.execute(db);
      // Fires per statement, so an update of ten settings sends one notice instead of ten. Only a
      // statement-level trigger may include truncate in its list of events.
      await sql`create trigger operator_settings_changed after insert or update or delete or truncate on operator_settings
        for each statement execute function operator_settings_notify_change()`.execute(db);
    },
  };
}

/** Exports page by id among the rows that count: without the id after the filter columns each batch sorts every matching row. */
const exportKeysetIndexes: Migration = {
  async up(db: AnyDb) {
    // A batch asks for one purpose and status with an id above the last one sent, say above 5000,
    // and reads on from there. The similar index of step 0016 continues with paid_at, so it cannot
    // deliver rows in id order.
    await db.schema.createIndex("payments_purpose_status_id_idx").on("payments").columns(["purpose", "status", "id"]).execute();
    // Does the same for payouts, where the index of step 0016 continues with credited_at instead
    // of id.
    await db.schema.createIndex("payouts_status_id_idx").on("payouts").columns(["status", "id"]).execute();
  },
};

/**
 * The keys are what the database remembers as done. Renaming or removing a step that has run, or
 * adding one whose name sorts before it, makes the migrator stop with an error, so a new step
 * takes the next number at the end. Four digits keep the alphabetical order equal to the numerical
 * one. Building this map touches no data: the statements run only when the migrator calls a step's
 * up.
 */
function migrations(dialect: Dialect, dataDir: string): Record<string, Migration> {
  return {
    "0001_initial_schema": initialSchema(dialect),
    "0002_onboarding": onboardingSchema(dialect),
    "0003_home_and_support": homeAndSupportSchema(dialect),
    "0004_checkout_claims": checkoutClaims,
    "0005_attempt_counters_and_pin_change_lock": attemptCountersSchema,
    "0006_images_in_database": imagesInDatabase(dialect, dataDir),
    "0007_savings_plans": savingsPlansSchema(dialect),

    "0008_request_indexes": requestIndexes,
    "0009_deposits": deposits,
    "0010_withdrawals": withdrawalsSchema(dialect),
    "0011_payout_decisions": payoutDecisions,
    "0012_loans": loansSchema(dialect),
    "0013_plan_chat": planChatSchema(dialect),
    "0014_push_outbox": pushOutboxSchema(dialect),
    "0015_fee_waivers_and_faq_ids": feeWaiversAndFaqIds,
    "0016_reports_and_exports": reportsAndExports(dialect),
    "0017_admin_audit_log": auditLogSchema(dialect),
    "0018_reminders_and_deletions": remindersAndDeletions,
    "0019_operator_settings_notices": operatorSettingsNotices(dialect),
    "0020_export_keyset_indexes": exportKeysetIndexes,
  };
}

/** `dataDir` is where earlier versions kept uploaded images, imported once by the migration that moved them. */
export async function migrateToLatest(database: Database, dataDir: string): Promise<void> {
  // The steps are built for the dialect of the database passed in, so the two always agree. On
  // PostgreSQL the migrator holds a lock while it works, so processes that start together do not
  // run the same step twice.
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations(database.dialect, dataDir) },
  });
  // The migrator reports a failing step in its result and does not throw. Without the check below,
  // a caller would go on with a schema that is only partly up to date.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the migrator failed before it got to any step; failed is then
  // undefined as well, and error alone tells what happened.
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    // Names the failed step when there is one and keeps the original error as the cause, so the
    // database's own message and stack stay available to whoever logs it.
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`, { cause: error });
  }
}
