import assert from "node:assert/strict";
import { describe, test } from "node:test";
import SQLite from "better-sqlite3";
import { Migrator, sql, type Kysely, type Migration } from "kysely";
import { withStatementCache } from "../src/db/statementCache.js";
import { describeEachDialect } from "./support/harness.js";

describe("the SQLite statement cache", () => {
  const file = () => {
    const sqlite = new SQLite(":memory:");
    sqlite.exec("create table t (id integer primary key, name text); insert into t (name) values ('a'), ('b'), ('c')");
    return sqlite;
  };

  test("one SQL text is prepared once and answers each run with that run's values", () => {
    const cache = withStatementCache(file());
    const text = "select name from t where id = ?";
    assert.equal(cache.prepare(text), cache.prepare(text));
    assert.deepEqual(
      [1, 3, 2].map((id) => (cache.prepare(text).all([id]) as Array<{ name: string }>)[0].name),
      ["a", "c", "b"],
    );
    assert.equal(cache.prepare("update t set name = 'x' where id = 9").reader, false);
    assert.equal(cache.prepare(text).reader, true);
  });

  test("past its capacity the least recently used statement goes, and is prepared again when needed", () => {
    const cache = withStatementCache(file(), 2);
    const [first, second, third] = ["select 1 as n", "select 2 as n", "select 3 as n"];
    const firstKept = cache.prepare(first);
    const secondKept = cache.prepare(second);
    assert.equal(cache.prepare(first), firstKept);
    cache.prepare(third);
    assert.equal(cache.prepare(first), firstKept, "the recently used one stays");
    const secondAgain = cache.prepare(second);
    assert.notEqual(secondAgain, secondKept);
    assert.deepEqual(secondAgain.all([]), [{ n: 2 }]);
  });
});

/** A migration list of its own (own bookkeeping table), changing a table that earlier reads used. */
async function migrate(db: Kysely<any>, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({
    db,
    migrationTableName: "statement_cache_test_migrations",
    migrationLockTableName: "statement_cache_test_migrations_lock",
    provider: { getMigrations: async () => migrations },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

describeEachDialect("reused statements and schema changes", (harness) => {
  test("a read prepared before a migration sees the schema after it", async () => {
    const db = harness.database.db as unknown as Kysely<any>;
    const created: Migration = { up: (m: Kysely<any>) => m.schema.createTable("cache_probe").addColumn("id", "integer", (c) => c.primaryKey()).execute() };
    await migrate(db, { "0001_probe": created });
    await db.insertInto("cache_probe").values({ id: 1 }).execute();
    const read = () => db.selectFrom("cache_probe").selectAll().execute();
    assert.deepEqual(await read(), [{ id: 1 }]);

    const widened: Migration = {
      up: async (m: Kysely<any>) => {
        await m.schema.alterTable("cache_probe").addColumn("label", "text", (c) => c.notNull().defaultTo("new")).execute();
      },
    };
    await migrate(db, { "0001_probe": created, "0002_label": widened });
    assert.deepEqual(await read(), [{ id: 1, label: "new" }]);
    assert.deepEqual((await sql<{ n: number }>`select count(*) as n from cache_probe where label = ${"new"}`.execute(db)).rows.map((row) => Number(row.n)), [1]);
  });
});
