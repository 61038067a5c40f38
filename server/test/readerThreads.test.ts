/*
 * Runs reads on threads apart from the main connection and checks what they see, first over SQLite
 * files and then over PostgreSQL databases. A test gets a fresh database from a helper, writes
 * through the main connection or client, reads through `read` and compares the answers. The
 * helpers wait for `started` before they return, and `done` closes the threads before the database
 * under them is removed. The SQLite `read` can answer with a promise, with plain rows or with
 * undefined, and the tests tell these apart.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";
import SQLite from "better-sqlite3";
import pg from "pg";
import { ReaderThreads } from "../src/db/readerThreads.js";
import { threadedReads, withStatementCache } from "../src/db/statementCache.js";

/** A WAL database file on disk with its main connection and `threads` reader threads. */
async function sqliteReadersOver(threads: number) {
  // A directory of its own keeps one test's rows from another, and the side files that WAL puts
  // next to the database go when the directory is removed.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-readers-"));
  const fileName = path.join(dir, "readers.sqlite");
  const file = new SQLite(fileName);
  // In WAL mode other connections can read the last committed state while this one holds a write
  // transaction open, which the open-transaction test depends on.
  file.pragma("journal_mode = WAL");
  file.exec("create table banners (id integer primary key, title text, picture blob)");
  const main = withStatementCache(file);
  const readers = new ReaderThreads("sqliteReaderThread", { file: fileName }, threads);
  await readers.started;
  const threaded = threadedReads(file, main, readers);
  // The order matters: threads first, then the main connection, then the files, so that no
  // connection holds them when they are deleted.
  const done = async () => {
    await readers.close();
    file.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const read = (sql: string, parameters: unknown[]) => threaded(sql, parameters, true);
  // `close` stops the threads and leaves the main connection usable. A test that calls it still
  // needs `done`, so the readers must bear being closed twice.
  return { file, read, close: () => readers.close(), done };
}

/**
 * An aggregate without grouping gives one row even over an empty table: [{ count: 0 }].
 */
const COUNT = "select count(*) as count from banners";

describe("SQLite reader threads", () => {
  test("a read answers by a promise with the committed rows, also those committed just before", async () => {
    const readers = await sqliteReadersOver(2);
    readers.file.prepare("insert into banners (title) values (?)").run("a");
    const answer = readers.read(COUNT, []);
    // Checked before the await, because awaiting plain rows works just as well and would hide a
    // read that ran on the main connection.
    assert.ok(answer instanceof Promise);
    assert.deepEqual(await answer, [{ count: 1 }]);
    // This row is committed after a thread has already read, so a reader that kept an old snapshot
    // would miss "b".
    readers.file.prepare("insert into banners (title) values (?)").run("b");
    assert.deepEqual(await readers.read("select title from banners order by id", []), [{ title: "a" }, { title: "b" }]);
    await readers.done();
  });

  test("a read during an open transaction on the main connection answers the committed state at once", async () => {
    const readers = await sqliteReadersOver(1);
    readers.file.prepare("insert into banners (title) values ('kept')").run();
    readers.file.exec("begin");
    readers.file.prepare("insert into banners (title) values ('draft')").run();
    // The main connection itself would count 2 here. The rollback comes after this await, so a
    // read that waited for the transaction to end would never settle.
    assert.deepEqual(await readers.read(COUNT, []), [{ count: 1 }]);
    readers.file.exec("rollback");
    await readers.done();
  });

  test("writes, also those returning rows, are left to the main connection", async () => {
    const readers = await sqliteReadersOver(1);
    // The answer is compared without an await: undefined has to come back at once. `returning id`
    // makes the insert yield rows, so yielding rows is not enough to pass for a read.
    assert.equal(readers.read("insert into banners (title) values (?) returning id", ["new"]), undefined);
    assert.equal(readers.read("delete from banners", []), undefined);
    await readers.done();
  });

  test("bound values and blobs cross the threads intact", async () => {
    const readers = await sqliteReadersOver(1);
    // Byte 255 never occurs in valid UTF-8, so a blob that went through text on the way would come
    // back changed.
    const picture = Buffer.from([0, 1, 2, 255]);
    readers.file.prepare("insert into banners (title, picture) values (?, ?)").run("Ọjà — ₦", picture);
    const [row] = (await readers.read("select title, picture from banners where title = ?", ["Ọjà — ₦"])) as Array<{
      title: string;
      picture: Buffer;
    }>;
    assert.equal(row!.title, "Ọjà — ₦");
    // Node's message passing turns a Buffer into a plain Uint8Array. The byte comparison below
    // spreads into an array and would accept either, so the class is checked by itself.
    assert.ok(Buffer.isBuffer(row!.picture));
    assert.deepEqual([...row!.picture], [0, 1, 2, 255]);
    await readers.done();
  });

  test("a statement that fails in the thread rejects with SQLite's message and code", async () => {
    const readers = await sqliteReadersOver(1);
    // The SQL is valid and fails when it meets the bound value. `Promise.resolve` is there because
    // `read` need not return a promise, while `assert.rejects` wants one.
    await assert.rejects(Promise.resolve(readers.read("select json_extract(?, '$.a') as a", ["not json"])), (error: Error & { code?: string }) => {
      assert.match(error.message, /malformed JSON/);
      assert.equal(error.code, "SQLITE_ERROR");
      return true;
    });
    // The thread goes on answering.
    assert.deepEqual(await readers.read(COUNT, []), [{ count: 0 }]);
    await readers.done();
  });

  test("without a thread to answer, reads run on the main connection", async () => {
    const readers = await sqliteReadersOver(1);
    await readers.close();
    readers.file.prepare("insert into banners (title) values ('a')").run();
    // No await here: the rows themselves come back, and a promise would fail the comparison.
    assert.deepEqual(readers.read(COUNT, []), [{ count: 1 }]);
    await readers.done();
  });
});

/** A throwaway PostgreSQL database with one table, a client of the test's own and `threads` reader threads. */
async function postgresReadersOver(threads: number) {
  // The `!` holds because the suite that calls this is skipped when DATABASE_URL is unset.
  const adminUrl = process.env.DATABASE_URL!;
  // The process id and random bytes keep parallel runs and successive tests apart. The name goes
  // into SQL unquoted, which works because it has just lowercase letters, digits and underscores.
  const name = `zarvo_readers_${process.pid}_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const client = new pg.Client({ connectionString: url.toString() });
  await client.connect();
  await client.query("create table banners (id serial primary key, title text)");
  const readers = new ReaderThreads("postgresReaderThread", { connectionString: url.toString(), connections: 2 }, threads);
  await readers.started;
  // PostgreSQL refuses to drop a database that has sessions, so the threads and the client leave
  // first. The drop runs on `admin`, which is connected to another database.
  const done = async () => {
    await readers.close();
    await client.end();
    // Fails while any thread's connection is still open: closing ends the threads' pools.
    await admin.query(`DROP DATABASE ${name}`);
    await admin.end();
  };
  return { client, read: (sql: string, parameters: unknown[]) => readers.read(sql, parameters), done };
}

describe("PostgreSQL reader threads", { skip: process.env.DATABASE_URL ? false : "DATABASE_URL is not set" }, () => {
  test("reads answer the committed rows, never those of a transaction still open", async () => {
    const readers = await postgresReadersOver(2);
    await readers.client.query("insert into banners (title) values ('kept')");
    await readers.client.query("begin");
    await readers.client.query("insert into banners (title) values ('draft')");
    // Six reads at once over two threads, all sent while the draft row is still uncommitted.
    const reads = await Promise.all(Array.from({ length: 6 }, () => readers.read("select title from banners where id > $1 order by id", [0])));
    assert.deepEqual(reads, Array.from({ length: 6 }, () => [{ title: "kept" }]));
    await readers.client.query("commit");
    // `count(*)` is a bigint, which pg hands over as text; the cast makes it the number 2.
    assert.deepEqual(await readers.read("select count(*)::int as count from banners", []), [{ count: 2 }]);
    await readers.done();
  });

  test("a failing statement rejects with PostgreSQL's message and code, and the thread goes on", async () => {
    const readers = await postgresReadersOver(1);
    await assert.rejects(Promise.resolve(readers.read("select 1 / $1::int as quotient", [0])), (error: Error & { code?: string }) => {
      assert.match(error.message, /division by zero/);
      assert.equal(error.code, "22012");
      return true;
    });
    // The same SQL text with a divisor of 1 shows that the earlier failure did not spoil the
    // statement for the one thread.
    assert.deepEqual(await readers.read("select 1 / $1::int as quotient", [1]), [{ quotient: 1 }]);
    await readers.done();
  });

  test("a prepared read whose result type changed under it runs unprepared", async () => {
    const readers = await postgresReadersOver(1);
    await readers.client.query("insert into banners (title) values ('a')");
    assert.deepEqual(await readers.read("select * from banners", []), [{ id: 1, title: "a" }]);
    // The same `select *` now yields three columns instead of two. PostgreSQL rejects a prepared
    // statement whose result type has changed, so the second read must keep the identical text to
    // meet that case.
    await readers.client.query("alter table banners add column subtitle text");
    assert.deepEqual(await readers.read("select * from banners", []), [{ id: 1, title: "a", subtitle: null }]);
    await readers.done();
  });
});
