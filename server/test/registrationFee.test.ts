/*
 * Follows the registration fee from the first start to a paid, failed or expired checkout. The
 * first suite uses the sandbox, whose pages the tests open, pay or cancel; the other two put a
 * fake gateway into the app and script its answers. A test registers its own member, calls
 * `start`, lets something happen to the checkout and then reads the status route or the rows.
 * Expiry and stale claims are reached by advancing the harness clock, not by waiting. The gateway
 * object is shared within a suite, so its answers are set by reference and its calls counted by
 * member.
 */
import assert from "node:assert/strict";
import net from "node:net";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { toCount } from "../src/db/values.js";
import { checkoutClient } from "./support/checkout.js";
import { fakeGateway, signCallback, type FakeGateway } from "./support/fakeGateway.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, userRow, type RegisteredMember } from "./support/members.js";

const MINUTE = 60_000;

/**
 * Without a key the header is left out altogether. Many tests send the same key for different
 * members, so they count on a key being kept per member.
 */
function start(harness: Harness, member: RegisteredMember, key?: string, app?: FastifyInstance) {
  return harness.post(
    `${API}/registration-fee/initialize`,
    undefined,
    { token: member.token, headers: key ? { "idempotency-key": key } : {} },
    app,
  );
}

/**
 * Both tables have a `user_id` column, so one query serves them. The count may arrive as text or
 * as a number, depending on the driver, and `toCount` evens that out.
 */
