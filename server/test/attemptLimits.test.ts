import assert from "node:assert/strict";
import { test } from "node:test";
import type { FastifyInstance } from "fastify";
import { BEHIND_PROXY, fromAddress } from "./support/clientAddresses.js";
import { describeEachDialect, type Answer } from "./support/harness.js";
import { API, GOOD_PASSWORD, registerMember, type RegisteredMember } from "./support/members.js";

type Post = (app: FastifyInstance, path: string, body: object, address: string, token?: string) => Promise<Answer>;

interface LimitCase {
  name: string;
  env: Record<string, string>;
  /** Attempts the limit allows in one window. */
  allowed: number;
  /** The status of an allowed attempt. */
  status: number;
  /** Makes the `n`th attempt through `app`; each case speaks from its own addresses and logins. */
  attempt: (post: Post, app: FastifyInstance, n: number, member: RegisteredMember) => Promise<Answer>;
}

const LIMIT_CASES: LimitCase[] = [
  {
    name: "password sign-ins per address",
    env: { AUTH_RATE_LIMIT_ADDRESS_MAX: "2" },
    allowed: 2,
    status: 422,
    attempt: (post, app, n) => post(app, "/auth/login", { login: `nobody${n}@example.test`, password: GOOD_PASSWORD }, "192.0.2.1"),
  },
  {
    name: "failed sign-ins per login and address",
    env: { AUTH_RATE_LIMIT_MAX: "2" },
    allowed: 2,
    status: 422,
    attempt: (post, app, _n, member) => post(app, "/auth/login", { login: member.input.email, password: "Wrong1234" }, "192.0.2.2"),
  },
  {
    name: "failed sign-ins per login from all addresses",
    env: { AUTH_RATE_LIMIT_LOGIN_CEILING: "2" },
    allowed: 2,
    status: 422,
    attempt: (post, app, n, member) => post(app, "/auth/login", { login: member.input.email, password: "Wrong1234" }, `192.0.2.${30 + n}`),
  },
  {
    name: "PIN sign-ins per address",
    env: { AUTH_RATE_LIMIT_ADDRESS_MAX: "2" },
    allowed: 2,
    status: 422,
    attempt: (post, app) => post(app, "/auth/login/pin", { remembered_credential: "unknown", pin: "1234" }, "192.0.2.4"),
  },
  {
    name: "reset codes per resend interval",
    env: { RESET_CODE_RESEND_SECONDS: "30" },
    allowed: 1,
    status: 200,
    attempt: (post, app, _n, member) => post(app, "/auth/password/forgot", { login: member.input.email }, "192.0.2.5"),
  },
  {
    name: "reset attempts per login",
    env: { AUTH_RATE_LIMIT_MAX: "2" },
    allowed: 2,
    status: 422,
    attempt: (post, app, n, member) =>
      post(app, "/auth/password/reset", { login: member.input.email, otp: "123456", password: "Fresh4567", password_confirmation: "Fresh4567" }, `192.0.2.${60 + n}`),
  },
  {
    name: "password confirmations per account",
    env: { AUTH_RATE_LIMIT_MAX: "2" },
    allowed: 2,
    status: 422,
    attempt: (post, app, _n, member) =>
      post(app, "/auth/transaction-pin", { pin: "4826", pin_confirmation: "4826", password: "Wrong1234" }, "192.0.2.7", member.token),
  },
];

describeEachDialect("attempt limits shared through the database", (harness) => {
  const post: Post = (app, path, body, address, token) => harness.post(`${API}${path}`, body, { ...fromAddress(address), token }, app);

  for (const limit of LIMIT_CASES) {
    test(`${limit.name}: the limit holds across two servers and after a restart`, async () => {
      const member = await registerMember(harness);
      const env = { ...BEHIND_PROXY, ...limit.env };
      const servers = [await harness.buildApp(env), await harness.buildApp(env)];
      for (let n = 0; n < limit.allowed; n += 1) {
        assert.equal((await limit.attempt(post, servers[n % 2], n, member)).status, limit.status, `attempt ${n + 1}`);
      }
      const refused = await limit.attempt(post, servers[limit.allowed % 2], limit.allowed, member);
      assert.equal(refused.status, 429, "the other server");
      assert.match(refused.body.message, /^Too many attempts\. Try again in \d+ seconds\.$/);
      assert.ok(Number(refused.headers["retry-after"]) > 0);

      const restarted = await harness.buildApp(env);
      assert.equal((await limit.attempt(post, restarted, limit.allowed + 1, member)).status, 429, "after a restart");
    });
  }

  test("a window that has ended is removed when a new one starts", async () => {
    const app = await harness.buildApp(BEHIND_PROXY);
    const attempt = (address: string) =>
      harness.post(`${API}/auth/login/pin`, { remembered_credential: "unknown", pin: "1234" }, fromAddress(address), app);
    await attempt("192.0.2.100");
    harness.advance(60_000);
    await attempt("192.0.2.101");
    const buckets = await harness.database.db.selectFrom("attempt_counters").select("bucket").execute();
    assert.deepEqual(
      buckets.map(({ bucket }) => bucket),
      ["pin|address|192.0.2.101"],
    );
  });
});
