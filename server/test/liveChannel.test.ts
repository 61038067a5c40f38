/*
 * Tests the live WebSocket channel: sign-in by the first frame, the check on a subscription, the
 * nudges after chat changes, and the closing of sockets whose rights have ended. All tests share
 * one app with short timings and one active plan with chat enabled. HTTP requests that should
 * affect a socket are sent to that same app. Close code 4401 stands for a failed or ended sign-in,
 * and 4403 for a plan the account may not follow.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { describeEachDialect } from "./support/harness.js";
import { API, registerMember } from "./support/members.js";
import { activeMember, activePlan, createdPlan, joinPlan, membershipOf, type ActivePlan } from "./support/plans.js";

const LIVE = `${API}/live`;

/** Frames and the close of one test socket, each awaitable. */
function watch(socket: WebSocket) {
  const frames: unknown[] = [];
  // Resolvers of nextFrame calls that are waiting; a message wakes them all.
  const waiters: Array<() => void> = [];
  socket.on("message", (raw) => {
    frames.push(JSON.parse(String(raw)));
    // splice empties the list while it is read, so a resolver is not kept after it has been
    // called.
    for (const wake of waiters.splice(0)) wake();
  });
  // Created at once rather than on demand, so a close that happens before a test awaits it is
  // still caught.
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  let read = 0;
  return {
    frames,
    closed,
    /** The first frame not yet taken, waiting for it when none is there. */
    async nextFrame(timeoutMs = 2000): Promise<unknown> {
      // The position is claimed before any waiting, so two calls made at once get two different
      // frames. A call that times out has used up its position too.
      const seen = read;
      read += 1;
      const deadline = Date.now() + timeoutMs;
      while (frames.length <= seen) {
        if (Date.now() > deadline) throw new Error("no frame arrived");
        // Wakes on a message or after 50 ms, whichever is first. Without the timer, a socket that
        // stays silent would never let the loop reach its deadline check.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return frames[seen];
    },
  };
}

/**
 * injectWS sends the protocol version as a number, which the socket server now refuses; a real
 * client sends text, so the test rewrites it as text before the upgrade is handled.
 */
function acceptInjectedUpgrades(app: FastifyInstance): void {
  // Prepended so that it runs before the upgrade listeners already registered, which would
  // otherwise see the number. It must be installed before the first injectWS.
  app.server.prependListener("upgrade", (request: { headers: Record<string, unknown> }) => {
    request.headers["sec-websocket-version"] = String(request.headers["sec-websocket-version"]);
  });
}

const send = (socket: WebSocket, frame: unknown) => socket.send(JSON.stringify(frame));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeEachDialect("live channel", (harness) => {
  let app: FastifyInstance;
  let plan: ActivePlan;
  before(async () => {
    // 150 ms for both timings keeps the tests short: one closes a socket that never signs in, the
    // other sets how often an open socket's rights are checked again.
    app = await harness.buildApp({}, { liveTimings: { authTimeoutMs: 150, recheckIntervalMs: 150 } });
    acceptInjectedUpgrades(app);
    plan = await activePlan(harness, 2, { chat_enabled: true });
  });

  // Opens a socket that is signed in and subscribed to the shared plan. Watching starts before the
  // first send, so no early frame or close is missed.
  const subscribed = async (token: string) => {
    const socket = await app.injectWS(LIVE);
    const watched = watch(socket);
    send(socket, { type: "auth", token });
    send(socket, { type: "subscribe", plan_public_id: plan.planId });
    // Subscribing is a database read; give it time before anything is posted.
    await pause(100);
    return { socket, ...watched };
  };

  test("a socket that does not sign in with its first frame is closed 4401", async () => {
    const cases: Array<[string, ((socket: WebSocket) => void) | null]> = [
      ["silence", null],
      ["an unknown token", (socket) => send(socket, { type: "auth", token: "not-a-token" })],
      ["a subscribe first", (socket) => send(socket, { type: "subscribe", plan_public_id: plan.planId })],
      ["text that is not JSON", (socket) => socket.send("hello")],
      ["an auth without a token", (socket) => send(socket, { type: "auth" })],
    ];
    for (const [name, first] of cases) {
      const socket = await app.injectWS(LIVE);
      const { closed } = watch(socket);
      // For "silence" there is nothing to send, and the sign-in timeout has to close the socket.
      first?.(socket);
      assert.equal(await closed, 4401, name);
    }
  });

  test("a subscription is checked like the plan's chat routes", async () => {
    const outsider = await activeMember(harness);
    const staffWithout = await registerMember(harness);
    // The last value is the expected close code, or null when the socket must stay open. An
    // unknown plan gives a member the same 4403 as a forbidden one, so the answer does not reveal
    // which plans exist.
    const cases: Array<[string, string, string, number | null]> = [
      ["an outsider", outsider.token, plan.planId, 4403],
      ["a plain account", staffWithout.token, plan.planId, 4403],
      ["an unknown plan", plan.members[0].token, "no-such-plan", 4403],
      ["a member", plan.members[0].token, plan.planId, null],
      ["plan staff", plan.admin.token, plan.planId, null],
    ];
    for (const [name, token, planId, code] of cases) {
      const socket = await app.injectWS(LIVE);
      const { closed } = watch(socket);
      send(socket, { type: "auth", token });
      send(socket, { type: "subscribe", plan_public_id: planId });
      // An accepted subscription sends nothing to wait for, so staying open for 300 ms counts as
      // success. That is longer than both 150 ms timings.
      const outcome = await Promise.race([closed, pause(300).then(() => null)]);
      assert.equal(outcome, code, name);
      socket.terminate();
    }
  });

  test("a post and a delete each nudge every subscribed socket with the plan alone", async () => {
    const membershipId = await membershipOf(harness, plan.members[0], plan.planId);
    // The listeners are the other member and the administrator; the member who posts has no socket
    // here.
    const member = await subscribed(plan.members[1].token);
    const staff = await subscribed(plan.admin.token);
    const posted = await harness.post(`${API}/my/plans/${membershipId}/chat/messages`, { body: "Hello" }, { token: plan.members[0].token }, app);
    assert.equal(posted.status, 201);
    // Compared in full, so a nudge that carried the message text or its id would fail. Clients
    // have to fetch the change themselves.
    const nudge = { type: "plan_chat.changed", plan_public_id: plan.planId };
    assert.deepEqual(await member.nextFrame(), nudge);
    assert.deepEqual(await staff.nextFrame(), nudge);

    const messageId = posted.body.data.message.public_id;
    const deleted = await harness.request("DELETE", `${API}/plans/${plan.planId}/chat/messages/${messageId}`, undefined, { token: plan.admin.token }, app);
    assert.equal(deleted.status, 200);
    assert.deepEqual(await member.nextFrame(), nudge);
    // Checks the whole list at the end: one nudge for the post, one for the delete, and no extra
    // frame.
    assert.deepEqual(member.frames, [nudge, nudge]);
    member.socket.terminate();
    staff.socket.terminate();
  });

  test("a refused post nudges nobody", async () => {
    const member = await subscribed(plan.members[1].token);
    const membershipId = await membershipOf(harness, plan.members[0], plan.planId);
    const refused = await harness.post(`${API}/my/plans/${membershipId}/chat/messages`, { body: "   " }, { token: plan.members[0].token }, app);
    assert.equal(refused.status, 422);
    // An absent frame cannot be awaited, so the test gives a wrong nudge 200 ms to arrive.
    await pause(200);
    assert.deepEqual(member.frames, []);
    member.socket.terminate();
  });

  test("a revoked token closes its socket at the next check", async () => {
    const reader = await subscribed(plan.members[1].token);
    const user = await harness.database.db.selectFrom("users").select("id").where("public_id", "=", plan.members[1].publicId).executeTakeFirstOrThrow();
    // Revokes all tokens of the shared plan's second member. Tests that subscribe as that member
    // must therefore stand before this one.
    await harness.database.db.updateTable("access_tokens").set({ revoked_at: new Date().toISOString() }).where("user_id", "=", user.id).execute();
    assert.equal(await reader.closed, 4401);
  });

  test("a member removed from the plan is closed 4403 at the next check", async () => {
    // Uses a plan of its own, so the removal leaves the shared plan's members alone.
    const open = await createdPlan(harness, { overrides: { chat_enabled: true } });
    const member = await activeMember(harness);
    assert.equal((await joinPlan(harness, member, open.planId, open.termsId)).status, 201);
    const socket = await app.injectWS(LIVE);
    const { closed } = watch(socket);
    send(socket, { type: "auth", token: member.token });
    send(socket, { type: "subscribe", plan_public_id: open.planId });
    await pause(100);
    const membershipId = await membershipOf(harness, member, open.planId);
    const removed = await harness.request("DELETE", `${API}/admin/plans/${open.planId}/members/${membershipId}`, undefined, { token: open.admin.token }, app);
    assert.equal(removed.status, 200);
    // 4403 and not 4401: the token is still good, but the right to this plan is gone.
    assert.equal(await closed, 4403);
  });

  test("plain HTTP to the socket's address is told to upgrade", async () => {
    const answer = await harness.get(LIVE, {}, app);
    assert.equal(answer.status, 426);
    assert.equal(typeof answer.body.message, "string");
  });
});