async function countRows(harness: Harness, table: "notifications" | "payments", userId: number): Promise<number> {
  const row = await harness.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as("count"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return toCount(row.count as string | number);
}

describeEachDialect("registration fee with the sandbox checkout", (harness) => {
  test("the fee comes from the setting as a two-decimal text", async () => {
    // The fee is given as an app setting, so this test builds an app of its own and passes it to
    // each call. "1500.5" must come out as "1500.50".
    const app = await harness.buildApp({ REGISTRATION_FEE_AMOUNT: "1500.5" });
    const member = await registerMember(harness, {}, app);
    const answer = await harness.get(`${API}/registration-fee`, { token: member.token }, app);
    assert.deepEqual(answer.body.data, { amount: "1500.50", currency: "NGN", required: true, paid: false });
    assert.equal((await start(harness, member, "registration-1", app)).body.data.amount, "1500.50");
  });

  test("the same key, and any retry while the checkout is open, returns the same checkout", async () => {
    const member = await registerMember(harness);
    const first = await start(harness, member, "registration-100");
    const again = await start(harness, member, "registration-100");
    // A different key while the checkout is open must not open a second one, so the open checkout
    // counts for more than the key.
    const otherKey = await start(harness, member, "registration-200");
    assert.equal(first.status, 200);
    assert.equal(again.body.data.checkout_url, first.body.data.checkout_url);
    assert.equal(otherKey.body.data.reference, first.body.data.reference);
    assert.equal(first.body.data.authorization_url, first.body.data.checkout_url);
    // The equal answers could still hide a second payment, so the rows are counted too.
    assert.equal(await countRows(harness, "payments", (await userRow(harness, member.publicId)).id), 1);
  });

  test("a cancelled checkout is finished: the same key then opens a fresh one", async () => {
    const member = await registerMember(harness);
    const checkout = checkoutClient(harness.dataDir);
    const first = await start(harness, member, "registration-300");
    assert.match((await checkout.cancel(first.body.data.checkout_url)).body, /Payment cancelled/);
    // The page is asked to take the payment after the cancellation, as a tab left open might do.
    assert.equal((await checkout.pay(first.body.data.checkout_url)).body.includes("Payment successful"), false, "a cancelled page cannot be paid");

    const status = await harness.get(`${API}/registration-fee/status`, { token: member.token });
    assert.equal(status.body.data.paid, false);
    // A cancelled checkout is reported as "failed"; there is no separate status for it here.
    assert.equal(status.body.data.payment.status, "failed");
    // The key that led to the cancelled checkout is used again, so a key must stop repeating its
    // old answer once that checkout is finished.
    const fresh = await start(harness, member, "registration-300");
    assert.notEqual(fresh.body.data.reference, first.body.data.reference);
    assert.equal(fresh.body.data.status, "pending");
  });

  test("an unpaid checkout expires: its page says so and a retry gets a fresh one", async () => {
    const member = await registerMember(harness);
    const first = await start(harness, member, "registration-400");
    // Moves the harness clock on by 31 minutes, which the checkout page has to follow for the
    // expiry to show.
    harness.advance(31 * MINUTE);
    const page = await checkoutClient(harness.dataDir).open(first.body.data.checkout_url);
    assert.match(page.body, /This checkout has expired/);
    // Showing the notice is not enough: an attempt to pay the expired checkout must fail as well.
    assert.equal((await checkoutClient(harness.dataDir).pay(first.body.data.checkout_url)).body.includes("Payment successful"), false);
    const fresh = await start(harness, member, "registration-400");
    assert.notEqual(fresh.body.data.checkout_url, first.body.data.checkout_url);
  });

  test("once paid, starting again is refused and the status says paid", async () => {
    const member = await registerMember(harness);
    const first = await start(harness, member, "registration-500");
    await checkoutClient(harness.dataDir).pay(first.body.data.checkout_url);
    // No status call comes between the payment and this start, so the refusal cannot rest on the
    // status route having noticed the payment first.
    const again = await start(harness, member, "registration-500");
    assert.equal(again.status, 409);
    assert.equal(again.body.message, "The registration fee is already paid.");
    assert.equal((await harness.get(`${API}/registration-fee/status`, { token: member.token })).body.data.paid, true);
  });

  test("an unknown checkout address answers with a not-found page", async () => {
    const member = await registerMember(harness);
    const first = await start(harness, member);
    // Swaps just the last path segment. Host and port stay, so the request reaches the running
    // checkout listener and misses on the code alone.
    const unknown = first.body.data.checkout_url.replace(/[^/]+$/, "not-a-real-code");
    assert.equal((await checkoutClient(harness.dataDir).open(unknown)).status, 404);
  });

  test("the sandbox takes no callbacks from outside", async () => {
    // The same route answers 200 or 400 in the gateway suite below; with the sandbox it must
    // answer as if it did not exist.
    assert.equal((await harness.post(`${API}/payments/callback`, JSON.stringify({ reference: "x" }), { headers: { "content-type": "application/json" } })).status, 404);
  });

  test("the fee routes need a signed-in member", async () => {
    for (const [method, url] of [["GET", "/registration-fee"], ["POST", "/registration-fee/initialize"], ["GET", "/registration-fee/status"]] as const) {
      // Sent without a token. The address is the assertion's message, so a failure tells which
      // route let the request in.
      assert.equal((await harness.request(method, `${API}${url}`)).status, 401, url);
    }
  });

  test("the checkout listener stops when the app closes", async () => {
    // An app of its own, because closing the shared one would break the other tests.
    const app = await harness.buildApp();
    const member = await registerMember(harness, {}, app);
    // The port is read from the checkout address, which is where the listener can be reached.
    const port = Number(new URL((await start(harness, member, undefined, app)).body.data.checkout_url).port);
    await app.close();
    // Resolves to true on a refused connection and to false if something still listens. A refusal
    // arrives as an "error" event, which would be thrown if nothing handled it.
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      socket.once("connect", () => {
        // Destroyed so that an open socket does not keep the test process alive.
        socket.destroy();
        resolve(false);
      });
      socket.once("error", () => resolve(true));
    });
    assert.equal(refused, true);
  });
});

