import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { effectivePermissions, hasPermission, legacyRole } from "../src/access/roles.js";
import { meetsPasswordRule } from "../src/auth/passwordRule.js";
import { loadConfig } from "../src/config.js";
import { displayNaira, formatKobo, parseAmountToKobo } from "../src/money/kobo.js";
import { GUESSABLE_PIN_MESSAGE, newPinProblem, PIN_FORMAT_MESSAGE } from "../src/auth/pinRule.js";
import { lagosDate } from "../src/clock.js";
import { isCalendarDate, isOfAge } from "../src/profile/profileRules.js";
import { onboardingStatus } from "../src/users/accountStatus.js";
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

describe("money in kobo", () => {
  const amounts: Array<[string, number | null]> = [
    ["2000.00", 200_000],
    ["2000", 200_000],
    ["2000.5", 200_050],
    [" 0.01 ", 1],
    ["2,000.00", null],
    ["-5.00", null],
    ["1.005", null],
    ["", null],
  ];
  for (const [text, kobo] of amounts) {
    test(`${JSON.stringify(text)} reads as ${kobo}`, () => assert.equal(parseAmountToKobo(text), kobo));
  }

  const shown: Array<[number, string, string]> = [
    [0, "0.00", "\u20a60.00"],
    [5, "0.05", "\u20a60.05"],
    [200_000, "2000.00", "\u20a62,000.00"],
    [123_456_789, "1234567.89", "\u20a61,234,567.89"],
  ];
  for (const [kobo, wire, display] of shown) {
    test(`${kobo} kobo is ${wire} on the wire and ${display} on pages`, () => {
      assert.equal(formatKobo(kobo), wire);
      assert.equal(displayNaira(kobo), display);
    });
  }

  test("the fee setting refuses an amount it cannot read", () => {
    assert.throws(() => loadConfig({ REGISTRATION_FEE_AMOUNT: "two thousand" }), /REGISTRATION_FEE_AMOUNT/);
    assert.equal(loadConfig({}).registrationFeeKobo, 200_000);
  });
});

describe("calendar dates", () => {
  const dates: Array<[string, boolean]> = [
    ["2000-02-29", true],
    ["1900-02-29", false],
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2023-11-31", false],
    ["2023-00-10", false],
    ["20230110", false],
  ];
  for (const [text, real] of dates) {
    test(`${text} is ${real ? "" : "not "}a real date`, () => assert.equal(isCalendarDate(text), real));
  }
});

describe("transaction PIN rule", () => {
  const pins: Array<[string, string | null]> = [
    ["1111", GUESSABLE_PIN_MESSAGE],
    ["0000", GUESSABLE_PIN_MESSAGE],
    ["1234", GUESSABLE_PIN_MESSAGE],
    ["0123", GUESSABLE_PIN_MESSAGE],
    ["6789", GUESSABLE_PIN_MESSAGE],
    ["4321", GUESSABLE_PIN_MESSAGE],
    ["9876", GUESSABLE_PIN_MESSAGE],
    ["1357", null],
    ["2580", null],
    ["1212", null],
    ["1233", null],
    ["7890", null],
    ["12a4", PIN_FORMAT_MESSAGE],
    ["123", PIN_FORMAT_MESSAGE],
    ["12345", PIN_FORMAT_MESSAGE],
  ];
  for (const [pin, problem] of pins) {
    test(`${pin} is ${problem ? "refused" : "accepted"}`, () => assert.equal(newPinProblem(pin), problem));
  }
});

describe("age rule", () => {
  const births: Array<[string, string, boolean]> = [
    ["2008-06-01", "2026-06-01", true],
    ["2008-06-02", "2026-06-01", false],
    ["2008-12-31", "2026-06-01", false],
    ["1950-01-01", "2026-06-01", true],
    ["2008-02-29", "2026-02-28", false],
    ["2008-02-29", "2026-03-01", true],
  ];
  for (const [birth, today, ofAge] of births) {
    test(`born ${birth} is ${ofAge ? "" : "not "}18 on ${today}`, () => assert.equal(isOfAge(birth, today), ofAge));
  }

  test("days change at midnight in Lagos, an hour before UTC", () => {
    assert.equal(lagosDate(() => new Date("2026-03-31T22:59:59Z")), "2026-03-31");
    assert.equal(lagosDate(() => new Date("2026-03-31T23:00:00Z")), "2026-04-01");
  });
});

describe("onboarding status", () => {
  const paid = "2026-01-01T00:00:00.000Z";
  const waived = "2026-01-02T00:00:00.000Z";
  const cases: Array<[string, string, string | null, string | null, string | null, boolean, string]> = [
    ["unpaid fee", "pending_registration_payment", null, null, null, true, "pending_registration_payment"],
    ["paid fee", "pending_registration_payment", paid, null, null, true, "pending_kyc"],
    ["waived fee", "pending_registration_payment", null, waived, null, true, "pending_kyc"],
    ["approved but unpaid", "pending_kyc", null, null, "approved", true, "pending_registration_payment"],
    ["approved and paid", "pending_kyc", paid, null, "approved", true, "active"],
    ["approved and waived", "pending_kyc", null, waived, "approved", true, "active"],
    ["waived but identity still waiting", "pending_registration_payment", null, waived, "pending", true, "pending_kyc"],
    ["approved, fee not required", "pending_registration_payment", null, null, "approved", false, "active"],
    ["rejected", "pending_kyc", paid, null, "rejected", true, "pending_kyc"],
    ["suspended stays suspended", "suspended", paid, null, "approved", true, "suspended"],
    ["suspended and waived stays suspended", "suspended", null, waived, "approved", true, "suspended"],
  ];
  for (const [name, status, feePaidAt, feeWaivedAt, kycStatus, feeRequired, expected] of cases) {
    test(`${name}: ${expected}`, () =>
      assert.equal(
        onboardingStatus(
          { status, registration_fee_paid_at: feePaidAt, registration_fee_waived_at: feeWaivedAt, kyc_status: kycStatus },
          feeRequired,
        ),
        expected,
      ));
  }
});
