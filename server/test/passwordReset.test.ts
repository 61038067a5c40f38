/*
 * Exercises the forgotten-password flow: asking for a code, reading it from the test outbox, and
 * trading it for a new password. The first suite covers the code itself, meaning delivery, expiry,
 * replacement, wrong guesses and what a successful reset invalidates. The second covers the
 * throttles and builds apps with small limits so that they are reached in a few requests. Answers
 * must not show whether an account exists, so several checks run the same request for a member and
 * for an unknown login.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { BEHIND_PROXY, fromAddress } from "./support/clientAddresses.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, GOOD_PASSWORD, login, registerMember, setPin } from "./support/members.js";
import { latestCode, outbox, resetPasswordWithCode } from "./support/passwordResets.js";

const NEW_PASSWORD = "Fresh4567";
/**
 * Compared as a whole body, so an additional field for existing accounts would already fail the
 * test.
 */
const FORGOT_ANSWER = { data: {}, message: "If the account exists, a reset code has been sent." };

/**
 * Sends the password as its own confirmation. Tests that need the two to differ post directly
 * instead.
 */
function reset(harness: Harness, loginText: string, otp: string, password = NEW_PASSWORD) {
  return harness.post(`${API}/auth/password/reset`, { login: loginText, otp, password, password_confirmation: password });
}

describeEachDialect("password reset", (harness) => {
  test("gives the same answer whether or not the account exists", async () => {
    const member = await registerMember(harness);
    const known = await harness.post(`${API}/auth/password/forgot`, { login: member.input.email });
    const unknown = await harness.post(`${API}/auth/password/forgot`, { login: "ghost@example.test" });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, 200);
    assert.deepEqual(known.body, FORGOT_ANSWER);
    assert.deepEqual(unknown.body, FORGOT_ANSWER);
    // The answer looks alike, but nothing was actually sent to the unknown address.
    assert.deepEqual(await outbox(harness, "ghost@example.test"), []);
  });

  test("sends a six-digit code by email and SMS; the code resets the password and ends every session", async () => {
    const member = await registerMember(harness, { phone: "08035550404" });
    await setPin(harness, member.input.email, "1357");
    // A second sign-in, by phone this time, gives the member two tokens and two remembered
    // credentials, so the test can tell ending every session from ending just one.
    const second = await login(harness, member.input.phone);

    await harness.post(`${API}/auth/password/forgot`, { login: member.input.phone });
    // The messages are looked up by an upper-case email and a spaced local number, although the
    // SMS itself is addressed in international form: 0803 555 0404 becomes +2348035550404.
    const byEmail = await outbox(harness, member.input.email.toUpperCase());
    const bySms = await outbox(harness, "0803 555 0404");
    assert.equal(byEmail[0].channel, "email");
    assert.equal(bySms[0].channel, "sms");
    assert.equal(bySms[0].to, "+2348035550404");
    assert.match(byEmail[0].code, /^\d{6}$/);
    // One request makes one code, sent over both channels, so either message can be used.
    assert.equal(bySms[0].code, byEmail[0].code);
    assert.ok(byEmail[0].body.includes(byEmail[0].code));

    // The spaces imitate a pasted code and must not make it wrong.
    const answer = await reset(harness, member.input.email, ` ${byEmail[0].code} `);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.data, {});
    assert.ok(answer.body.message);

    for (const token of [member.token, second.body.data.token]) {
      assert.equal((await harness.get(`${API}/dashboard`, { token })).status, 401);
    }
    // The PIN is the right one, so the refusal shows that the remembered credentials were ended
    // along with the tokens.
    for (const credential of [member.credential, second.body.data.remembered_credential]) {
      const pin = await harness.post(`${API}/auth/login/pin`, { remembered_credential: credential, pin: "1357" });
      assert.equal(pin.status, 422);
    }
    assert.equal((await login(harness, member.input.email)).status, 422);
    assert.equal((await login(harness, member.input.email, NEW_PASSWORD)).status, 200);
    // A code works once: the same digits are refused after a successful reset.
    assert.equal((await reset(harness, member.input.email, byEmail[0].code, "Another789")).status, 422);
  });

  test("enforces the password rule and the confirmation before looking at the code", async () => {
    const member = await registerMember(harness);
    await harness.post(`${API}/auth/password/forgot`, { login: member.input.email });
    const code = await latestCode(harness, member.input.email);
    // The code is correct here and the password is not. This attempt must not use the code up,
    // because the last line of the test succeeds with it.
    const weak = await reset(harness, member.input.email, code, "lowercase1");
    assert.equal(weak.status, 422);
    assert.deepEqual(weak.body.errors.password, ["Use 8+ characters with uppercase, lowercase and a number."]);
    // Two mistakes at once, a five-digit code and a differing confirmation. Both are reported in
    // one answer instead of stopping at the first.
    const mismatch = await harness.post(`${API}/auth/password/reset`, {
      login: member.input.email,
      otp: "12345",
      password: NEW_PASSWORD,
      password_confirmation: "Other4567",
    });
    assert.deepEqual(Object.keys(mismatch.body.errors).sort(), ["otp", "password_confirmation"]);
    assert.equal((await reset(harness, member.input.email, code)).status, 200);
  });

  test("a wrong code is refused on the otp field, and five wrong codes close the code", async () => {
    const member = await registerMember(harness);
    await harness.post(`${API}/auth/password/forgot`, { login: member.input.email });
    const code = await latestCode(harness, member.input.email);
    // Guarantees a wrong but well-formed code: if the real one happens to be 000000, 111111 is
    // sent instead.
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i += 1) {
      const answer = await reset(harness, member.input.email, wrong);
      assert.equal(answer.status, 422);
      assert.deepEqual(answer.body.errors.otp, ["The reset code is wrong or has expired. Request a new code."]);
    }
    // The sixth attempt carries the right code and still fails, since five wrong ones have closed
    // it.
    assert.equal((await reset(harness, member.input.email, code)).status, 422);
  });

  test("an expired code is refused", async () => {
    const member = await registerMember(harness);
    await harness.post(`${API}/auth/password/forgot`, { login: member.input.email });
    const code = await latestCode(harness, member.input.email);
    harness.advance(11 * 60_000);
    try {
      assert.equal((await reset(harness, member.input.email, code)).status, 422);
    } finally {
      // Winds the shared clock back by the same 11 minutes, so later tests are not affected by the
      // jump.
      harness.advance(-11 * 60_000);
    }
  });

  test("a resend makes the previous code useless", async () => {
    const member = await registerMember(harness);
    await harness.post(`${API}/auth/password/forgot`, { login: member.input.email });
    const first = await latestCode(harness, member.input.email);
    await harness.post(`${API}/auth/password/forgot`, { login: member.input.email });
    const second = await latestCode(harness, member.input.email);
    // Two codes drawn independently can be equal by chance, and then the first would rightly still
    // work, so the check is skipped in that case.
    if (first !== second) assert.equal((await reset(harness, member.input.email, first)).status, 422);
    assert.equal((await reset(harness, member.input.email, second)).status, 200);
  });

  test("a code for an unknown account is refused like a wrong code", async () => {
    const answer = await reset(harness, "ghost@example.test", "123456");
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.otp);
  });
});

