/*
 * Checks a settings cache by counting the SQL statements each read costs: 1 means the settings
 * came from the database, 0 means they were kept. Most tests drive the cache with notices sent by
 * hand, so the moment of listening, losing or hearing a notice is under their control. The SQLite
 * test instead joins two connections to one file through real notice objects and waits for a write
 * on one to reach the other. Caches are closed before the notices and connections they were built
 * on.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import path from "node:path";
import { createDatabaseNotices, type DatabaseNotices, type NoticeHandlers } from "../src/db/databaseNotices.js";
import { openSqlite } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrations.js";
import { createSettingsCache } from "../src/support/settingsCache.js";
import { writeOperatorSettings } from "../src/support/operatorSettings.js";
import { describeEachDialect, TEST_ENV } from "./support/harness.js";
import { statementCounter } from "./support/statementCounter.js";
import { loadConfig } from "../src/config.js";

/** Notices a test sends by hand: what the notice connection would hear. */
function handNotices() {
  // Handlers are gathered without regard to their channel, so one call to notice, listening or
  // lost reaches whatever has subscribed to this object.
  const handlers: NoticeHandlers[] = [];
  const notices: DatabaseNotices = {
    subscribe: (_channel, given) => void handlers.push(given),
    publish: async () => {},
    relayInserts: () => {},
    start: async () => {},
    close: async () => {},
  };
  return {
    notices,
    notice: () => handlers.forEach((given) => given.notice("")),
    listening: () => handlers.forEach((given) => given.listening?.()),
    lost: () => handlers.forEach((given) => given.lost?.()),
  };
}

describeEachDialect("operator settings kept between requests", (harness) => {
  const config = () => loadConfig({ ...TEST_ENV, DATA_DIR: harness.dataDir });
  const cacheOver = (notices = handNotices()) => {
    const counter = statementCounter();
    // The counter sits on a derived Kysely instance that only the cache is given. Writes the tests
    // make through harness.database.db therefore do not add to the count.
    const database = { ...harness.database, db: harness.database.db.withPlugin(counter) };
    const cache = createSettingsCache(database, config(), notices.notices);
    const readCounted = async () => {
      // Reset before each read, so the number returned belongs to that read alone.
      counter.count = 0;
      const settings = await cache.read();
      return { phone: settings.support_phone, statements: counter.count };
    };
    return { cache, readCounted, notices };
  };

  test("kept until this process writes a setting, then read again at once", async () => {
    const { cache, readCounted, notices } = cacheOver();
    notices.listening();
    await writeOperatorSettings(harness.database.db, harness.clock, { support_phone: "+2348000000301" });
    assert.deepEqual(await readCounted(), { phone: "+2348000000301", statements: 1 });
    assert.deepEqual(await readCounted(), { phone: "+2348000000301", statements: 0 });
    // The second write runs in a transaction: the value kept from the reads above must be gone
    // once it commits, which costs one statement again.
    await harness.database.db.transaction().execute((trx) => writeOperatorSettings(trx, harness.clock, { support_phone: "+2348000000302" }));
    assert.deepEqual(await readCounted(), { phone: "+2348000000302", statements: 1 });
    cache.close();
  });

  if (harness.dialect === "postgres") {
    test("kept only while the notice connection listens, and dropped by each notice", async () => {
      const { cache, readCounted, notices } = cacheOver();
      // This read would fill the cache if keeping were allowed. The next one still costs a
      // statement because no listening signal has come yet.
      await readCounted();
      assert.equal((await readCounted()).statements, 1, "not kept before listening");
      notices.listening();
      await readCounted();
      assert.equal((await readCounted()).statements, 0);
      // Another process's change: only its notice says so.
      await harness.database.db.updateTable("operator_settings").set({ value: JSON.stringify("+2348000000303") }).where("key", "=", "support_phone").execute();
      notices.notice();
      assert.deepEqual(await readCounted(), { phone: "+2348000000303", statements: 1 });
      notices.lost();
      await readCounted();
      assert.equal((await readCounted()).statements, 1, "not kept while notices may be missed");
      cache.close();
    });

    test("a read that began before a notice is not kept", async () => {
      const { cache, readCounted, notices } = cacheOver();
      notices.listening();
      // Left unawaited so that the notice arrives while the read is in flight. Its result may
      // predate the change, so keeping it could serve an old value until the next notice.
      const reading = cache.read();
      notices.notice();
      await reading;
      assert.equal((await readCounted()).statements, 1);
      cache.close();
    });
  }

  if (harness.dialect === "sqlite") {
    test("dropped when another serving thread's connection writes a setting", async () => {
      // Each serving thread has its own connection and notices; these two stand for two threads.
      const file = path.join(harness.dataDir, "threads.sqlite");
      const mine = openSqlite(file);
      // Migrating through one connection is enough, since both open the same file.
      await migrateToLatest(mine, harness.dataDir);
      const other = openSqlite(file);
      const log = { warn: () => assert.fail("no warning expected") };
      const here = createDatabaseNotices(mine, log);
      const there = createDatabaseNotices(other, log);
      const cache = createSettingsCache(mine, config(), here);
      createSettingsCache(other, config(), there);
      await Promise.all([here.start(), there.start()]);
      await cache.read();
      // Subscribed before the write, so the notice cannot pass unheard. Awaiting this promise
      // replaces a fixed delay before the cache is read again.
      const dropped = new Promise<void>((resolve) => here.subscribe("operator_settings_changed", { notice: () => resolve() }));
      await other.db.transaction().execute((trx) => writeOperatorSettings(trx, harness.clock, { support_phone: "+2348000000304" }));
      await dropped;
      assert.equal((await cache.read()).support_phone, "+2348000000304");
      cache.close();
      await Promise.all([here.close(), there.close(), mine.close(), other.close()]);
    });
  }
});