describeEachDialect("registration fee verification through the gateway", (harness) => {
  // The test keeps the same object that the app receives, so an answer set in a test is what the
  // app gets when it asks.
  const gateway = fakeGateway();
  let app: FastifyInstance;
  before(async () => {
    app = await harness.buildApp({}, { paymentGateway: gateway });
  });

  test("concurrent verifies record a confirmed payment once", async () => {
    const member = await registerMember(harness, {}, app);
    const { reference } = (await start(harness, member, "registration-1", app)).body.data;
    // Set after the start, because the reference is known only then. 200_000 kobo is 2,000.00 and
    // has to match the fee; the mismatch cases show what another amount does.
    gateway.answers.set(reference, { status: "successful", amountKobo: 200_000, currency: "NGN", paidAt: harness.clock().toISOString() });

    // Eight status requests at once can each learn of the confirmed payment before one of them has
    // recorded it.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => harness.get(`${API}/registration-fee/status`, { token: member.token }, app)),
    );
    await gateway.settle(reference);
    // All eight must say paid, including those that did not do the recording.
    assert.ok(answers.every((answer) => answer.status === 200 && answer.body.data.paid === true));
    const user = await userRow(harness, member.publicId);
    assert.equal(user.status, "pending_kyc");
    // The user's status would look the same after being set twice. The single notification is what
    // shows that the recording ran once.
    assert.equal(await countRows(harness, "notifications", user.id), 1);
  });

  // Each case names just the part of a correct report that it changes.
  const mismatches: Array<[string, { amountKobo?: number; currency?: string; reference?: string }]> = [
    ["a smaller amount", { amountKobo: 100 }],
    ["another currency", { currency: "USD" }],
    ["another reference", { reference: "ZRV-SOMEONE-ELSE" }],
  ];
  for (const [name, change] of mismatches) {
    test(`a success report with ${name} records nothing and frees the member to pay again`, async () => {
      const member = await registerMember(harness, {}, app);
      const first = (await start(harness, member, "registration-1", app)).body.data;
      // `change` is spread last and so wins: { amountKobo: 100 } replaces the 200_000 and leaves
      // the rest. The map key stays the real reference even where the reported one differs, so the
      // app still finds this answer.
      gateway.answers.set(first.reference, { status: "successful", amountKobo: 200_000, currency: "NGN", reference: first.reference, ...change });

      const status = await harness.get(`${API}/registration-fee/status`, { token: member.token }, app);
      assert.equal(status.body.data.paid, false);
      // "failed" and not "pending" matters here, since an open payment would be handed out again
      // at the next start.
      assert.equal(status.body.data.payment.status, "failed");
      const user = await userRow(harness, member.publicId);
      assert.equal(user.registration_fee_paid_at, null);
      assert.equal(user.status, "pending_registration_payment");
      // The same key as before, and still a new reference.
      assert.notEqual((await start(harness, member, "registration-1", app)).body.data.reference, first.reference);
    });
  }

  test("a signed callback records a confirmed payment; a badly signed one is refused", async () => {
    const member = await registerMember(harness, {}, app);
    const { reference } = (await start(harness, member, "registration-1", app)).body.data;
    gateway.answers.set(reference, { status: "successful", amountKobo: 200_000, currency: "NGN" });
    // Signed and sent as one and the same string, because a signature covers the exact text and
    // building the JSON again could change it.
    const body = JSON.stringify({ event: "charge.success", reference });
    const callback = (signature: string) =>
      harness.post(`${API}/payments/callback`, body, { headers: { "content-type": "application/json", "x-fake-signature": signature } }, app);

    // The gateway is already set to confirm the payment, so the bad signature alone has to stop
    // the recording.
    assert.equal((await callback("forged")).status, 400);
    assert.equal((await userRow(harness, member.publicId)).registration_fee_paid_at, null);
    assert.equal((await callback(signCallback(body))).status, 200);
    assert.equal((await userRow(harness, member.publicId)).status, "pending_kyc");
  });

  test("a payment the gateway still reports pending stays open and is not paid", async () => {
    const member = await registerMember(harness, {}, app);
    // No answer is set for this reference, and the fake gateway then counts as still pending.
    const first = (await start(harness, member, "registration-1", app)).body.data;
    const status = await harness.get(`${API}/registration-fee/status`, { token: member.token }, app);
    assert.deepEqual(status.body.data.payment, { reference: first.reference, status: "pending" });
    assert.equal(status.body.data.paid, false);
  });
});

