/*
 * Checks the conditions under which a server refuses to start: a settings key that does not fit
 * the stored secrets, and production mode with something lacking. The rules are first tested by
 * calling the check functions directly, then by starting real server processes and reading their
 * exit code and output. The key check keeps its state in the operator_settings table, so those
 * tests empty it first.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { checkProductionSettings, type WiredServices } from "../src/productionSettings.js";
import { cipherWithKey } from "../src/security/settingsCipher.js";
import { checkSettingsKey, WRONG_SETTINGS_KEY } from "../src/security/settingsKeyCheck.js";
import { fakeGateway } from "./support/fakeGateway.js";
import { describeEachDialect, Harness, testConfig, testDialects } from "./support/harness.js";
import { databaseOf, refusedStart } from "./support/serverProcess.js";

/**
 * Two hex digits repeated 32 times make a 32-byte key once decoded.
 */
const KEY = "ab".repeat(32);
const OTHER_KEY = "cd".repeat(32);
const cipherOf = (hex: string) => cipherWithKey(Buffer.from(hex, "hex"));

describeEachDialect("settings key check", (harness) => {
  // Builds a new cipher for each call, as a fresh start would, so only the database carries
  // anything from one check to the next.
  const check = (hex: string) => checkSettingsKey(harness.database.db, cipherOf(hex), harness.clock);
  const checkRow = () => harness.database.db.selectFrom("operator_settings").selectAll().where("key", "=", "settings_key_check").executeTakeFirst();
  const clearSettings = () => harness.database.db.deleteFrom("operator_settings").execute();

  test("the first start records a check value; the same key passes at every start, another key is refused", async () => {
    await clearSettings();
    await check(KEY);
    assert.ok(await checkRow());
    await check(KEY);
    await assert.rejects(check(OTHER_KEY), { message: WRONG_SETTINGS_KEY });
  });

  test("a secret stored before the check existed must open with the key before any check is recorded", async () => {
    await clearSettings();
    // Puts the database in the state of having a sealed secret but no check row, so the stored
    // secret is all the key can be tested against.
    const sealed = cipherOf(KEY).encrypt("fcm_service_account", "{}");
    await harness.database.db
      .insertInto("operator_settings")
      .values({ key: "fcm_service_account", value: JSON.stringify(sealed), updated_at: harness.clock().toISOString() })
      .execute();
    await assert.rejects(check(OTHER_KEY), { message: WRONG_SETTINGS_KEY });
    // The refused key must leave no check value behind. If it did, the right key would be turned
    // away at the next start.
    assert.equal(await checkRow(), undefined);
    await check(KEY);
    assert.ok(await checkRow());
  });

  test("two first starts at once with different keys: exactly one is refused", async () => {
    await clearSettings();
    // Either key may win the race, so only the sorted outcomes are compared. Two successes would
    // mean that two servers went on with different keys.
    const results = await Promise.allSettled([check(KEY), check(OTHER_KEY)]);
    assert.deepEqual(results.map((result) => result.status).sort(), ["fulfilled", "rejected"]);
  });
});

for (const dialect of testDialects()) {
  describe(`starting a server process [${dialect}]`, () => {
    // Kept on disk because the server runs in a process of its own and could not reach a database
    // held in this process's memory.
    const harness = new Harness(dialect, { onDisk: true });
    before(() => harness.setUp());
    after(() => harness.tearDown());

    test("a server whose settings key cannot open the database's secrets refuses to start, saying why", async () => {
      // Records the check value under KEY from this process; the server started next is given the
      // other key and must fail against that row.
      await checkSettingsKey(harness.database.db, cipherOf(KEY), harness.clock);
      const refused = await refusedStart({ ...databaseOf(harness), SETTINGS_ENCRYPTION_KEY: OTHER_KEY });
      assert.equal(refused.code, 1, refused.output);
      assert.ok(refused.output.includes(WRONG_SETTINGS_KEY), refused.output);
    });
  });
}

describe("production settings", () => {
  const production = { ZARVO_MODE: "production", SETTINGS_ENCRYPTION_KEY: KEY, SEED_DEMO: "false" };
  const wired: WiredServices = { paymentGateway: fakeGateway(), delivery: { send: async () => {} } };

  // Each row takes one thing away from a setup that otherwise passes, so the error can only be
  // about that thing. The pattern makes sure the message names it.
  const lacking: Array<[string, Record<string, string>, WiredServices, RegExp]> = [
    ["the settings key", { SETTINGS_ENCRYPTION_KEY: "" }, wired, /SETTINGS_ENCRYPTION_KEY/],
    ["a payment gateway", {}, { delivery: wired.delivery }, /real payment gateway/],
    ["a message delivery", {}, { paymentGateway: wired.paymentGateway }, /SMS\/e-mail provider/],
    ["demo data turned off", { SEED_DEMO: "true" }, wired, /SEED_DEMO=false/],
  ];
  for (const [name, env, services, named] of lacking) {
    test(`production mode without ${name} is refused, naming it`, () => {
      assert.throws(() => checkProductionSettings(testConfig({ ...production, ...env }), services), named);
    });
  }

  test("production mode with everything it needs passes; the sandbox needs none of it", () => {
    // Passing means not throwing, so neither call needs an assertion. The second leaves out the
    // services altogether and keeps demo data on.
    checkProductionSettings(testConfig(production), wired);
    checkProductionSettings(testConfig({ SEED_DEMO: "true" }));
  });

  test("a production start that lacks settings names them all and creates no database", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zarvo-production-"));
    try {
      // Lacks all four things at once. The output must name each of them, so the check cannot stop
      // at the first one it finds.
      const refused = await refusedStart({ ZARVO_MODE: "production", SEED_DEMO: "true", DATA_DIR: dataDir });
      assert.equal(refused.code, 1, refused.output);
      for (const named of [/SETTINGS_ENCRYPTION_KEY/, /payment gateway/, /SMS\/e-mail provider/, /SEED_DEMO=false/]) {
        assert.match(refused.output, named);
      }
      // An empty folder shows that the settings were checked before any database file was created.
      assert.deepEqual(fs.readdirSync(dataDir), []);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
