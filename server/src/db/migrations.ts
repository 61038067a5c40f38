import { Kysely, Migrator, type CreateTableBuilder, type Migration } from "kysely";
import type { Database, Dialect } from "./database.js";

// Migrations build their own untyped view of the schema: they describe history, not today's types.
type AnyDb = Kysely<any>;

/** The one place the dialects differ: how an integer identity column is declared. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect) {
  return table.addColumn("id", "integer", (column) =>
    dialect === "postgres" ? column.primaryKey().generatedAlwaysAsIdentity() : column.primaryKey().autoIncrement(),
  );
}

function initialSchema(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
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

      await db.schema
        .createTable("user_roles")
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("role", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("user_roles_pk", ["user_id", "role"])
        .execute();

      await db.schema
        .createTable("user_permissions")
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("permission", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("user_permissions_pk", ["user_id", "permission"])
        .execute();

      await withId(db.schema.createTable("access_tokens"), dialect)
        .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("device_name", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("revoked_at", "text")
        .execute();
      await db.schema.createIndex("access_tokens_user_idx").on("access_tokens").column("user_id").execute();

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

      await db.schema
        .createTable("operator_settings")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}

function migrations(dialect: Dialect): Record<string, Migration> {
  return { "0001_initial_schema": initialSchema(dialect) };
}

export async function migrateToLatest(database: Database): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations(database.dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`, { cause: error });
  }
}
