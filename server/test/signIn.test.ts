/*
 * Exercises password and PIN sign-in, logout and credential revocation through the HTTP API, then
 * the limits on repeated attempts. Tests register a member, act with the token or remembered
 * credential they got, and judge by status, message and the error field named. The rate limit
 * tests build separate apps with small limits, so a few requests are enough to reach them. Time
 * moves only through the harness clock, which the tests in a block share.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { BEHIND_PROXY, fromAddress } from "./support/clientAddresses.js";
import { describeEachDialect } from "./support/harness.js";
import { API, GOOD_PASSWORD, login, registerMember, setPin } from "./support/members.js";

describeEachDialect("password and PIN sign-in", (harness) => {
  test("signs in by email in any case and by every spelling of the phone number", async () => {
    const member = await registerMember(harness, { email: "bola@example.test", phone: "08035550303" });
    // Covers letter case, surrounding spaces, the national form with its leading 0, the +234 form,
    // the same digits with spaces, and the number without its 0. They must all find the one member
    // registered above.
    for (const spelling of ["bola@example.test", " BOLA@Example.Test ", "08035550303", "+2348035550303", "234 803 555 0303", "8035550303"]) {
      const answer = await login(harness, spelling);
      assert.equal(answer.status, 200, spelling);
      assert.equal(answer.body.data.user.public_id, member.publicId, spelling);
      assert.equal(typeof answer.body.data.remembered_credential, "string");
    }
  });

  test("issues no remembered credential when the device is not to be remembered", async () => {
    const member = await registerMember(harness);
    // Posted directly with nothing but login and password, so the request carries no wish to be
    // remembered. The account summary still comes back, but without a credential in either place.
    const answer = await harness.post(`${API}/auth/login`, { login: member.input.email, password: GOOD_PASSWORD });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.remembered_credential, undefined);
    assert.equal(answer.body.data.remembered_account.credential, undefined);
    assert.equal(answer.body.data.remembered_account.account.public_id, member.publicId);
  });

  test("answers a wrong password or an unknown login with 422 and one message", async () => {
    const member = await registerMember(harness);
    // One case has a known login with a wrong password, the other an unknown login. Status,
    // message and field are the same for both, so the answer does not tell whether an account
    // exists.
    for (const [loginText, password] of [
      [member.input.email, "Wrong1234"],
      ["nobody@example.test", GOOD_PASSWORD],
    ]) {
      const answer = await login(harness, loginText, password);
      assert.equal(answer.status, 422);
      assert.equal(answer.body.message, "The email, phone or password is incorrect.");
      assert.deepEqual(answer.body.errors.login, ["The email, phone or password is incorrect."]);
    }
  });

  test("signs in with the PIN on a remembered device without returning the credential", async () => {
    const member = await registerMember(harness);
    await setPin(harness, member.input.email, "1357");
    const answer = await harness.post(`${API}/auth/login/pin`, {
      remembered_credential: member.credential,
      pin: "1357",
      device_name: "mobile",
    });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.data.token, "string");
    // PIN sign-in issues a token of its own instead of handing back the one from registration.
    assert.notEqual(answer.body.data.token, member.token);
    // The device already holds the credential it just sent, so neither place in the answer repeats
    // it.
    assert.equal(answer.body.data.remembered_credential, undefined);
    assert.equal(answer.body.data.remembered_account.credential, undefined);
    assert.equal(answer.body.data.remembered_account.account.transaction_pin_set, true);
    assert.equal(answer.body.data.pin_enabled, true);
    const dashboard = await harness.get(`${API}/dashboard`, { token: answer.body.data.token });
    assert.equal(dashboard.status, 200);
  });

  test("rejects a PIN that is not four digits without counting it", async () => {
    const member = await registerMember(harness);
    await setPin(harness, member.input.email, "1357");
    // Too short, not all digits, and too long. Each gets the message about the PIN's form rather
    // than the one that tells how many attempts are left.
    for (const pin of ["135", "13a7", "13570"]) {
      const answer = await harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin });
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body.errors.pin, ["Enter your four-digit PIN."]);
    }
    const good = await harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin: "1357" });
    assert.equal(good.status, 200);
  });

  test("revokes the remembered credential after five wrong PINs; the password issues a new one", async () => {
    const member = await registerMember(harness);
    await setPin(harness, member.input.email, "1357");
    const attempt = (pin: string) =>
      harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin, device_name: "mobile" });

    // Five wrong PINs are allowed in total, so the first answer says 4 left and the fourth says "1
    // attempt left", in the singular.
    for (let left = 4; left >= 1; left -= 1) {
      const wrong = await attempt("0000");
      assert.equal(wrong.status, 422);
      assert.equal(wrong.body.message, `The PIN is incorrect. ${left} attempt${left === 1 ? "" : "s"} left.`);
    }
    // The fifth wrong PIN uses up the allowance: its answer no longer counts down but sends the
    // member to the password.
    const fifth = await attempt("0000");
    assert.equal(fifth.status, 422);
    assert.equal(fifth.body.message, "Too many wrong PIN attempts. Sign in with your password.");

    // Even the right PIN fails now, and the error is on the credential rather than on the PIN,
    // because the credential itself has been revoked.
    const correctButRevoked = await attempt("1357");
    assert.equal(correctButRevoked.status, 422);
    assert.ok(correctButRevoked.body.errors.remembered_credential);

    // A password sign-in gives the device a new credential. The PIN belongs to the account and is
    // unchanged, so 1357 works with it at once.
    const fresh = await login(harness, member.input.email);
    const again = await harness.post(`${API}/auth/login/pin`, {
      remembered_credential: fresh.body.data.remembered_credential,
      pin: "1357",
    });
    assert.equal(again.status, 200);
  });

  test("a correct PIN resets the failure count", async () => {
    const member = await registerMember(harness);
    await setPin(harness, member.input.email, "1357");
    const attempt = (pin: string) => harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin });
    // Four failures stay one below the limit of five. Without a reset by the correct PIN, the
    // first failure of the second round would be the fifth and would revoke the credential.
    for (let i = 0; i < 4; i += 1) assert.equal((await attempt("9999")).status, 422);
    assert.equal((await attempt("1357")).status, 200);
    for (let i = 0; i < 4; i += 1) assert.equal((await attempt("9999")).status, 422);
    assert.equal((await attempt("1357")).status, 200);
  });

  test("parallel wrong PINs cannot go past the limit", async () => {
    const member = await registerMember(harness);
    await setPin(harness, member.input.email, "1357");
    // Eight wrong PINs and the right one go out together. The right one may be handled at any
    // point among them, so the single answers are not predictable and the test looks at the stored
    // counter instead.
    const guesses = ["0001", "0002", "0003", "0004", "0005", "0006", "0007", "0008", "1357"];
    await Promise.all(
      guesses.map((pin) => harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin })),
    );
    // The API shows only the public id, so the subquery turns it into the internal user id that
    // the credential rows refer to.
    const row = await harness.database.db
      .selectFrom("remembered_credentials")
      .select(["failed_pin_attempts", "revoked_at"])
      .where("user_id", "=", (eb) =>
        eb.selectFrom("users").select("id").where("public_id", "=", member.publicId),
      )
      .where("device_name", "=", "mobile")
      .execute();
    // Requests that each read the counter before another had written it could push it past five or
    // lose counts. The bound of five has to hold however they interleave.
    assert.ok(row.every((credential) => credential.failed_pin_attempts <= 5));
  });

  test("PIN sign-in without a PIN on the account is refused", async () => {
    const member = await registerMember(harness);
    // No PIN was set for this member, so the credential is good and the refusal is reported on the
    // PIN field.
    const answer = await harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin: "1234" });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.pin);
  });

  test("an unknown credential is refused on its field", async () => {
    const answer = await harness.post(`${API}/auth/login/pin`, { remembered_credential: "nothing-like-it", pin: "1234" });
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.errors.remembered_credential, ["This device is no longer remembered. Sign in with your password."]);
  });

  test("logout ends that token only; the next request with it gets 401", async () => {
    const member = await registerMember(harness);
    // A second sign-in gives the same member a second token, which must outlive the logout of the
    // first.
    const other = await login(harness, member.input.email);
    const out = await harness.post(`${API}/auth/logout`, undefined, { token: member.token });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { data: {} });
    assert.equal((await harness.get(`${API}/dashboard`, { token: member.token })).status, 401);
    // Logging out again with the ended token is refused like any other request made with it, not
    // answered as a repeated success.
    assert.equal((await harness.post(`${API}/auth/logout`, undefined, { token: member.token })).status, 401);
    assert.equal((await harness.get(`${API}/dashboard`, { token: other.body.data.token })).status, 200);
  });

  test("logout accepts an empty JSON body", async () => {
    const member = await registerMember(harness);
    // An empty string is not valid JSON, so a body parser that goes by the content type alone
    // would reject this request before logout ran.
    const out = await harness.request("POST", `${API}/auth/logout`, "", {
      token: member.token,
      headers: { "content-type": "application/json" },
    });
    assert.equal(out.status, 200);
  });

  test("revoking a remembered credential ends PIN sign-in with it and always answers 200", async () => {
    const member = await registerMember(harness);
    await setPin(harness, member.input.email, "1357");
    // The first call revokes, the second repeats it and the third names a credential that was
    // never issued. The same empty 200 for each makes the call repeatable and tells nothing about
    // which credentials exist.
    for (const credential of [member.credential, member.credential, "never-issued"]) {
      const answer = await harness.post(`${API}/auth/remembered-account/revoke`, { remembered_credential: credential });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { data: {} });
    }
    const pin = await harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin: "1357" });
    assert.equal(pin.status, 422);
    // Revoking the credential stops new PIN sign-ins but leaves tokens already issued working.
    assert.equal((await harness.get(`${API}/dashboard`, { token: member.token })).status, 200);
  });

  test("an expired token gets 401", async () => {
    const member = await registerMember(harness);
    // Moves the shared clock 31 days ahead, by which time the token from registration has expired.
    harness.advance(31 * 24 * 60 * 60 * 1000);
    try {
      const answer = await harness.get(`${API}/dashboard`, { token: member.token });
      assert.equal(answer.status, 401);
      assert.ok(answer.body.message);
    } finally {
      // Set back even when an assertion fails, or the later tests in this block would run 31 days
      // ahead.
      harness.advance(-31 * 24 * 60 * 60 * 1000);
    }
  });
});

describeEachDialect("sign-in rate limits", (harness) => {
  test("password sign-in is limited per login, then per address", async () => {
    const app = await harness.buildApp({ AUTH_RATE_LIMIT_MAX: "3", AUTH_RATE_LIMIT_ADDRESS_MAX: "4", AUTH_RATE_LIMIT_WINDOW_SECONDS: "60" });
    const member = await registerMember(harness);
    // Differences in case and surrounding spaces must land on one count. If each spelling had its
    // own, the fourth attempt below would still be let through.
    const spellings = [member.input.email, member.input.email.toUpperCase(), ` ${member.input.email} `];
    for (const spelling of spellings) assert.equal((await login(harness, spelling, "Wrong1234", app)).status, 422);
    // The password is right this time, yet the login is already at its limit of three, so the
    // limit decides before the password can help.
    const limited = await login(harness, member.input.email, GOOD_PASSWORD, app);
    assert.equal(limited.status, 429);
    assert.equal(limited.body.message, "Too many attempts. Try again in 60 seconds.");
    assert.equal(limited.headers["retry-after"], "60");

    // Another login from the same address still has room until the address limit.
    assert.equal((await login(harness, "someone@example.test", GOOD_PASSWORD, app)).status, 422);
    assert.equal((await login(harness, "someone-else@example.test", GOOD_PASSWORD, app)).status, 429);

    // One second past the 60-second window, after which both counts have room again.
    harness.advance(61_000);
    assert.equal((await login(harness, member.input.email, GOOD_PASSWORD, app)).status, 200);
  });

  test("PIN sign-in is limited per address", async () => {
    const app = await harness.buildApp({ AUTH_RATE_LIMIT_ADDRESS_MAX: "2" });
    // The credential is unknown, so an attempt within the limit gets 422. Such attempts count too:
    // with a limit of 2, the third gets 429.
    const attempt = () => harness.post(`${API}/auth/login/pin`, { remembered_credential: "x", pin: "1234" }, {}, app);
    assert.equal((await attempt()).status, 422);
    assert.equal((await attempt()).status, 422);
    assert.equal((await attempt()).status, 429);
  });

  test("failed sign-ins lock the login only from their address, until the login's ceiling", async () => {
    // Two failures lock a login from one address; five from all addresses together lock it
    // everywhere. The tests choose the address of each request with fromAddress, which works
    // together with the proxy settings.
    const app = await harness.buildApp({ ...BEHIND_PROXY, AUTH_RATE_LIMIT_MAX: "2", AUTH_RATE_LIMIT_LOGIN_CEILING: "5" });
    const member = await registerMember(harness);
    const signIn = (address: string, password: string) =>
      harness.post(`${API}/auth/login`, { login: member.input.email, password }, fromAddress(address), app);

    // Two failures from the first address use up its allowance, so even the right password is
    // refused from there.
    for (const address of ["198.51.100.1", "198.51.100.1"]) assert.equal((await signIn(address, "Wrong1234")).status, 422);
    const lockedHere = await signIn("198.51.100.1", GOOD_PASSWORD);
    assert.equal(lockedHere.status, 429);
    assert.equal(lockedHere.headers["retry-after"], "60");
    assert.equal((await signIn("198.51.100.2", GOOD_PASSWORD)).status, 200, "the member's own address is not locked");

    // Two more from the second address and one from the third bring the total to 2 + 2 + 1 = 5,
    // while no request here goes over its own address's limit of two.
    for (const address of ["198.51.100.2", "198.51.100.2", "198.51.100.3"]) {
      assert.equal((await signIn(address, "Wrong1234")).status, 422);
    }
    // This address has no failure of its own, so only the ceiling across addresses can refuse it.
    const ceiling = await signIn("198.51.100.4", GOOD_PASSWORD);
    assert.equal(ceiling.status, 429, "five failures from all addresses reach the ceiling");
    assert.equal(ceiling.body.message, "Too many attempts. Try again in 60 seconds.");

    // Exactly one window length is enough for the login to open again.
    harness.advance(60_000);
    assert.equal((await signIn("198.51.100.1", GOOD_PASSWORD)).status, 200);
  });

  test("successful sign-ins do not count against the login", async () => {
    const app = await harness.buildApp({ ...BEHIND_PROXY, AUTH_RATE_LIMIT_MAX: "2", AUTH_RATE_LIMIT_LOGIN_CEILING: "2" });
    const member = await registerMember(harness);
    const signIn = (password: string) =>
      harness.post(`${API}/auth/login`, { login: member.input.email, password }, fromAddress("198.51.100.20"), app);
    // Four successes are twice both limits, so counting them would bring a 429 at the third. The
    // single failure after them still leaves room for one more sign-in.
    for (let i = 0; i < 4; i += 1) assert.equal((await signIn(GOOD_PASSWORD)).status, 200);
    assert.equal((await signIn("Wrong1234")).status, 422);
    assert.equal((await signIn(GOOD_PASSWORD)).status, 200);
  });

  test("parallel wrong passwords cannot go past the limit", async () => {
    const app = await harness.buildApp({ ...BEHIND_PROXY, AUTH_RATE_LIMIT_MAX: "3" });
    // A second app with the same settings stands beside the first. The limit has to hold across
    // both, so it cannot rest on a count kept inside one app.
    const other = await harness.buildApp({ ...BEHIND_PROXY, AUTH_RATE_LIMIT_MAX: "3" });
    const member = await registerMember(harness);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        harness.post(`${API}/auth/login`, { login: member.input.email, password: "Wrong1234" }, fromAddress("198.51.100.30"), i % 2 ? app : other),
      ),
    );
    // Exactly three of the twelve get as far as the password check. Separate counts per app would
    // let six through, and a check apart from its count could let through more. Sorting removes
    // the order of arrival.
    assert.deepEqual(
      answers.map((answer) => answer.status).sort(),
      [422, 422, 422, 429, 429, 429, 429, 429, 429, 429, 429, 429],
    );
  });
});
