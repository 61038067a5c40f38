/*
 * Runs reads in SQLite reader threads beside a main connection on the same WAL file and checks
 * which connection answers. A read handed to a thread comes back as a promise, a statement that
 * writes comes back as undefined for the caller to run, and once the threads are closed reads
 * return plain rows from the main connection. Each test builds its own file and threads and ends
 * with done.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import SQLite from "better-sqlite3";
import { sqliteReaders } from "../src/db/sqliteReaders.js";
import { directReads, withStatementCache } from "../src/db/statementCache.js";

/** A WAL database file on disk with its main connection and `threads` reader threads. */
async function readersOver(threads: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-readers-"));
  const fileName = path.join(dir, "readers.sqlite");
  const file = new SQLite(fileName);
  // In WAL mode the readers' own connections can read while the main one holds a write transaction
  // open.
  file.pragma("journal_mode = WAL");
  file.exec("create table banners (id integer primary key, title text, picture blob)");
  const main = withStatementCache(file);
  const readers = sqliteReaders(fileName, threads, main, directReads(file, main));
  // Waits for the threads to start, so a test's first read does not race against them.
  await readers.started;
  // Closes the threads first, then the main connection, and only then deletes the files they had
  // open. The last test has already closed the readers when it calls this, so closing twice must
  // be harmless.
  const done = async () => {
    await readers.close();
    file.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { file, read: readers.read, close: readers.close, done };
}

const COUNT = "select count(*) as count from banners";

test("a read answers by a promise with the committed rows, also those committed just before", async () => {
  const readers = await readersOver(2);
  readers.file.prepare("insert into banners (title) values (?)").run("a");
  const answer = readers.read(COUNT, []);
  assert.ok(answer instanceof Promise);
  assert.deepEqual(await answer, [{ count: 1 }]);
  readers.file.prepare("insert into banners (title) values (?)").run("b");
  assert.deepEqual(await readers.read("select title from banners order by id", []), [{ title: "a" }, { title: "b" }]);
  await readers.done();
});

test("a read during an open transaction on the main connection answers the committed state at once", async () => {
  const readers = await readersOver(1);
  readers.file.prepare("insert into banners (title) values ('kept')").run();
  readers.file.exec("begin");
  // The draft row is visible on the main connection, which would count 2. The answer of 1 shows
  // that the read used another connection and did not wait for the transaction to end.
  readers.file.prepare("insert into banners (title) values ('draft')").run();
  assert.deepEqual(await readers.read(COUNT, []), [{ count: 1 }]);
  readers.file.exec("rollback");
  await readers.done();
});

test("writes, also those returning rows, are left to the main connection", async () => {
  const readers = await readersOver(1);
  // RETURNING makes an insert produce rows like a select, so having result rows is not enough to
  // count as a read.
  assert.equal(readers.read("insert into banners (title) values (?) returning id", ["new"]), undefined);
  assert.equal(readers.read("delete from banners", []), undefined);
  await readers.done();
});

test("bound values and blobs cross the threads intact", async () => {
  const readers = await readersOver(1);
  // Holds both ends of the byte range, including a zero byte, and the title uses characters
  // outside ASCII.
  const picture = Buffer.from([0, 1, 2, 255]);
  readers.file.prepare("insert into banners (title, picture) values (?, ?)").run("Ọjà — ₦", picture);
  const [row] = (await readers.read("select title, picture from banners where title = ?", ["Ọjà — ₦"])) as Array<{
    title: string;
    picture: Buffer;
  }>;
  assert.equal(row!.title, "Ọjà — ₦");
  // Node's message passing delivers a Buffer as a plain Uint8Array, so it has to be made a Buffer
  // again for callers that rely on Buffer methods.
  assert.ok(Buffer.isBuffer(row!.picture));
  assert.deepEqual([...row!.picture], [0, 1, 2, 255]);
  await readers.done();
});

test("a statement that fails in the thread rejects with SQLite's message and code", async () => {
  const readers = await readersOver(1);
  // A read may also return undefined or plain rows, so Promise.resolve gives assert.rejects a
  // promise in each case. The bad JSON is a bound value, so the statement fails when it runs
  // rather than when it is prepared.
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
  const readers = await readersOver(1);
  await readers.close();
  readers.file.prepare("insert into banners (title) values ('a')").run();
  // Compared without await: the rows themselves come back here, not a promise.
  assert.deepEqual(readers.read(COUNT, []), [{ count: 1 }]);
  await readers.done();
});
