/*
 * Checks that a query built once by `compiledQuery` can run many times with new values, and still
 * answers after its table has gained a column.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { sql } from "kysely";
import { compiledQuery, type Bind } from "../src/db/compiledQuery.js";
import { describeEachDialect } from "./support/harness.js";

describeEachDialect("queries built once", (harness) => {
  test("each run binds its own values, and a column added by a migration meanwhile is answered", async () => {
    const db = harness.database.db;
    await sql`create table prepared_probe (id integer primary key, name text not null)`.execute(db);
    await sql`insert into prepared_probe (id, name) values (1, 'a'), (2, 'b')`.execute(db);
    // `select *`: the prepared form's columns change when the table does.
    const probe = compiledQuery((built, value: Bind<{ id: number }>) => built.selectFrom(sql`prepared_probe`.as("p")).selectAll().where(sql.ref("id"), "=", value("id")));
    const runs = async (ids: number[]) => {
      const answers = [];
      // Every pooled connection prepares it: run on several at once.
      for (const rows of await Promise.all(ids.map((id) => probe(db as never, { id })))) answers.push(...rows);
      return answers;
    };

    // Repeated ids run side by side, so a value left over from another run would return the wrong
    // row. `Promise.all` keeps the order of the ids, whichever finishes first.
    assert.deepEqual(await runs([2, 1, 2, 1]), [{ id: 2, name: "b" }, { id: 1, name: "a" }, { id: 2, name: "b" }, { id: 1, name: "a" }]);
    // The query has already run with two columns. The next runs must return `note` too, and not
    // fail on a form prepared earlier.
    await sql`alter table prepared_probe add column note text`.execute(db);
    assert.deepEqual(await runs([1, 2, 1, 2]), [
      { id: 1, name: "a", note: null },
      { id: 2, name: "b", note: null },
      { id: 1, name: "a", note: null },
      { id: 2, name: "b", note: null },
    ]);
  });
});
