/*
 * Collects the routes that the app registers while it is being built, then calls them to prove the
 * order of the checks: sign-in, then permission, then whether the record exists, and the input
 * last. Because the table comes from the app itself, a new route is covered without being added
 * here, and it must refuse anonymous callers unless it is put on the public list. The walk is
 * repeated for a sandbox and a production build on each dialect. Further tests send broken forms
 * and unusable path ids, and a final suite asks for a record that belongs to somebody else.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { before, test } from "node:test";
import type { FastifyInstance, InjectOptions, RouteOptions } from "fastify";
import { fakeGateway } from "./support/fakeGateway.js";
import { openTicket } from "./support/tickets.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";

/** Routes anyone may call: signing in and its helpers, public pages and pictures, the gateway's callback. */
const PUBLIC_ROUTES = new Set([
  `POST ${API}/auth/register`,
  `POST ${API}/auth/login`,
  `POST ${API}/auth/login/pin`,
  `POST ${API}/auth/remembered-account/revoke`,
  `POST ${API}/auth/password/forgot`,
  `POST ${API}/auth/password/reset`,
  `GET ${API}/support/config`,
  `GET ${API}/support/faqs`,
  `GET ${API}/banners/:publicId/image`,
  `POST ${API}/payments/callback`,
  `GET ${API}/dev/outbox`,
  // A WebSocket that signs in with its first frame; plain HTTP is told to upgrade.
  `GET ${API}/live`,
  // A report export's one-time download link: the unguessable token is the credential, spent on the first fetch.
  `GET ${API}/exports/:token`,
  "GET /dev/outbox",
  "GET /dev/*",
  "GET /terms.html",
  "GET /privacy.html",
  "GET /refunds.html",
  "GET /contact.html",
  "GET /account-deletion.html",
  "GET /*",
]);

interface Route {
  method: string;
  url: string;
}

/**
 * A HEAD route is judged by its GET twin, so the public list needs no HEAD entries. The match is
 * on the route's pattern, such as "/banners/:publicId/image", not on a filled-in address.
 */
const isPublic = (route: Route): boolean => PUBLIC_ROUTES.has(`${route.method === "HEAD" ? "GET" : route.method} ${route.url}`);
const isAdmin = (route: Route): boolean => route.url.startsWith(`${API}/admin`);
const hasParams = (route: Route): boolean => /:[A-Za-z]/.test(route.url);

/** The route's path with every parameter (and wildcard) given the same text. */
const addressOf = (route: Route, id: string): string => route.url.replace(/:[A-Za-z]+/g, id).replace(/\*$/, "x");

/**
 * Stands in for each path parameter. It must match no stored record, or the 404 test would reach
 * real data.
 */
const MISSING_ID = "no-such-record";

/** The forms every refusal must hold for: access is decided before the input is looked at. */
const REFUSAL_FORMS: Array<[string, (url: string) => Partial<InjectOptions>]> = [
  ["no body", (url) => ({ url })],
  ["an empty object", (url) => ({ url, payload: "{}", headers: { "content-type": "application/json" } })],
  ["a malformed body", (url) => ({ url, payload: '{"reason": ', headers: { "content-type": "application/json" } })],
  ["a rejected query", (url) => ({ url: `${url}?page=0&status=bogus` })],
];

/**
 * The header announces the boundary "expected" while the body uses "other" and breaks off, so a
 * multipart parser finds neither a first part nor a proper end.
 */
const MALFORMED_MULTIPART = {
  payload: "--other\r\nContent-Disposition: form-data; name=\"x\"\r\n\r\ntruncated",
  headers: { "content-type": "multipart/form-data; boundary=expected" },
};

/** Path ids the router cannot use: a broken percent-encoding, and one longer than any public id. */
const BAD_IDS: Array<[string, string]> = [
  ["an invalid percent-encoding", "%E0%A4%A"],
  ["an over-long id", "x".repeat(2000)],
];

/**
 * Checks the shape of an error answer: JSON holding a non-empty message and, beside it, at most an
 * errors key. An answer below 400 passes with no look at its body, so a caller that needs a
 * refusal must check the status as well.
 */
