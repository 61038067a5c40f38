/*
 * Exercises the idempotency check on a test-only write route and on real member routes. The test
 * route writes an outbox row inside the transaction it is given, so counting rows per key tells
 * how often the work took effect, while a random value in the answer tells a replay from a fresh
 * run. Two shared maps control timing: startedKeys reports that the work for a key has begun, and
 * gates holds it until a promise resolves. Two apps built on one harness play two server
 * processes.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import type { AppServices } from "../src/app.js";
import type { UserRow } from "../src/db/tables.js";
import { toCount } from "../src/db/values.js";
import { envelope } from "../src/http/envelope.js";
import { fieldError } from "../src/http/errors.js";
import { describeEachDialect } from "./support/harness.js";
import { API, GOOD_PASSWORD, registerMember } from "./support/members.js";
import { postForm, TICKET } from "./support/tickets.js";

/**
 * A test-only write route: records one outbox row per real run, can be held open, and fails on request.
 * The caller is named by header so that a repeat reaches the idempotency check without the database.
 */
function transferRoutes(users: Map<string, UserRow>, gates: Map<string, Promise<void>>, started: (key: string) => void) {
  return (api: FastifyInstance, { idempotency, ctx }: AppServices) => {
    api.post<{ Body: { amount: string; fail?: boolean; idempotency_key?: string } }>(
      "/probe/transfers/:wallet",
      {
        // Fills request.auth from the rows loaded before the tests, so the header must name one of
        // those users, ada or bayo.
        preHandler: async (request) => {
          const user = users.get(String(request.headers["x-test-user"]));
          request.auth = { tokenId: 0, user: user!, access: { roles: [], permissions: [] } };
        },
      },
      (request, reply) =>
        idempotency.handle(request, reply, async (trx) => {
          // This label is for the test's own records: the header first, then the body member, then
          // the amount when there is no key at all. A request with amount "no-key" and no key is
          // recorded as transfer:no-key.
          const key = String(request.headers["idempotency-key"] ?? request.body.idempotency_key ?? request.body.amount);
          // Reported before the wait at the gate, so a test can be sure the work is under way
          // while it is held. A key without a gate awaits undefined and goes straight on.
          started(key);
          await gates.get(key);
          // The insert goes through trx, so the row disappears if the transaction rolls back. The
          // recipient carries the key that runs counts by, and the random suffix keeps public_id
          // distinct when one key runs in several scopes.
          await trx
            .insertInto("outbox_messages")
            .values({
              public_id: `${key}-${Math.random()}`,
              channel: "email",
              recipient: `transfer:${key}`,
              subject: "transfer",
              body: request.body.amount,
              code: null,
              created_at: ctx.clock().toISOString(),
            })
            .execute();
          // The failure comes after the insert, so a count of 0 afterwards means the row was
          // undone, not that it was never written.
          if (request.body.fail) throw fieldError("amount", "The amount is not available.");
          // Because at is random, two equal answers mean that the second came from the store and
          // not from another run.
          return { statusCode: 201, body: envelope({ amount: request.body.amount, at: Math.random() }) };
        }),
    );
  };
}