describeEachDialect("registration fee starts that race", (harness) => {
  const gateway = fakeGateway();
  let app: FastifyInstance;
  before(async () => {
    app = await harness.buildApp({}, { paymentGateway: gateway });
  });

  // The gateway collects the calls of this whole suite, so they are told apart by the member's
  // email. A call that fails is counted too: the failed-call test expects 2.
  const gatewayCalls = (member: RegisteredMember) => gateway.initializeCalls.filter((call) => call.customerEmail === member.input.email).length;
  const paymentRows = async (member: RegisteredMember) => countRows(harness, "payments", (await userRow(harness, member.publicId)).id);
  const PREPARING = "The payment page is still being prepared. Try again in a moment.";

  /** Holds the next gateway call open until the test lets it go. */
  function holdNextCall(fake: FakeGateway) {
    // Assigned once the gateway call arrives, hence the `!` for the compiler.
    let release!: () => void;
    const reached = new Promise<void>((resolve) => {
      fake.beforeNextInitialize = () => {
        resolve();
        // The gateway call waits on this promise, and `release` becomes the function that resolves
        // it.
        return new Promise<void>((go) => (release = go));
      };
    });
    // `release` is wrapped because the variable is still unset at this point; returning it
    // directly would hand out undefined. For the same reason a test must await `reached` before
    // calling it.
    return { reached, release: () => release() };
  }

  test("200 starts at once make one gateway call, and every answer names that checkout or says it is being prepared", async () => {
    const member = await registerMember(harness, {}, app);
    // `n % 3` spreads the requests over three keys, so the single gateway call cannot come from
    // the keys being equal.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => start(harness, member, `registration-${n % 3}`, app)));

    assert.equal(gatewayCalls(member), 1);
    assert.equal(await paymentRows(member), 1);
    const opened = answers.filter((answer) => answer.status === 200);
    // How many requests get the finished checkout depends on timing, so the test asks for at least
    // one and pins down what the others may say.
    assert.ok(opened.length > 0);
    assert.equal(new Set(opened.map((answer) => answer.body.data.reference)).size, 1);
    for (const answer of answers.filter((answer) => answer.status !== 200)) {
      // Status and message are both fixed, so a request that lost the race with a server error
      // would fail here.
      assert.deepEqual([answer.status, answer.body.message], [409, PREPARING]);
    }
  });

  test("a failed gateway call leaves no claim behind: the retry opens the checkout", async () => {
    const member = await registerMember(harness, {}, app);
    // The hook applies to one call: the retry below goes through without the hook being reset.
    gateway.beforeNextInitialize = async () => {
      throw new Error("gateway unreachable");
    };
    assert.equal((await start(harness, member, "registration-1", app)).status, 500);
    // The failed start must take its payment row away again; one left behind would stand in the
    // way of the retry.
    assert.equal(await paymentRows(member), 0);

    const retry = await start(harness, member, "registration-1", app);
    assert.equal(retry.status, 200);
    // The failed call and the successful one.
    assert.equal(gatewayCalls(member), 2);
    assert.equal(await paymentRows(member), 1);
  });

  test("a start that never finishes is taken over once its claim is stale, and its late answer names the new checkout", async () => {
    const member = await registerMember(harness, {}, app);
    const held = holdNextCall(gateway);
    // Not awaited, since this request hangs in the held gateway call until `release`.
    const stuck = start(harness, member, "registration-1", app);
    // Makes sure the first start has reached the gateway; otherwise the next start could get ahead
    // of it and open the checkout itself.
    await held.reached;
    assert.equal((await start(harness, member, "registration-1", app)).body.message, PREPARING);

    // Five minutes on the harness clock make the claim old enough to be taken over, while the
    // first request is still hanging.
    harness.advance(5 * MINUTE);
    // The hold was used up by the first call, so this one reaches the gateway freely.
    const takeover = await start(harness, member, "registration-1", app);
    assert.equal(takeover.status, 200);
    // Released after the takeover has finished, so the first start comes back to a claim that is
    // no longer its own.
    held.release();
    const late = await stuck;
    assert.equal(late.status, 200);
    // The late request must not offer the checkout it opened itself, or the member could hold two
    // that both look payable.
    assert.equal(late.body.data.reference, takeover.body.data.reference);
    assert.equal(gatewayCalls(member), 2);
    // Two gateway calls but one row: the late result has not been stored next to the one that
    // replaced it.
    assert.equal(await paymentRows(member), 1);
  });
});
