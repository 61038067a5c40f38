/*
 * Opens real SQLite files in a temporary folder and checks what openSqlite leaves behind: the
 * durability settings of the connection and the permission bits on disk. Each test uses a file of
 * its own, and the folder is removed at the end.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, test } from "node:test";
import { sql } from "kysely";
import { openSqlite, type Database } from "../src/db/database.js";

const folder = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-sqlite-"));
after(() => fs.rmSync(folder, { recursive: true, force: true }));

async function pragma(database: Database, name: string): Promise<unknown> {
  const { rows } = await sql.raw<Record<string, unknown>>(`PRAGMA ${name}`).execute(database.db);
  return Object.values(rows[0])[0];
}

/**
 * Masks off the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("SQLite database files", () => {
  test("every open, not only the first, writes through with synchronous FULL in WAL mode", async () => {
    const file = path.join(folder, "durable.sqlite");
    // WAL mode is stored in the file, but synchronous belongs to the connection and must be set at
    // each open. The value 2 is FULL.
    for (let open = 1; open <= 2; open += 1) {
      const database = openSqlite(file);
      try {
        assert.equal(await pragma(database, "journal_mode"), "wal", `open ${open}`);
        assert.equal(await pragma(database, "synchronous"), 2, `open ${open}`);
      } finally {
        await database.close();
      }
    }
  });

  test("the database and its -wal and -shm files are private, whatever the umask", async () => {
    const file = path.join(folder, "private", "zarvo.sqlite");
    // With an empty umask nothing is masked away, so private modes must come from openSqlite
    // itself. The umask is process-wide and is restored below.
    const previous = process.umask(0o000);
    try {
      const database = openSqlite(file);
      try {
        await sql`CREATE TABLE notes (body TEXT)`.execute(database.db);
        await sql`INSERT INTO notes VALUES ('kept')`.execute(database.db);
        // Checked while the database is open, because SQLite normally removes the -wal and -shm
        // files when the last connection closes.
        for (const name of [file, `${file}-wal`, `${file}-shm`]) assert.equal(modeOf(name), 0o600, name);
        assert.equal(modeOf(path.dirname(file)), 0o700);
      } finally {
        await database.close();
      }
    } finally {
      process.umask(previous);
    }
  });

  test("a database file an earlier version left readable to others is made private", async () => {
    const file = path.join(folder, "older.sqlite");
    fs.writeFileSync(file, "");
    fs.chmodSync(file, 0o644);
    const database = openSqlite(file);
    await database.close();
    assert.equal(modeOf(file), 0o600);
  });
});