describeEachDialect("idempotency", (harness) => {
  const users = new Map<string, UserRow>();
  const gates = new Map<string, Promise<void>>();
  const startedKeys = new Map<string, () => void>();
  // The callback is looked up at call time, so a test can register one long after the apps were
  // built. Keys without a callback are ignored.
  const onStarted = (key: string) => startedKeys.get(key)?.();
  let app: FastifyInstance;
  let secondServer: FastifyInstance;

  before(async () => {
    for (const name of ["ada", "bayo"]) {
      const member = await registerMember(harness);
      const row = await harness.database.db.selectFrom("users").selectAll().where("public_id", "=", member.publicId).executeTakeFirstOrThrow();
      users.set(name, row);
    }
    app = await harness.buildApp({}, { extraApiRoutes: transferRoutes(users, gates, onStarted) });
    // Both apps get the same maps, so a gate holds the work for its key whichever app runs it.
    secondServer = await harness.buildApp({}, { extraApiRoutes: transferRoutes(users, gates, onStarted) });
  });

  type SendOptions = { user?: string; wallet?: string; path?: string; server?: FastifyInstance; keyInBody?: boolean };
  // A given path takes precedence over wallet, which falls back to deposit. The key travels either
  // in the body or in the header, never in both, so each way is tested alone.
  const send = (key: string, body: object, options: SendOptions = {}) =>
    harness.request(
      "POST",
      `${API}${options.path ?? `/probe/transfers/${options.wallet ?? "deposit"}`}`,
      options.keyInBody ? { ...body, idempotency_key: key } : body,
      { headers: { "x-test-user": options.user ?? "ada", ...(options.keyInBody ? {} : { "idempotency-key": key }) } },
      options.server ?? app,
    );

  const runs = async (key: string) => {
    const row = await harness.database.db
      .selectFrom("outbox_messages")
      .select((eb) => eb.fn.countAll().as("count"))
      .where("recipient", "=", `transfer:${key}`)
      .executeTakeFirstOrThrow();
    // The count can arrive as a number or as a string, so it is converted before being compared
    // with a plain number.
    return toCount(row.count as number | string);
  };

  test("a repeat with the same payload replays the stored answer and does nothing more", async () => {
    const first = await send("k-replay", { amount: "10.00" });
    const second = await send("k-replay", { amount: "10.00" });
    assert.equal(first.status, 201);
    assert.equal(second.status, 201);
    assert.deepEqual(second.body, first.body);
    assert.equal(second.headers["idempotent-replayed"], "true");
    assert.equal(await runs("k-replay"), 1);
  });

  test("the key may travel in the body instead of the header", async () => {
    const first = await send("k-body", { amount: "11.00" }, { keyInBody: true });
    const second = await send("k-body", { amount: "11.00" }, { keyInBody: true });
    assert.deepEqual(second.body, first.body);
    assert.equal(await runs("k-body"), 1);
  });

  test("the same key with a different payload gets 422", async () => {
    await send("k-change", { amount: "12.00" });
    const changed = await send("k-change", { amount: "99.00" });
    assert.equal(changed.status, 422);
    assert.ok(changed.body.errors.idempotency_key);
    assert.equal(await runs("k-change"), 1);
  });

  test("PINs and identity numbers stay out of the stored hash: a repeat differing only in them replays", async () => {
    const secrets = { transaction_pin: "1234", bvn: "12345678901", nin: "10987654321" };
    const first = await send("k-secrets", { amount: "15.00", ...secrets });
    // All three secrets differ here while the amount stays the same. If any of them went into the
    // hash, this would count as a changed payload and get 422, as in the test above.
    const again = await send("k-secrets", { amount: "15.00", transaction_pin: "9999", bvn: "1", nin: "2" });
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    assert.equal(await runs("k-secrets"), 1);
  });

  test("keys are separate per user and per path", async () => {
    // One key in three scopes: ada on deposit, bayo on deposit and ada on payout. The recipient
    // holds only the key, so runs adds up all three.
    await send("k-scope", { amount: "13.00" });
    await send("k-scope", { amount: "13.00" }, { user: "bayo" });
    await send("k-scope", { amount: "13.00" }, { wallet: "payout" });
    assert.equal(await runs("k-scope"), 3);
  });

  // Every path here decodes to /probe/transfers/deposit, the one the first request uses: %74 is t,
  // %64 is d, %61 is a, %65 is e and %6F is o.
  const spellings: Array<[string, string]> = [
    ["a percent-encoded fixed segment", "/probe/%74ransfers/deposit"],
    ["a percent-encoded parameter", "/probe/transfers/%64eposit"],
    ["percent-encoding in lower and upper case", "/probe/tr%61nsfers/d%65p%6Fsit"],
  ];
  for (const [name, path] of spellings) {
    test(`${name} addresses the same record: the used key replays`, async () => {
      // The path is part of the key, so each row starts with an unused key and cannot replay the
      // record of another row.
      const key = `k-spelling-${path}`;
      const first = await send(key, { amount: "17.00" });
      const again = await send(key, { amount: "17.00" }, { path });
      assert.equal(again.status, 201);
      assert.equal(again.headers["idempotent-replayed"], "true");
      assert.deepEqual(again.body, first.body);
      assert.equal(await runs(key), 1);
    });
  }

  test("a failure is not stored, so a corrected retry is processed", async () => {
    const failed = await send("k-fail", { amount: "14.00", fail: true });
    assert.equal(failed.status, 422);
    assert.equal(await runs("k-fail"), 0, "the failed work was rolled back");
    // Without the fail member this payload differs from the failed one. Had the failed attempt
    // left its key and hash behind, the retry would get 422 instead of 201.
    const retried = await send("k-fail", { amount: "14.00" });
    assert.equal(retried.status, 201);
    assert.equal(await runs("k-fail"), 1);
  });

  test("a repeat while the first is still running gets 409", async () => {
    let release!: () => void;
    // A promise executor runs at once, so release is assigned before the request is sent. The work
    // then stays open until release is called.
    gates.set("k-busy", new Promise<void>((resolve) => (release = resolve)));
    const started = new Promise<void>((resolve) => startedKeys.set("k-busy", resolve));
    const first = send("k-busy", { amount: "15.00" });
    // Waiting here makes sure the first request already holds the key. Without it the two requests
    // could race, and the 409 would depend on timing.
    await started;
    const repeat = await send("k-busy", { amount: "15.00" });
    assert.equal(repeat.status, 409);
    assert.ok(repeat.body.message);
    release();
    assert.equal((await first).status, 201);
    // Once the first has finished, the same request no longer gets 409, and the count of 1 below
    // shows that it ran no new work.
    assert.equal((await send("k-busy", { amount: "15.00" })).status, 201);
    assert.equal(await runs("k-busy"), 1);
  });

  test("a repeat on another server process waits for the first and replays it", async () => {
    let release!: () => void;
    gates.set("k-two", new Promise<void>((resolve) => (release = resolve)));
    const started = new Promise<void>((resolve) => startedKeys.set("k-two", resolve));
    const first = send("k-two", { amount: "16.00" });
    await started;
    startedKeys.delete("k-two");
    const repeat = send("k-two", { amount: "16.00" }, { server: secondServer });
    // The release is put on a timer because the repeat cannot finish before the first does;
    // awaiting the repeat while the gate is shut would hang. The 50 ms give it time to reach the
    // second app while the key is still held. There it waits, whereas a repeat on the same app
    // gets 409.
    setTimeout(release, 50);
    const [a, b] = await Promise.all([first, repeat]);
    assert.equal(a.status, 201);
    assert.equal(b.status, 201);
    assert.deepEqual(b.body, a.body);
    assert.equal(await runs("k-two"), 1);
  });

  test("without a key the work simply runs", async () => {
    // send adds a key to every request, so this one calls the harness directly.
    const answer = await harness.request("POST", `${API}/probe/transfers/deposit`, { amount: "no-key" }, { headers: { "x-test-user": "ada" } }, app);
    assert.equal(answer.status, 201);
  });
});

