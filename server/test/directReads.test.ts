/*
 * Checks what a compiled query sees when it runs outside a transaction, beside one, and inside
 * one, using SQLite in memory. The same query object runs on whichever handle it is given, the
 * database or a transaction, and that handle decides which rows count.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sql } from "kysely";
import { compiledQuery } from "../src/db/compiledQuery.js";
import { openSqlite } from "../src/db/database.js";

const countBanners = compiledQuery((db) => db.selectFrom("banners").select((eb) => eb.fn.countAll<number>().as("count")));

async function bannersDatabase() {
  const database = openSqlite(":memory:");
  await sql`create table banners (id integer primary key, title text)`.execute(database.db);
  return database;
}

test("reads outside any transaction answer the committed rows", async () => {
  const database = await bannersDatabase();
  await sql`insert into banners (title) values ('a'), ('b')`.execute(database.db);
  assert.deepEqual(await countBanners(database.db, {}), [{ count: 2 }]);
  await database.close();
});

test("a read during another caller's transaction waits for it and never sees its uncommitted rows", async () => {
  const database = await bannersDatabase();
  const { db } = database;
  let read: Promise<Array<{ count: number }>> | undefined;
  await assert.rejects(
    db.transaction().execute(async (trx) => {
      await sql`insert into banners (title) values ('draft')`.execute(trx);
      // Not awaited here: the read waits for this transaction to end, so waiting for it inside
      // would block both forever.
      read = countBanners(db, {});
      // Gives a read that failed to wait enough time to run and count the draft row.
      await new Promise((settle) => setTimeout(settle, 20));
      throw new Error("abandoned");
    }),
    /abandoned/,
  );
  assert.deepEqual(await read, [{ count: 0 }]);
  await database.close();
});

test("a transaction's own reads see its rows", async () => {
  const database = await bannersDatabase();
  await database.db.transaction().execute(async (trx) => {
    await sql`insert into banners (title) values ('new')`.execute(trx);
    // Reads through trx; going through database.db here would wait for the very transaction it is
    // in.
    assert.deepEqual(await countBanners(trx, {}), [{ count: 1 }]);
  });
  await database.close();
});
