import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { effectivePermissions, hasPermission, legacyRole } from "../src/access/roles.js";
import { meetsPasswordRule } from "../src/auth/passwordRule.js";
import { loadConfig } from "../src/config.js";
import { maskLogin, normalizePhone, parseLogin } from "../src/users/logins.js";

describe("login normalisation", () => {
  const phones: Array<[string, string | null]> = [
    ["08031234567", "+2348031234567"],
    ["+2348031234567", "+2348031234567"],
    ["2348031234567", "+2348031234567"],
    ["+234 0803 123 4567", "+2348031234567"],
    ["8031234567", "+2348031234567"],
    ["(0803) 123-4567", "+2348031234567"],
    ["00447700900123", "+447700900123"],
    ["+447700900123", "+447700900123"],
    ["0803abc4567", null],
    ["12345", null],
    ["", null],
  ];
  for (const [input, expected] of phones) {
    test(`phone ${JSON.stringify(input)} -> ${expected}`, () => assert.equal(normalizePhone(input), expected));
  }

  test("emails are trimmed and lower-cased; anything with @ is an email", () => {
    assert.deepEqual(parseLogin("  Ada@Example.COM "), { kind: "email", value: "ada@example.com" });
    assert.deepEqual(parseLogin("0803 123 4567"), { kind: "phone", value: "+2348031234567" });
    assert.equal(parseLogin("nonsense"), null);
  });

  const masks: Array<[string, string]> = [
    ["ada@example.com", "ad\u2022\u2022\u2022@example.com"],
    ["a@example.com", "\u2022\u2022\u2022\u2022\u2022\u2022.com"],
    ["+2348031234567", "\u2022\u2022\u2022\u2022\u2022\u20224567"],
    ["1234", "1234"],
  ];
  for (const [input, expected] of masks) {
    test(`mask ${input}`, () => assert.equal(maskLogin(input), expected));
  }
});

describe("password rule", () => {
  const cases: Array<[string, boolean]> = [
    ["Secret12", true],
    ["Secre12", false],
    ["secret12", false],
    ["SECRET12", false],
    ["Secretxx", false],
    ["  Secret1 ", true],
  ];
  for (const [password, ok] of cases) {
    test(`${JSON.stringify(password)} ${ok ? "meets" : "fails"} the rule`, () => assert.equal(meetsPasswordRule(password), ok));
  }
});

describe("roles and permissions", () => {
  test("super_admin passes every check; other roles pass only what they grant", () => {
    assert.equal(hasPermission({ roles: ["super_admin"], permissions: [] }, "anything.at_all"), true);
    const finance = { roles: ["finance_admin"], permissions: effectivePermissions(["finance_admin"], []) };
    assert.equal(hasPermission(finance, "payouts.view"), true);
    assert.equal(hasPermission(finance, "plans.view"), false);
    assert.equal(hasPermission({ roles: [], permissions: [] }, "plans.view"), false);
  });

  test("direct grants join role grants without duplicates", () => {
    assert.deepEqual(effectivePermissions(["support_admin"], ["plans.view", "support.view"]), [
      "plans.view",
      "support.view",
      "notifications.send",
    ]);
  });

  test("the legacy role follows the roles", () => {
    assert.equal(legacyRole([]), "user");
    assert.equal(legacyRole(["support_admin"]), "administrator");
    assert.equal(legacyRole(["super_admin"]), "super_administrator");
  });
});

describe("settings", () => {
  test("defaults", () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.host, "127.0.0.1");
    assert.equal(config.mode, "sandbox");
    assert.equal(config.seedDemo, true);
    assert.equal(config.databaseUrl, null);
    assert.equal(config.siteBaseUrl, "http://127.0.0.1:8080");
    assert.match(config.dataDir, /server[\\/]data$/);
    assert.match(config.webDistDir, /app[\\/]dist$/);
    assert.deepEqual(config.demo, {
      adminLogin: "admin@zarvo.test",
      adminPassword: "ZarvoAdmin1",
      memberLogin: "member@zarvo.test",
      memberPassword: "ZarvoMember1",
      memberPin: "2580",
    });
  });

  test("overrides", () => {
    const config = loadConfig({ PORT: "9000", SEED_DEMO: "false", ZARVO_MODE: "Production", SITE_BASE_URL: "https://zarvo.example/" });
    assert.equal(config.port, 9000);
    assert.equal(config.seedDemo, false);
    assert.equal(config.mode, "production");
    assert.equal(config.siteBaseUrl, "https://zarvo.example");
  });

  const bad: Array<[string, string]> = [
    ["PORT", "eighty"],
    ["ZARVO_MODE", "staging"],
    ["SEED_DEMO", "perhaps"],
    ["ARGON2_MEMORY_KIB", "12"],
  ];
  for (const [name, value] of bad) {
    test(`rejects ${name}=${value} with a message naming it`, () => assert.throws(() => loadConfig({ [name]: value }), new RegExp(name)));
  }
});
