/*
 * Follows a push from a notification's commit, through its queued delivery row, to fake FCM and
 * Web Push services, whose answers leave the row sent, waiting for a retry or failed, or remove
 * the device. Time is moved on the harness clock, and settle lets sends already started finish
 * before calls or rows are read. The fixture, its call log and the clock are shared by the suite,
 * so tests use tokens of their own. Order matters in places: the token cache test relies on
 * earlier sends, and the last test searches the log the others filled.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { createNotification, rewriteUnreadNotifications } from "../src/notifications/notifications.js";
import { RETRY_DELAYS_MS } from "../src/push/pushOutbox.js";
import { writeOperatorSettings } from "../src/support/operatorSettings.js";
import { unregistered } from "./support/fakePushServices.js";
import { describeEachDialect } from "./support/harness.js";
import { API, registerMember, signedInAdmin, userRow } from "./support/members.js";
import { deliveriesOf, notify, phoneDevice, pushFixture, registerDevice, SUPPORT_EMAIL, webDevice } from "./support/push.js";
import { attachment, openTicket, replyTo } from "./support/tickets.js";
import { smallPhoto } from "./support/uploads.js";

const MINUTE = 60_000;

describeEachDialect("push outbox", (harness) => {
  let fixture: Awaited<ReturnType<typeof pushFixture>>;
  before(async () => {
    fixture = await pushFixture(harness);
  });
  after(() => fixture.close());

  // The status is asserted here because a phone that failed to register would let the tests that
  // expect no calls pass for the wrong reason.
  const phoneMember = async (token: string) => {
    const member = await registerMember(harness);
    assert.equal((await registerDevice(harness, member, phoneDevice(token))).status, 200);
    return member;
  };
  // The call log spans the suite, hence the filter by token. Sends answered with 503 or 429 are in
  // it too, so this counts attempts and not successes.
  const callsTo = (token: string) => fixture.fcm.calls.filter((call) => call.message.token === token);
  // Waits for work under way only. A row waiting for a retry stays pending until the clock is
  // moved and the outbox is asked again.
  const settle = () => fixture.app.pushOutbox.idle();
  /** What the suite's devices and services hold that the log must never show. */
  const secrets: string[] = [];

  test("a committed notification goes to FCM at once, signed with the service account", async () => {
    const member = await phoneMember("phone-at-once");
    const long = "x".repeat(200);
    await notify(harness, member, { type: "support.reply", title: "New reply from support", body: long, data: { ticket_public_id: "TCK1", reference: "TKT-1", nested: { no: 1 } } });
    await settle();
    const [call] = callsTo("phone-at-once");
    assert.equal(call.project, "zarvo-test-project");
    // The 200 characters are cut to 119 plus the ellipsis, 120 in all.
    const body = `${"x".repeat(119)}…`;
    // FCM accepts only string values in data, so the nested object is dropped. The type, title and
    // shortened body are added beside the caller's own keys.
    assert.deepEqual(call.message, {
      token: "phone-at-once",
      notification: { title: "New reply from support", body },
      data: { ticket_public_id: "TCK1", reference: "TKT-1", type: "support.reply", title: "New reply from support", body },
      android: { priority: "high", notification: { channel_id: "zarvo_alerts_v3" } },
    });
    // The newest signed request for an access token: the service account names itself as issuer
    // and asks for 3600 seconds, the longest Google allows.
    const { header, claims } = fixture.fcm.assertions.at(-1)!;
    assert.equal(header.alg, "RS256");
    assert.equal(claims.iss, fixture.serviceAccount.client_email);
    assert.equal((claims.exp as number) - (claims.iat as number), 3600);
    assert.deepEqual((await deliveriesOf(harness, member)).map((row) => row.status), ["sent"]);
  });

  test("nothing is queued when a notification's transaction rolls back", async () => {
    const member = await phoneMember("phone-rolled-back");
    const { id } = await userRow(harness, member.publicId);
    // The error is thrown after createNotification has run in the same transaction. The delivery
    // row must therefore go through trx to vanish with it, and sending must wait for the commit;
    // otherwise a row or a call would be left over.
    await assert.rejects(
      harness.database.db.transaction().execute(async (trx) => {
        await createNotification(trx, harness.clock, { userId: id, type: "support.reply", title: "t", body: "b" });
        throw new Error("the change failed");
      }),
    );
    await settle();
    assert.equal((await deliveriesOf(harness, member)).length, 0);
    assert.equal(callsTo("phone-rolled-back").length, 0);
  });

  test("the access token is reused until it is refused, then fetched once more", async () => {
    const member = await phoneMember("phone-token-cache");
    // Counted as a difference because earlier tests have already fetched a token. The zero below
    // depends on them: run alone, this test would need a first fetch.
    const before = fixture.fcm.tokenRequests();
    await notify(harness, member);
    await notify(harness, member);
    await settle();
    assert.equal(fixture.fcm.tokenRequests() - before, 0, "the token from earlier sends is still good");
    fixture.fcm.revokeTokens();
    await notify(harness, member);
    await settle();
    // One new token request and three logged calls for three notifications: the try with the
    // revoked token is not in the call log. The clock has not moved, so the repeat is immediate
    // and does not wait for the retry schedule.
    assert.equal(fixture.fcm.tokenRequests() - before, 1);
    assert.equal(callsTo("phone-token-cache").length, 3);
    assert.deepEqual((await deliveriesOf(harness, member)).map((row) => row.status), ["sent", "sent", "sent"]);
  });

  test("processes racing for the same pushes send each one once", async () => {
    const others = [await fixture.buildApp(), await fixture.buildApp()];
    const members = [await phoneMember("race-a"), await phoneMember("race-b")];
    const ids = await Promise.all(members.map(async (member) => (await userRow(harness, member.publicId)).id));
    // One commit wakes every app at once, and each also sweeps.
    await harness.database.db.transaction().execute(async (trx) => {
      for (let n = 0; n < 40; n += 1) {
        // The index alternates between the two members, 20 pushes each, and the numbered titles
        // make a repeated send visible.
        await createNotification(trx, harness.clock, { userId: ids[n % 2], type: "support.reply", title: `race ${n}`, body: "b" });
      }
    });
    // Starting sendDue and idle in all three apps together makes their claims on the same rows
    // overlap. The second round of idle catches sends still running once every sweep has returned.
    await Promise.all([fixture.app, ...others].flatMap((app) => [app.pushOutbox.sendDue(), app.pushOutbox.idle()]));
    await Promise.all([fixture.app, ...others].map((app) => app.pushOutbox.idle()));
    const titles = [...callsTo("race-a"), ...callsTo("race-b")].map((call) => call.message.notification.title);
    assert.equal(titles.length, 40);
    // The count alone could hide one lost push behind one sent twice; 40 distinct titles among 40
    // calls rule out both.
    assert.equal(new Set(titles).size, 40);
    await Promise.all(others.map((app) => app.close()));
  });

  test("failures are retried after 30 s, 2 min, 10 min and 1 h, then the push fails", async () => {
    const member = await phoneMember("phone-flaky");
    // The answers run 503, 429, 503, 429, 503: one for the first send and one for each of the four
    // retries.
    fixture.fcm.answer("phone-flaky", ...Array.from({ length: 5 }, (_, n) => ({ status: n % 2 === 0 ? 503 : 429 })));
    await notify(harness, member);
    await settle();
    for (const delay of RETRY_DELAYS_MS) {
      const [row] = await deliveriesOf(harness, member);
      assert.equal(row.status, "pending");
      // The clock has stood still since the failed attempt, so the difference is exactly the
      // delay.
      assert.equal(Date.parse(row.next_attempt_at) - harness.clock().getTime(), delay);
      // One millisecond early nothing is due, and at the exact time the row is taken. sendDue
      // counts the pushes it tried, so it gives 1 although this attempt is refused as well.
      harness.advance(delay - 1);
      assert.equal(await fixture.app.pushOutbox.sendDue(), 0, "not due before its time");
      harness.advance(1);
      assert.equal(await fixture.app.pushOutbox.sendDue(), 1);
    }
    const [row] = await deliveriesOf(harness, member);
    // The fifth refusal finds no delay left, so the row ends as failed instead of pending.
    assert.deepEqual([row.status, row.attempts], ["failed", 5]);
    assert.match(row.last_error ?? "", /FCM answered (503|429)/);
    assert.equal(callsTo("phone-flaky").length, 5);
  });

  test("a token FCM calls unregistered or invalid removes the device", async () => {
    // FCM also gives INVALID_ARGUMENT for faults in the message itself; this answer's text says
    // that the registration token is at fault.
    const invalid = { status: 400, body: { error: { code: 400, status: "INVALID_ARGUMENT", message: "The registration token is not a valid FCM registration token", details: [{ errorCode: "INVALID_ARGUMENT" }] } } };
    for (const [token, answer] of [["phone-unregistered", unregistered], ["phone-invalid", invalid]] as const) {
      const member = await phoneMember(token);
      fixture.fcm.answer(token, answer);
      await notify(harness, member);
      await settle();
      const devices = await harness.database.db.selectFrom("push_devices").select("id").where("token", "=", token).execute();
      assert.equal(devices.length, 0, token);
      // With the device row gone, a second notification has nowhere to go, so the call count stays
      // at 1.
      await notify(harness, member);
      await settle();
      assert.equal(callsTo(token).length, 1, `${token} is not tried again`);
    }
  });

  test("Web Push sends the payload encrypted to the subscription, signed with the VAPID key", async () => {
    const member = await registerMember(harness);
    const subscriber = fixture.webPush.subscriber("browser-1");
    // Kept for the last test, which checks that neither key appears in the log.
    secrets.push(subscriber.subscription.keys.auth, subscriber.subscription.keys.p256dh);
    assert.equal((await registerDevice(harness, member, webDevice(subscriber))).status, 200);
    const config = await harness.get(`${API}/push/web-config`, { token: member.token });
    // Asked for before notify, since sending starts at the commit and the push could otherwise
    // arrive with nobody waiting. Awaiting it also takes the place of settle.
    const arriving = fixture.webPush.nextPush();
    await notify(harness, member, { type: "plan_chat.message", title: "New message in Weekly savers", body: "Ada: hello", data: { plan_public_id: "PLAN-1" } });
    const push = await arriving;
    // This is the payload after decryption with the subscriber's keys. Title and body stand both
    // at the top level and inside data.
    assert.deepEqual(JSON.parse(push.payload), {
      title: "New message in Weekly savers",
      body: "Ada: hello",
      data: { plan_public_id: "PLAN-1", type: "plan_chat.message", title: "New message in Weekly savers", body: "Ada: hello" },
    });
    assert.ok(push.vapid, "the VAPID signature verifies");
    // The signing key must be the one the web configuration hands to browsers, because a push
    // service checks it against the key used to subscribe.
    assert.equal(push.vapid.publicKey, config.body.data.vapid_public_key);
    // VAPID ties a signature to one push service through aud, its origin, and gives the sender's
    // contact in sub.
    assert.equal(push.vapid.claims.aud, fixture.webPush.origin);
    assert.equal(push.vapid.claims.sub, `mailto:${SUPPORT_EMAIL}`);
    assert.equal(push.headers.topic, "plan-chat-PLAN-1");
    assert.equal(push.headers.urgency, "high");
  });

  test("a long chat key becomes a 32-character topic, the same for every push of that chat", async () => {
    const member = await registerMember(harness);
    await registerDevice(harness, member, webDevice(fixture.webPush.subscriber("browser-topic")));
    // "plan-chat-" and 40 characters make 50, over the 32 that Web Push allows in a Topic header.
    // The 16 characters of plan-chat-PLAN-1 fit and go out unchanged in the test above.
    const plan = "P".repeat(40);
    const first = fixture.webPush.nextPush();
    await notify(harness, member, { type: "plan_chat.message", title: "t", body: "one", data: { plan_public_id: plan } });
    const topic = (await first).headers.topic as string;
    assert.match(topic, /^[A-Za-z0-9_-]{32}$/);
    // Pushes for one plan are held back for two minutes. Without this step the second would not be
    // sent, and awaiting it would never finish.
    harness.advance(2 * MINUTE);
    const second = fixture.webPush.nextPush();
    await notify(harness, member, { type: "plan_chat.message", title: "t", body: "two", data: { plan_public_id: plan } });
    assert.equal((await second).headers.topic, topic);
  });

  test("a push service's 404 or 410 removes the subscription", async () => {
    for (const status of [404, 410]) {
      const member = await registerMember(harness);
      const name = `browser-gone-${status}`;
      await registerDevice(harness, member, webDevice(fixture.webPush.subscriber(name)));
      fixture.webPush.answer(name, status);
      await notify(harness, member);
      await settle();
      // Looked up by user, because the stored token is the whole subscription and not the short
      // name used here.
      const devices = await harness.database.db.selectFrom("push_devices").select("id").where("user_id", "=", (await userRow(harness, member.publicId)).id).execute();
      assert.equal(devices.length, 0, String(status));
    }
  });

  test("a plan chat pushes a member at most once per plan in two minutes", async () => {
    const member = await phoneMember("phone-chatty");
    const chat = (plan: string, body: string) => notify(harness, member, { type: "plan_chat.message", title: "New message in Plan", body, data: { plan_public_id: plan } });
    // PLAN-A is pushed at minute 0, held back at minute 1 and pushed again at minute 2, so exactly
    // two minutes is enough and the held-back message does not restart the wait. PLAN-B goes out
    // at minute 1 because each plan has its own window.
    await chat("PLAN-A", "one");
    harness.advance(MINUTE);
    await chat("PLAN-A", "two");
    await chat("PLAN-B", "other plan");
    harness.advance(MINUTE);
    await chat("PLAN-A", "three");
    await settle();
    const sent = callsTo("phone-chatty").map((call) => [call.message.notification.body, call.message.android.collapse_key]);
    assert.deepEqual(sent, [
      ["one", "plan-chat-PLAN-A"],
      ["other plan", "plan-chat-PLAN-B"],
      ["three", "plan-chat-PLAN-A"],
    ]);
  });

  test("a chat entry rewritten by a later message is pushed again once two minutes have passed", async () => {
    const member = await phoneMember("phone-rewritten");
    const { id } = await userRow(harness, member.publicId);
    // Goes through rewriteUnreadNotifications instead of notify, so a later message changes the
    // unread entry in place. The push has to follow from that rewrite, as no new entry is made.
    const chat = (body: string) =>
      harness.database.db.transaction().execute((trx) =>
        rewriteUnreadNotifications(trx, harness.clock, [id], { type: "plan_chat.message", title: "New message in Plan", body, data: { plan_public_id: "PLAN-R" } }),
      );
    // The messages come at minutes 0, 1 and 3. The second changes the entry without a push, and
    // the third is three minutes after the last push and is sent.
    await chat("first");
    harness.advance(MINUTE);
    await chat("too soon");
    harness.advance(2 * MINUTE);
    await chat("later");
    await settle();
    assert.deepEqual(callsTo("phone-rewritten").map((call) => call.message.notification.body), ["first", "later"]);
    const entries = await harness.database.db.selectFrom("notifications").select("body").where("user_id", "=", id).execute();
    assert.deepEqual(entries.map((entry) => entry.body), ["later"], "one unread entry per plan");
  });

  test("a push left sending by a stopped process is sent again after five minutes", async () => {
    const member = await phoneMember("phone-stuck");
    const { id } = await userRow(harness, member.publicId);
    const device = await harness.database.db.selectFrom("push_devices").select("id").where("token", "=", "phone-stuck").executeTakeFirstOrThrow();
    const now = harness.clock().toISOString();
    // Writes the row as a process that stopped in mid-send would leave it: claimed now, with one
    // attempt counted and no result.
    await harness.database.db
      .insertInto("push_deliveries")
      .values({ device_id: device.id, user_id: id, notification_id: null, collapse_key: null, title: "stuck", body: "b", data: "{}", status: "sending", attempts: 1, next_attempt_at: now, claimed_at: now, created_at: now, updated_at: now })
      .execute();
    // Up to the last millisecond the row still counts as held by its claimer. At five minutes
    // exactly it can be taken again.
    harness.advance(5 * MINUTE - 1);
    assert.equal(await fixture.app.pushOutbox.sendDue(), 0);
    harness.advance(1);
    assert.equal(await fixture.app.pushOutbox.sendDue(), 1);
    assert.deepEqual(callsTo("phone-stuck").map((call) => call.message.notification.title), ["stuck"]);
  });

  test("with push_enabled off nothing is queued, and the web configuration says so", async () => {
    const member = await phoneMember("phone-push-off");
    await writeOperatorSettings(harness.database.db, harness.clock, { push_enabled: false });
    // The setting lives in the database that later tests use, so it is switched back on even when
    // an assertion fails.
    try {
      await notify(harness, member);
      assert.equal((await deliveriesOf(harness, member)).length, 0);
      assert.equal((await harness.get(`${API}/push/web-config`, { token: member.token })).body.data.enabled, false);
    } finally {
      await writeOperatorSettings(harness.database.db, harness.clock, { push_enabled: true });
    }
  });

  test("members' tickets, replies and payment proofs reach support staff only", async () => {
    const staff = await signedInAdmin(harness, ["support_admin"]);
    const finance = await signedInAdmin(harness, ["finance_admin"]);
    const member = await registerMember(harness);
    await registerDevice(harness, staff, phoneDevice("phone-staff"));
    const staffInbox = async () => (await harness.get(`${API}/notifications`, { token: staff.token })).body.data.data as Array<{ type: string; data: Record<string, string> }>;

    const plain = await openTicket(harness, member, {}, { category: "general_help", subject: "Login", description: "I cannot sign in." });
    assert.equal((await replyTo(harness, member, plain.public_id, { content: "Any news?" })).status, 201);
    // The attached photo makes this ticket arrive as support.payment_proof, and no
    // support.ticket_opened entry comes with it.
    const proof = await openTicket(harness, member, { files: [attachment(await smallPhoto())] });
    // A reply by staff must not notify staff, so the list below still has three entries.
    assert.equal((await replyTo(harness, staff, plain.public_id, { content: "Looking at it." }, true)).status, 201);

    // The inbox gives the newest entry first; reversing it gives the order in which things
    // happened.
    const fresh = (await staffInbox()).reverse();
    assert.deepEqual(
      fresh.map((entry) => [entry.type, entry.data.ticket_public_id]),
      [
        ["support.ticket_opened", plain.public_id],
        ["support.member_reply", plain.public_id],
        ["support.payment_proof", proof.public_id],
      ],
    );
    const financeTypes = ((await harness.get(`${API}/notifications`, { token: finance.token })).body.data.data as Array<{ type: string }>).map((entry) => entry.type);
    assert.deepEqual(financeTypes, []);
    await settle();
    assert.deepEqual(
      callsTo("phone-staff").map((call) => call.message.data.type),
      ["support.ticket_opened", "support.member_reply", "support.payment_proof"],
    );
  });

  test("the sweep job sends what is due and removes finished pushes after a week", async () => {
    const member = await phoneMember("phone-swept");
    // Only the first send fails, so the row waits out the 30-second delay and the job, not the
    // commit, delivers it.
    fixture.fcm.answer("phone-swept", { status: 500 });
    await notify(harness, member);
    await settle();
    harness.advance(30_000);
    const ran = await fixture.app.jobs.runDueJobs(harness.clock());
    assert.ok(ran.includes("push-deliveries"), "the sweep ran in this period");
    assert.deepEqual((await deliveriesOf(harness, member)).map((row) => row.status), ["sent"]);
    // The push was sent 30 seconds after the start, so this brings its age to 30 seconds short of
    // a week. The next step adds 30 seconds and 1 millisecond, just past the limit, and the row
    // goes.
    harness.advance(7 * 24 * 3600_000 - 30_000);
    await fixture.app.jobs.runDueJobs(harness.clock());
    assert.equal((await deliveriesOf(harness, member)).length, 1, "kept for a week");
    harness.advance(30_000 + 1);
    await fixture.app.jobs.runDueJobs(harness.clock());
    assert.equal((await deliveriesOf(harness, member)).length, 0);
  });

  test("no secret reaches the log", async () => {
    await settle();
    const log = fixture.logged();
    // An empty log would pass the search below without proving anything, so lines from the earlier
    // failed deliveries must be there first.
    assert.match(log, /Push delivery \d+/, "the failures above were logged");
    // Takes the first line of key text after the PEM header. The whole key holds line breaks,
    // which a log may write in escaped form, so a search for all of it could miss a leak.
    secrets.push(fixture.serviceAccount.private_key.split("\n")[1], ...fixture.fcm.calls.map((call) => call.accessToken));
    secrets.push(...fixture.fcm.calls.map((call) => call.message.token as string));
    // The failure message shows 12 characters at most, so that a failing run does not print the
    // whole secret itself.
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
  });
});