describeEachDialect("idempotency on member routes", (harness) => {
  test("a ticket posted again under a percent-encoded path with the used key opens no second ticket", async () => {
    const member = await registerMember(harness);
    const first = await postForm(harness, "/support/tickets", member, TICKET, { key: "support-encoded" });
    // %74 decodes to t, so this is the same route as before. The ticket total is checked below as
    // well, since a matching id alone would not rule out a second ticket.
    const again = await postForm(harness, "/support/%74ickets", member, TICKET, { key: "support-encoded" });
    assert.equal(again.status, 201);
    assert.equal(again.body.data.ticket.public_id, first.body.data.ticket.public_id);
    assert.equal((await harness.get(`${API}/support/tickets`, { token: member.token })).body.data.total, 1);
  });

  test("a replay is answered from the store after the password attempts are used up", async () => {
    const app = await harness.buildApp({ AUTH_RATE_LIMIT_MAX: "3" });
    const member = await registerMember(harness, {}, app);
    const deletion = (body: object) => harness.post(`${API}/me/account-deletion`, body, { token: member.token }, app);
    const original = { password: GOOD_PASSWORD, reason: null, idempotency_key: "mobile-limit" };
    const first = await deletion(original);
    assert.equal(first.status, 201);

    let refused = false;
    for (let attempt = 1; attempt <= 10 && !refused; attempt += 1) {
      // Every wrong attempt has a key of its own, so none of them repeats an earlier request. The
      // loop ends at the first 429 and gives up after ten tries, which the assertion below would
      // report.
      refused = (await deletion({ password: "Wrong1234", reason: null, idempotency_key: `mobile-wrong-${attempt}` })).status === 429;
    }
    assert.ok(refused, "the wrong passwords used up the attempts");

    // A new attempt would now be refused with 429, so this 201 shows that the stored answer is
    // found before the attempt limit can turn the request away.
    const replay = await deletion(original);
    assert.equal(replay.status, 201);
    assert.equal(replay.headers["idempotent-replayed"], "true");
    assert.deepEqual(replay.body, first.body);
  });
});