describeEachDialect("password reset throttles", (harness) => {
  test("sending is throttled per login whether or not the account exists", async () => {
    const app = await harness.buildApp({ RESET_CODE_RESEND_SECONDS: "30" });
    const member = await registerMember(harness);
    for (const loginText of [member.input.email, "ghost@example.test"]) {
      const first = await harness.post(`${API}/auth/password/forgot`, { login: loginText }, {}, app);
      assert.equal(first.status, 200);
      // The upper-case spelling must count as the same login, or changing the case would get round
      // the waiting time.
      const again = await harness.post(`${API}/auth/password/forgot`, { login: loginText.toUpperCase() }, {}, app);
      assert.equal(again.status, 429);
      assert.equal(again.body.message, "Too many attempts. Try again in 30 seconds.");
    }
    // Exactly the 30 seconds named in the message, so the wait has to be over at its end and not a
    // moment later.
    harness.advance(30_000);
    assert.equal((await harness.post(`${API}/auth/password/forgot`, { login: member.input.email }, {}, app)).status, 200);
  });

  // With a limit of 2, attempts one and two reach the code check and fail with 422, and the third
  // is stopped with 429 before it. No account is needed for the limit to count.
  test("reset attempts are rate limited per login", async () => {
    const app = await harness.buildApp({ AUTH_RATE_LIMIT_MAX: "2" });
    const attempt = () =>
      harness.post(
        `${API}/auth/password/reset`,
        { login: "target@example.test", otp: "123456", password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
        {},
        app,
      );
    assert.equal((await attempt()).status, 422);
    assert.equal((await attempt()).status, 422);
    assert.equal((await attempt()).status, 429);
  });

  test("a completed reset lifts the sign-in locks of every login of the account", async () => {
    // Two limits work together here: 2 failures for a login from one address, and 4 for a login
    // across all addresses. The proxy settings let each request name its own client address.
    const app = await harness.buildApp({ ...BEHIND_PROXY, AUTH_RATE_LIMIT_MAX: "2", AUTH_RATE_LIMIT_LOGIN_CEILING: "4" });
    const member = await registerMember(harness);
    const signIn = (loginText: string, address: string, password: string) =>
      harness.post(`${API}/auth/login`, { login: loginText, password }, fromAddress(address), app);
    for (const address of ["198.51.100.1", "198.51.100.1", "198.51.100.2", "198.51.100.2"]) {
      assert.equal((await signIn(member.input.email, address, "Wrong1234")).status, 422);
    }
    // The right password is refused from both addresses. The first used up its own 2 failures; the
    // third never failed, but 2 + 2 failures from the others reached the ceiling of 4 for the
    // login.
    for (const address of ["198.51.100.1", "198.51.100.3"]) {
      assert.equal((await signIn(member.input.email, address, GOOD_PASSWORD)).status, 429);
    }

    // The reset goes through the phone number while the failures were counted against the email,
    // so the locks have to be lifted for the whole account and not just for the login used.
    await resetPasswordWithCode(harness, member.input.phone, member.input.phone, NEW_PASSWORD, { app });

    for (const address of ["198.51.100.1", "198.51.100.3"]) {
      assert.equal((await signIn(member.input.email, address, NEW_PASSWORD)).status, 200, address);
    }
  });
});