function assertEnvelope(answer: { statusCode: number; headers: Record<string, unknown>; body: string }, label: string): void {
  assert.ok(answer.statusCode < 500, `${label}: ${answer.statusCode} ${answer.body}`);
  if (answer.statusCode < 400) return;
  assert.match(String(answer.headers["content-type"]), /^application\/json/, label);
  const body = JSON.parse(answer.body);
  assert.equal(typeof body.message, "string", label);
  assert.ok(body.message.length > 0, label);
  assert.deepEqual(Object.keys(body).filter((key) => key !== "message" && key !== "errors"), [], label);
}

/**
 * The hook has to be handed in while the app is built, since Fastify reports a route at the moment
 * it is registered. A route declared with several methods becomes one row for each method.
 */
async function routeTable(harness: Harness, env: Record<string, string>, deps = {}): Promise<{ app: FastifyInstance; routes: Route[] }> {
  const routes: Route[] = [];
  const onRoute = (route: RouteOptions) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  };
  const app = await harness.buildApp(env, { ...deps, onRoute });
  return { app, routes };
}

/**
 * Each mode has a name, its environment and a function that makes its dependencies. The function
 * is called once for each suite set-up, so the dialects don't share a gateway object.
 */
const MODES: Array<[string, Record<string, string>, () => object]> = [
  ["sandbox", {}, () => ({})],
  [
    "production",
    { ZARVO_MODE: "production", SETTINGS_ENCRYPTION_KEY: "cd".repeat(32) },
    () => ({ paymentGateway: fakeGateway(), delivery: { send: async () => {} } }),
  ],
];

