/*
 * Registers members over HTTP and checks the answers, and the stored rows where the answer cannot
 * show the result. `memberInput` and `registerMember` supply valid input and a test overrides the
 * fields it is about, so a refusal can be traced to those fields. Refusals come as 422 with the
 * messages listed under the field's name.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { writeOperatorSettings } from "../src/support/operatorSettings.js";
import { describeEachDialect } from "./support/harness.js";
import { API, GOOD_PASSWORD, memberInput, registerMember } from "./support/members.js";

describeEachDialect("registration", (harness) => {
  test("answers 201 with token, user, remembered credential and account hints", async () => {
    // The spaces, capitals and local phone spelling are deliberate: the answer must carry the
    // email trimmed and in lowercase, and 0803 555 0101 as +2348035550101, with the leading 0
    // replaced by the country code.
    const member = await registerMember(harness, { email: "  Grace.Okafor@Example.TEST ", phone: "0803 555 0101" });
    const data = member.answer.body.data;
    assert.equal(typeof data.token, "string");
    assert.ok(data.token.length >= 32);
    assert.equal(typeof data.remembered_credential, "string");
    assert.equal(data.remembered_account.credential, data.remembered_credential);
    // The whole object is compared, so an extra field in the answer fails the test. The masked
    // login keeps two letters and puts three bullets for the other ten, so it does not give away
    // the length.
    assert.deepEqual(data.user, {
      public_id: member.publicId,
      full_name: member.input.full_name,
      email: "grace.okafor@example.test",
      phone: "+2348035550101",
      masked_login: "gr\u2022\u2022\u2022@example.test",
      role: "user",
      roles: [],
      permissions: [],
      status: "pending_registration_payment",
      transaction_pin_set: false,
    });
    // The phone hint is six bullets and the last four digits.
    assert.deepEqual(data.remembered_account.account, {
      public_id: member.publicId,
      display_name: member.input.full_name,
      email_hint: "gr\u2022\u2022\u2022@example.test",
      phone_hint: "\u2022\u2022\u2022\u2022\u2022\u20220101",
      transaction_pin_set: false,
    });
    assert.equal(data.pin_enabled, false);
    // The token works straight away, while the fee is still unpaid.
    const dashboard = await harness.get(`${API}/dashboard`, { token: data.token });
    assert.equal(dashboard.status, 200);
  });

  test("stores only hashes of the password, token and credential", async () => {
    const member = await registerMember(harness);
    const db = harness.database.db;
    const user = await db.selectFrom("users").selectAll().where("public_id", "=", member.publicId).executeTakeFirstOrThrow();
    // The stored text has to begin with the argon2id marker of the encoded hash format.
    assert.match(user.password_hash, /^\$argon2id\$/);
    const tokens = await db.selectFrom("access_tokens").select("token_hash").where("user_id", "=", user.id).execute();
    const credentials = await db.selectFrom("remembered_credentials").select("credential_hash").where("user_id", "=", user.id).execute();
    assert.equal(tokens.length, 1);
    // The member object holds the plain values the server handed out; the stored ones must differ
    // from them.
    assert.notEqual(tokens[0].token_hash, member.token);
    assert.notEqual(credentials[0].credential_hash, member.credential);
  });

  // Each password breaks one rule alone: the first has all three kinds of character but is one
  // short, the others have eight characters and lack one kind.
  const passwordCases: Array<[string, string]> = [
    ["seven characters", "Abcde12"],
    ["no capital letter", "abcdefg1"],
    ["no small letter", "ABCDEFG1"],
    ["no digit", "Abcdefgh"],
  ];
  for (const [name, password] of passwordCases) {
    test(`rejects a password with ${name}`, async () => {
      // The confirmation is changed along with the password, so that a mismatch cannot be the
      // reason for the refusal.
      const answer = await harness.post(`${API}/auth/register`, memberInput(harness, { password, password_confirmation: password }));
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body.errors.password, ["Use 8+ characters with uppercase, lowercase and a number."]);
    });
  }

  test("rejects a confirmation that differs", async () => {
    const answer = await harness.post(
      `${API}/auth/register`,
      memberInput(harness, { password_confirmation: `${GOOD_PASSWORD}x` }),
    );
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors.password_confirmation, ["The passwords do not match."]);
  });

  for (const field of ["terms_accepted", "privacy_accepted"] as const) {
    test(`requires ${field} to be true`, async () => {
      const answer = await harness.post(`${API}/auth/register`, memberInput(harness, { [field]: false }));
      assert.equal(answer.status, 422);
      // `replace` with a string changes the first underscore, and each name has just one:
      // "terms_accepted" gives "The terms accepted field must be accepted."
      assert.deepEqual(answer.body.errors[field], [`The ${field.replace("_", " ")} field must be accepted.`]);
    });
  }

  test("rejects a taken email (any case) and a taken phone (any spelling) on their fields", async () => {
    const first = await registerMember(harness, { phone: "08035550202" });
    // Both fields clash in one request and both errors are expected, so the check must not stop at
    // the first. The two phone spellings stand for the same number.
    const answer = await harness.post(
      `${API}/auth/register`,
      memberInput(harness, { email: first.input.email.toUpperCase(), phone: "+234 803 555 0202" }),
    );
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors.email, ["This email address is already registered."]);
    assert.deepEqual(answer.body.errors.phone, ["This phone number is already registered."]);
    assert.ok(answer.body.message);
  });

  test("rejects malformed email and phone", async () => {
    const answer = await harness.post(`${API}/auth/register`, memberInput(harness, { email: "not-an-email", phone: "12ab" }));
    assert.equal(answer.status, 422);
    // Presence is enough here; the wording of these two messages is left open.
    assert.ok(answer.body.errors.email);
    assert.ok(answer.body.errors.phone);
  });

  test("matches referral codes without regard to case and records the referrer", async () => {
    const referrer = await registerMember(harness);
    const db = harness.database.db;
    const { referral_code: code, id } = await db
      .selectFrom("users")
      .select(["referral_code", "id"])
      .where("public_id", "=", referrer.publicId)
      .executeTakeFirstOrThrow();
    // Eight characters from the capitals and the digits 2 to 9, so 0 and 1 do not occur.
    assert.match(code, /^[A-Z2-9]{8}$/);
    // Sent in lowercase with a space on either side, so the lookup has to trim as well as ignore
    // case.
    const referred = await registerMember(harness, { referral_code: ` ${code.toLowerCase()} ` });
    const row = await db
      .selectFrom("users")
      .select(["referred_by_user_id", "referral_code"])
      .where("public_id", "=", referred.publicId)
      .executeTakeFirstOrThrow();
    // The link is stored as the referrer's internal id, not as the code; the new member gets a
    // different code.
    assert.equal(row.referred_by_user_id, id);
    assert.notEqual(row.referral_code, code);
  });

  test("rejects an unknown referral code on its field; an empty one is no referral", async () => {
    // This code has the right length and characters, so it is refused for belonging to nobody and
    // not for its shape.
    const unknown = await harness.post(`${API}/auth/register`, memberInput(harness, { referral_code: "NOSUCH99" }));
    assert.equal(unknown.status, 422);
    assert.ok(unknown.body.errors.referral_code);
    const empty = await harness.post(`${API}/auth/register`, memberInput(harness, { referral_code: "" }));
    assert.equal(empty.status, 201);
  });

  test("starts in identity review when the registration fee is switched off", async () => {
    // The setting is written to the database that the other tests of this suite use as well.
    await writeOperatorSettings(harness.database.db, harness.clock, { registration_fee_enabled: false });
    try {
      const member = await registerMember(harness);
      assert.equal(member.answer.body.data.user.status, "pending_kyc");
    } finally {
      // Restored even when an assertion fails; otherwise members registered later would skip the
      // payment status that other tests expect.
      await writeOperatorSettings(harness.database.db, harness.clock, { registration_fee_enabled: true });
    }
  });
});
