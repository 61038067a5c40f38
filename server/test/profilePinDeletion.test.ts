/*
 * Covers what members do with their own account over HTTP: saving a profile, setting and changing
 * the transaction PIN, and asking for the account to be deleted. Each test registers its own
 * members, acts with their session token, and checks the answers and, where a route would not show
 * it, the stored rows. The PIN tests turn on two separate things: the session token, which
 * survives a PIN change, and a device's remembered credential, which signs in together with the
 * PIN and is revoked by one. Limits and single-request rules are also tried with parallel
 * requests.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { lagosDate } from "../src/clock.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, GOOD_PASSWORD, login, registerMember, userRow, VALID_PROFILE, type RegisteredMember } from "./support/members.js";
import { resetPasswordWithCode } from "./support/passwordResets.js";

const DAY = 24 * 60 * 60 * 1000;

const putProfile = (harness: Harness, member: RegisteredMember, body: object) =>
  harness.request("PUT", `${API}/me/profile`, body, { token: member.token });

describeEachDialect("profile", (harness) => {
  // Accepted dates are real calendar days written as YYYY-MM-DD: 29 February exists in 2000 but
  // not in 2001. Missing zeros, another order of the parts or an added time are refused, as is a
  // day that has not come yet.
  const dates: Array<[string, boolean]> = [
    ["2000-02-29", true],
    ["1990-12-31", true],
    ["2001-02-29", false],
    ["1990-13-01", false],
    ["1990-04-31", false],
    ["1990-1-5", false],
    ["05/01/1990", false],
    ["1990-01-05T00:00:00Z", false],
    ["2999-01-01", false],
  ];
  for (const [date, accepted] of dates) {
    test(`date of birth ${date} is ${accepted ? "accepted" : "refused"}`, async () => {
      const member = await registerMember(harness);
      const answer = await putProfile(harness, member, { ...VALID_PROFILE, date_of_birth: date });
      assert.equal(answer.status, accepted ? 200 : 422, JSON.stringify(answer.body));
      if (!accepted) assert.ok(answer.body.errors.date_of_birth);
    });
  }

  test("a member must have turned 18 by today's date in Lagos", async () => {
    // Today is taken from the harness clock and in Lagos, because for the last hour of a UTC day
    // it is already tomorrow there.
    const [year, month, day] = lagosDate(harness.clock).split("-").map(Number);
    // `Date.UTC` counts months from 0 and carries extra days over, so a shift of 1 on 31 May gives
    // 1 June. A shift of 1 makes the eighteenth birthday tomorrow, and -1 makes it yesterday.
    const eighteenYearsBefore = (dayShift: number) => new Date(Date.UTC(year - 18, month - 1, day + dayShift)).toISOString().slice(0, 10);
    const member = await registerMember(harness);
    const tooYoung = await putProfile(harness, member, { ...VALID_PROFILE, date_of_birth: eighteenYearsBefore(1) });
    assert.equal(tooYoung.status, 422);
    assert.deepEqual(tooYoung.body.errors, { date_of_birth: ["You must be at least 18 years old to join."] });
    // The flag is stored as 0 or 1, not as a boolean. A refused profile must leave it at 0.
    assert.equal((await userRow(harness, member.publicId)).profile_complete, 0);
    assert.equal((await putProfile(harness, member, { ...VALID_PROFILE, date_of_birth: eighteenYearsBefore(-1) })).status, 200);
  });

  test("blank required fields are named by their labels; nothing is saved", async () => {
    const member = await registerMember(harness);
    const answer = await putProfile(harness, member, { ...VALID_PROFILE, occupation: "  ", next_of_kin_relationship: "" });
    assert.equal(answer.status, 422);
    // Both fields are reported in one answer, and spaces alone count as blank. The text uses the
    // form's label, so `next_of_kin_relationship` appears as "Relationship".
    assert.deepEqual(answer.body.errors, { occupation: ["Occupation is required"], next_of_kin_relationship: ["Relationship is required"] });
    assert.equal((await userRow(harness, member.publicId)).profile_complete, 0);
  });

  test("the bank account number is stored but never returned; omitted bank members keep their values", async () => {
    const member = await registerMember(harness);
    const saved = await putProfile(harness, member, { ...VALID_PROFILE, bank_name: "Example Bank", account_number: "0123456789", account_name: "Grace O" });
    assert.equal(saved.status, 200);
    // Saved again without the bank fields. Leaving them out must mean keeping them, since a client
    // that is never given the account number cannot send it back.
    const again = await putProfile(harness, member, { ...VALID_PROFILE, occupation: "Baker" });
    assert.equal(again.status, 200);

    const read = await harness.get(`${API}/me/profile`, { token: member.token });
    const profile = read.body.data.user.profile;
    assert.equal(profile.occupation, "Baker");
    assert.equal(profile.bank_name, "Example Bank");
    assert.equal(profile.account_name, "Grace O");
    assert.equal(profile.account_number_saved, true);
    // The whole answers are searched as text, so the number would be found under any key. All that
    // a client learns is `account_number_saved`.
    for (const answer of [saved, again, read]) assert.ok(!JSON.stringify(answer.body).includes("0123456789"));

    const user = await userRow(harness, member.publicId);
    // Read from the table because no answer contains the number: this is where a second save that
    // had blanked it would show.
    const stored = await harness.database.db.selectFrom("user_profiles").selectAll().where("user_id", "=", user.id).executeTakeFirstOrThrow();
    assert.equal(stored.account_number, "0123456789");
    assert.equal(user.profile_complete, 1);
  });

  test("an account number that is not ten digits is refused", async () => {
    const member = await registerMember(harness);
    const answer = await putProfile(harness, member, { ...VALID_PROFILE, account_number: "12345" });
    assert.deepEqual(answer.body.errors, { account_number: ["Enter the 10-digit account number."] });
  });

  test("a profile never saved reads as empty members", async () => {
    const member = await registerMember(harness);
    const read = await harness.get(`${API}/me/profile`, { token: member.token });
    assert.equal(read.status, 200);
    // A member without a saved profile still gets 200 and a profile object with empty values, so a
    // client can read its fields without a special case.
    assert.equal(read.body.data.user.profile.date_of_birth, null);
    assert.equal(read.body.data.user.profile.account_number_saved, false);
  });
});

describeEachDialect("transaction PIN", (harness) => {
  const setPin = (member: RegisteredMember, body: object) => harness.post(`${API}/auth/transaction-pin`, body, { token: member.token });
  // `app` selects the server instance that receives the change, which the tests of the shared
  // attempt limit need.
  const changePin = (member: RegisteredMember, body: object, app = harness.app) =>
    harness.request("PUT", `${API}/auth/transaction-pin`, body, { token: member.token }, app);
  // No session token is sent: the device's credential and the PIN are enough to sign in.
  const pinLogin = (credential: string, pin: string) => harness.post(`${API}/auth/login/pin`, { remembered_credential: credential, pin });

  test("setting the PIN needs the password and four digits; it is stored as an argon2id hash", async () => {
    const member = await registerMember(harness);
    // Each body has one thing wrong and names the field that must be blamed. 4826 is neither a run
    // nor a repeated digit, so that rule does not interfere.
    const cases: Array<[object, string]> = [
      [{ pin: "12a4", pin_confirmation: "12a4", password: GOOD_PASSWORD }, "pin"],
      [{ pin: "123", pin_confirmation: "123", password: GOOD_PASSWORD }, "pin"],
      [{ pin: "4826", pin_confirmation: "1243", password: GOOD_PASSWORD }, "pin_confirmation"],
      [{ pin: "4826", pin_confirmation: "4826", password: "Wrong1234" }, "password"],
    ];
    for (const [body, field] of cases) {
      const answer = await setPin(member, body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    }
    assert.equal((await setPin(member, { pin: "4826", pin_confirmation: "4826", password: GOOD_PASSWORD })).status, 200);
    assert.match((await userRow(harness, member.publicId)).pin_hash!, /^\$argon2id\$/);
    assert.equal((await pinLogin(member.credential, "4826")).status, 200, "the registration's device may now sign in with the PIN");
    // Once a PIN exists this route refuses even the right password. Replacing it has to go through
    // the change route, which also asks for the current PIN.
    assert.equal((await setPin(member, { pin: "5928", pin_confirmation: "5928", password: GOOD_PASSWORD })).status, 409);
  });

  test("changing the PIN needs the current PIN and revokes every remembered credential", async () => {
    const member = await registerMember(harness);
    // A second sign-in gives a second remembered credential, which stands for another device.
    const otherDevice = (await login(harness, member.input.email)).body.data.remembered_credential;
    await setPin(member, { pin: "4826", pin_confirmation: "4826", password: GOOD_PASSWORD });

    const wrongCurrent = await changePin(member, { current_pin: "9999", pin: "5937", pin_confirmation: "5937", password: GOOD_PASSWORD });
    assert.deepEqual(wrongCurrent.body.errors, { current_pin: ["The current PIN is incorrect. 4 attempts left."] });
    assert.equal((await pinLogin(otherDevice, "4826")).status, 200, "a refused change revokes nothing");

    const changed = await changePin(member, { current_pin: "4826", pin: "5937", pin_confirmation: "5937", password: GOOD_PASSWORD });
    assert.equal(changed.status, 200);
    // The new PIN is the right one, so the refusal must concern the credential, as the error's key
    // confirms. The member's first device is refused as well, because the change did not name its
    // credential.
    for (const credential of [member.credential, otherDevice]) {
      const refused = await pinLogin(credential, "5937");
      assert.equal(refused.status, 422);
      assert.ok(refused.body.errors.remembered_credential);
    }
    assert.equal((await harness.get(`${API}/dashboard`, { token: member.token })).status, 200, "the session itself stays");
    // Signing in with the password is the way back: it gives a new credential, and the new PIN
    // works with it.
    const fresh = (await login(harness, member.input.email)).body.data.remembered_credential;
    assert.equal((await pinLogin(fresh, "5937")).status, 200);
  });

  test("a PIN of one repeated digit or a run is refused on the pin, when set and when changed", async () => {
    const member = await registerMember(harness);
    // One digit repeated, a rising run and a falling run.
    for (const pin of ["1111", "1234", "4321"]) {
      const answer = await setPin(member, { pin, pin_confirmation: pin, password: GOOD_PASSWORD });
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body.errors, { pin: ["Choose a PIN that is not one digit repeated or a run such as 1234 or 4321."] });
    }
    assert.equal((await setPin(member, { pin: "4826", pin_confirmation: "4826", password: GOOD_PASSWORD })).status, 200);
    const change = await changePin(member, { current_pin: "4826", pin: "9876", pin_confirmation: "9876", password: GOOD_PASSWORD });
    assert.equal(change.status, 422);
    // The current PIN and the password are right, so `pin` must be the only field reported.
    assert.deepEqual(Object.keys(change.body.errors), ["pin"]);
    assert.equal((await pinLogin(member.credential, "4826")).status, 200, "a refused change changes nothing");
  });

  test("the device that changes the PIN keeps PIN sign-in with a fresh credential; the others lose it", async () => {
    const member = await registerMember(harness);
    const otherDevice = (await login(harness, member.input.email)).body.data.remembered_credential;
    await setPin(member, { pin: "4826", pin_confirmation: "4826", password: GOOD_PASSWORD });

    // The device sends its own credential along with the change. That credential is still revoked,
    // and the answer carries a replacement which the client must store to go on signing in with
    // the PIN.
    const changed = await changePin(member, {
      current_pin: "4826",
      pin: "5937",
      pin_confirmation: "5937",
      password: GOOD_PASSWORD,
      remembered_credential: member.credential,
    });
    assert.equal(changed.status, 200);
    const fresh = changed.body.data.remembered_credential;
    assert.equal(typeof fresh, "string");
    assert.notEqual(fresh, member.credential);
    assert.equal(changed.body.data.pin_enabled, true);

    assert.equal((await pinLogin(fresh, "5937")).status, 200);
    for (const revoked of [member.credential, otherDevice]) assert.equal((await pinLogin(revoked, "5937")).status, 422);
    const stored = await harness.database.db.selectFrom("remembered_credentials").select("credential_hash").execute();
    // The table holds only hashes, so the replacement cannot be looked up later; a device that
    // loses it must sign in with the password again.
    assert.ok(stored.every((row) => row.credential_hash !== fresh), "only the credential's hash is stored");
  });

  test("a credential that is not the member's own live one keeps no device", async () => {
    const member = await registerMember(harness);
    const stranger = await registerMember(harness);
    await setPin(member, { pin: "4826", pin_confirmation: "4826", password: GOOD_PASSWORD });
    const cases: Array<[string, string]> = [
      ["another member's credential", stranger.credential],
      ["an unknown credential", "not-a-credential"],
    ];
    // Both changes succeed, so the second case must start from the PIN the first one left: 4826
    // becomes 5937, then 4826 again.
    let current = "4826";
    for (const [label, credential] of cases) {
      const next = current === "4826" ? "5937" : "4826";
      const changed = await changePin(member, { current_pin: current, pin: next, pin_confirmation: next, password: GOOD_PASSWORD, remembered_credential: credential });
      assert.equal(changed.status, 200, label);
      // A credential that does not qualify is no reason to refuse the change; it just earns no
      // replacement.
      assert.equal(changed.body.data.remembered_credential, undefined, label);
      current = next;
    }
    const strangerRow = await userRow(harness, stranger.publicId);
    const strangersLive = await harness.database.db
      .selectFrom("remembered_credentials")
      .select("id")
      .where("user_id", "=", strangerRow.id)
      .where("revoked_at", "is", null)
      .execute();
    // The one live row is from the stranger's registration. None would mean that the member's
    // change had revoked it.
    assert.equal(strangersLive.length, 1, "the stranger's credential is not the member's to revoke or swap");
  });

  const PIN_CHANGE_LOCKED = "Too many wrong PIN attempts. Reset your password to change your PIN.";
  // The new PIN is the same each time; the tests vary the current PIN, the password and the
  // server.
  const change = (member: RegisteredMember, currentPin: string, password = GOOD_PASSWORD, app = harness.app) =>
    changePin(member, { current_pin: currentPin, pin: "5937", pin_confirmation: "5937", password }, app);

  async function memberWithPin(): Promise<RegisteredMember> {
    const member = await registerMember(harness);
    assert.equal((await setPin(member, { pin: "4826", pin_confirmation: "4826", password: GOOD_PASSWORD })).status, 200);
    return member;
  }

  test("five wrong current PINs lock PIN changes, on every server, until a password reset", async () => {
    const member = await memberWithPin();
    const otherServer = await harness.buildApp();
    // The number also picks the server: 4 and 2 go to `harness.app`, 3 and 1 to the other. With a
    // count kept in each server's memory, the second try would report 4 attempts left again.
    for (const left of [4, 3, 2, 1]) {
      const wrong = await change(member, "9999", GOOD_PASSWORD, left % 2 ? otherServer : harness.app);
      assert.equal(wrong.status, 422);
      assert.deepEqual(wrong.body.errors, { current_pin: [`The current PIN is incorrect. ${left} attempt${left === 1 ? "" : "s"} left.`] });
    }
    const fifth = await change(member, "9999");
    // The fifth wrong PIN is itself answered with 423, not just the tries after it.
    assert.equal(fifth.status, 423);
    assert.deepEqual(fifth.body, { message: PIN_CHANGE_LOCKED });
    // The right PIN is now refused too, even by a server built after the lock was set.
    for (const app of [harness.app, otherServer, await harness.buildApp()]) {
      assert.deepEqual((await change(member, "4826", GOOD_PASSWORD, app)).body, { message: PIN_CHANGE_LOCKED });
    }
    // A wrong password gets 422 although the changes are locked, so the lock is shown only to
    // someone who knows the password.
    assert.equal((await change(member, "4826", "Wrong1234")).status, 422, "the password is still checked first");

    // The reset lifts the lock but keeps the PIN: 4826 is still accepted as the current one below.
    // The change then uses the new password and a token from a new sign-in.
    await resetPasswordWithCode(harness, member.input.email, member.input.email, "Fresh4567");
    const signedInAgain = { ...member, token: (await login(harness, member.input.email, "Fresh4567")).body.data.token };
    assert.equal((await change(signedInAgain, "4826", "Fresh4567")).status, 200);
  });

  test("a completed change starts the count of wrong PINs again", async () => {
    const member = await memberWithPin();
    // Four wrong tries stop one short of the lock. If the completed change did not clear the
    // count, the next wrong PIN would be the fifth and get 423 instead of "4 attempts left".
    for (let i = 0; i < 4; i += 1) assert.equal((await change(member, "9999")).status, 422);
    assert.equal((await change(member, "4826")).status, 200);
    const wrong = await change(member, "9999");
    assert.deepEqual(wrong.body.errors, { current_pin: ["The current PIN is incorrect. 4 attempts left."] });
  });

  test("parallel wrong current PINs cannot go past the limit", async () => {
    const member = await memberWithPin();
    // Of eight wrong PINs sent together, four get 422 and the fifth and the remaining three get
    // 423. If tries could read the count before the others had written theirs, more than four
    // would get 422.
    const answers = await Promise.all(["0001", "0002", "0003", "0004", "0005", "0006", "0007", "0008"].map((pin) => change(member, pin)));
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [422, 422, 422, 422, 423, 423, 423, 423]);
  });

  test("changing needs a PIN to exist", async () => {
    const member = await registerMember(harness);
    const answer = await changePin(member, { current_pin: "4826", pin: "5937", pin_confirmation: "5937", password: GOOD_PASSWORD });
    // Answered with 409 and not as a wrong current PIN, since there is nothing to compare with and
    // no attempt to count.
    assert.equal(answer.status, 409);
  });
});

describeEachDialect("account deletion", (harness) => {
  const status = (member: RegisteredMember) => harness.get(`${API}/me/account-deletion`, { token: member.token });
  const request = (member: RegisteredMember, body: object) => harness.post(`${API}/me/account-deletion`, body, { token: member.token });
  const cancel = (member: RegisteredMember, publicId: string) =>
    harness.post(`${API}/me/account-deletion/${publicId}/cancel`, undefined, { token: member.token });

  test("request with the password, a second request refused, cancel, then request again", async () => {
    const member = await registerMember(harness);
    assert.deepEqual((await status(member)).body.data, { grace_days: 7, retention_years: 7, blockers: [], request: null });

    // Each request in this test has its own key, so none of them can be answered with the replay
    // of an earlier one.
    const wrong = await request(member, { password: "Wrong1234", reason: null, idempotency_key: "mobile-1" });
    assert.deepEqual(wrong.body.errors, { password: ["The password is incorrect."] });

    const made = await request(member, { password: GOOD_PASSWORD, reason: "  Moving abroad  ", idempotency_key: "mobile-2" });
    assert.equal(made.status, 201);
    const pending = (await status(member)).body.data.request;
    assert.equal(pending.status, "pending");
    assert.equal(pending.reason, "Moving abroad");
    // Compared to the millisecond, which holds because the server uses the harness clock and that
    // clock stands still between the request and this line.
    assert.equal(pending.scheduled_for, new Date(harness.clock().getTime() + 7 * DAY).toISOString());

    const second = await request(member, { password: GOOD_PASSWORD, reason: null, idempotency_key: "mobile-3" });
    assert.equal(second.status, 409);
    assert.equal(second.body.message, "An account deletion request is already pending.");

    const cancelled = await cancel(member, pending.public_id);
    assert.equal(cancelled.status, 200);
    assert.equal((await status(member)).body.data.request.status, "cancelled");
    // A request can be cancelled once. After that it no longer counts as pending, so the member
    // may make a new one.
    assert.equal((await cancel(member, pending.public_id)).status, 409);
    assert.equal((await request(member, { password: GOOD_PASSWORD, reason: null, idempotency_key: "mobile-4" })).status, 201);
  });

  test("a repeated key replays the first answer without checking the password again, so it tells a guesser nothing", async () => {
    const member = await registerMember(harness);
    const body = { password: GOOD_PASSWORD, reason: null, idempotency_key: "mobile-10" };
    const first = await request(member, body);
    const replay = await request(member, body);
    assert.equal(replay.status, 201);
    assert.deepEqual(replay.body, first.body);
    // Differs from the first request only in the password. The stored 201 comes back all the same,
    // so a changed password does not turn it into another request under this key.
    const guessed = await request(member, { ...body, password: "Wrong1234" });
    assert.equal(guessed.status, 201);
    assert.deepEqual(guessed.body, first.body);
    const stored = await harness.database.db.selectFrom("idempotency_keys").select("response_body").execute();
    // Answers are kept for replay, so what they contain stays in the database; the password must
    // not be part of it.
    assert.ok(stored.every((row) => !String(row.response_body).includes(GOOD_PASSWORD)));
  });

  test("another member's request cannot be cancelled", async () => {
    const owner = await registerMember(harness);
    const stranger = await registerMember(harness);
    const made = await request(owner, { password: GOOD_PASSWORD, reason: null, idempotency_key: "mobile-20" });
    assert.equal((await cancel(stranger, made.body.data.request.public_id)).status, 404);
    // The owner's request is read again, because a 404 alone would not show that it was left
    // untouched.
    assert.equal((await status(owner)).body.data.request.status, "pending");
  });

  test("two requests at once leave one pending request", async () => {
    const member = await registerMember(harness);
    // Three different keys, so replaying cannot merge the requests. Only the rule of one pending
    // request for a member can hold back two of them, even when all three arrive before any is
    // stored.
    const answers = await Promise.all(
      ["mobile-30", "mobile-31", "mobile-32"].map((key) => request(member, { password: GOOD_PASSWORD, reason: null, idempotency_key: key })),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [201, 409, 409]);
  });
});