describeEachDialect("every route checks access before input", (harness) => {
  for (const [mode, env, deps] of MODES) {
    // Declared inside the loop so that each mode's tests close over their own app, routes and
    // callers. They stay unset until the before hook has run, so only test bodies and functions
    // called from them may read them.
    let app: FastifyInstance;
    let routes: Route[];
    let member: RegisteredMember;
    let admin: RegisteredMember;
    before(async () => {
      // Each mode gets its own folder with a minimal index.html, which gives the web client routes
      // a page to serve.
      const dist = path.join(harness.dataDir, `dist-${mode}`);
      fs.mkdirSync(dist, { recursive: true });
      fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app shell</title>");
      ({ app, routes } = await routeTable(harness, { ...env, WEB_DIST_DIR: dist }, deps()));
      // The member registers through the app under test, whereas the admin signs in without that
      // app being passed. Both tokens are then used against it.
      member = await registerMember(harness, {}, app);
      admin = await signedInAdmin(harness);
    });
    // The route's method is set after the spread, so a form can't change it, and the token is
    // added to the form's own headers instead of replacing them. Without a token, no authorization
    // header is sent.
    const send = (route: Route, options: Partial<InjectOptions>, token?: string) =>
      app.inject({
        ...options,
        method: route.method as InjectOptions["method"],
        headers: { ...(options.headers as Record<string, string>), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
    // A function, not a constant, because the route table is still empty when the suite is being
    // declared.
    const guarded = () => routes.filter((route) => !isPublic(route));

    test(`[${mode}] the table is walked, and every route not on the public list is guarded`, () => {
      // The tests below loop over this list and would pass without a single call if it were empty,
      // so a minimum size is required here.
      assert.ok(guarded().length > 30, `only ${guarded().length} guarded routes seen`);
      assert.ok(guarded().some(isAdmin));
    });

    test(`[${mode}] anonymous calls get 401 in every form`, async () => {
      for (const route of guarded()) {
        for (const [form, options] of REFUSAL_FORMS) {
          const answer = await send(route, options(addressOf(route, MISSING_ID)));
          const label = `${route.method} ${route.url} with ${form}`;
          assert.equal(answer.statusCode, 401, `${label}: ${answer.body}`);
          // A HEAD answer carries no body, so only its status can be compared.
          if (route.method !== "HEAD") assert.deepEqual(answer.json(), { message: "Unauthenticated. Sign in again." }, label);
        }
      }
    });

    // The same token works elsewhere, so 403 and not 401 is expected: the caller is known but not
    // permitted. The rejected forms must not turn this into a validation answer.
    test(`[${mode}] a plain member gets 403 from every administrator route in every form`, async () => {
      for (const route of guarded().filter(isAdmin)) {
        for (const [form, options] of REFUSAL_FORMS) {
          const answer = await send(route, options(addressOf(route, MISSING_ID)), member.token);
          const label = `${route.method} ${route.url} with ${form}`;
          assert.equal(answer.statusCode, 403, `${label}: ${answer.body}`);
          if (route.method !== "HEAD") assert.deepEqual(answer.json(), { message: "You do not have permission to do this." }, label);
        }
      }
    });

    test(`[${mode}] a record that does not exist is 404 before the input is judged`, async () => {
      // Public routes with a parameter are included on purpose: an unknown banner or download
      // token must be a 404 too.
      const addressed = routes.filter((route) => hasParams(route) && route.method !== "HEAD");
      for (const route of addressed) {
        // Fastify parses a JSON body before it runs the handler, so a body that can't be parsed
        // may be refused before any record is looked up. That form is left out, and no order is
        // claimed for it.
        for (const [form, options] of REFUSAL_FORMS.filter(([form]) => form !== "a malformed body")) {
          const answer = await send(route, options(addressOf(route, MISSING_ID)), admin.token);
          assert.equal(answer.statusCode, 404, `${route.method} ${route.url} with ${form}: ${answer.body}`);
        }
      }
    });

    test(`[${mode}] a malformed multipart body never gets a server fault, signed in or not`, async () => {
      for (const route of routes) {
        // The three callers get past different checks, so the broken body is tried against
        // refusals as well as against routes that go on to read it.
        for (const token of [undefined, member.token, admin.token]) {
          const answer = await send(route, { url: addressOf(route, MISSING_ID), ...MALFORMED_MULTIPART }, token);
          if (route.method !== "HEAD") assertEnvelope(answer, `${route.method} ${route.url}`);
          else assert.ok(answer.statusCode < 500);
        }
      }
    });

    test(`[${mode}] a path id the router cannot use is answered in the envelope without echoing it`, async () => {
      for (const route of routes.filter((route) => hasParams(route) && route.method !== "HEAD")) {
        // The first id ends in a lone "%A", which makes percent-decoding fail. The second has 2000
        // characters, far beyond Fastify's default parameter limit of 100.
        for (const [kind, id] of BAD_IDS) {
          for (const token of [undefined, admin.token]) {
            const answer = await send(route, { url: addressOf(route, id) }, token);
            const label = `${route.method} ${route.url} with ${kind}`;
            assertEnvelope(answer, label);
            // Needed beside the envelope check, which lets any answer below 400 through.
            assert.ok(answer.statusCode >= 400, label);
            // Eight characters are the whole of the first id and a run of eight x's from the
            // second, so even a shortened echo of the long id is caught.
            assert.ok(!answer.body.includes(id.slice(0, 8)), `${label} echoes the id: ${answer.body}`);
          }
        }
      }
    });
  }
});

describeEachDialect("another member's records", (harness) => {
  test("are 404 before the input is judged", async () => {
    // Both callers are ordinary signed-in members, so ownership of the ticket is what sets them
    // apart. The answer must be 404 and not 403, which would confirm that the ticket exists.
    const owner = await registerMember(harness);
    const other = await registerMember(harness);
    const ticket = await openTicket(harness, owner);
    const base = `${API}/support/tickets/${ticket.public_id}`;
    const json = { "content-type": "application/json" };
    // The first three calls carry input that is wrong in itself. A validation error for any of
    // them would show that the input was judged before the ownership.
    const calls: Array<[string, "GET" | "POST", string, string | undefined, Record<string, string>]> = [
      ["reopen with no reason", "POST", `${base}/reopen`, "{}", json],
      ["reopen with a wrong type", "POST", `${base}/reopen`, '{"reason": 5}', json],
      ["reply with a malformed form", "POST", `${base}/messages`, MALFORMED_MULTIPART.payload, MALFORMED_MULTIPART.headers],
      ["read the attachment", "GET", `${base}/attachment`, undefined, {}],
    ];
    for (const [name, method, url, payload, headers] of calls) {
      const answer = await harness.request(method, url, payload, { token: other.token, headers });
      assert.equal(answer.status, 404, `${name}: ${JSON.stringify(answer.body)}`);
    }
  });
});
