/*
 * Starts a real server process with four threads on an on-disk SQLite database and checks that
 * callers can't tell the threads apart. The harness opens the same database from the test process,
 * to prepare accounts and plans and to read back what was stored. Requests go over real HTTP
 * connections, many of them at once, to spread them over the threads. The tests cover concurrent
 * writes, a cached setting, the movable clock and socket messages that have to cross from one
 * thread to another.
 */
import assert from "node:assert/strict";
import http from "node:http";
import { after, before, describe, test } from "node:test";
import WebSocket from "ws";
import { Harness } from "./support/harness.js";
import { API, memberInput, signedInAdmin } from "./support/members.js";
import { activePlan } from "./support/plans.js";
import { databaseOf, startServer, type ServerProcess } from "./support/serverProcess.js";
import { SUPPORT_SETTINGS } from "./support/supportSettings.js";

const THREADS = 4;
const HOUR_MS = 3_600_000;

interface Answer {
  status: number;
  body: any;
}

describe("one SQLite server process serving from several threads", () => {
  // The database has to be on disk because a second process opens it; an in-memory one would be
  // visible to the test process alone.
  const harness = new Harness("sqlite", { onDisk: true });
  let server: ServerProcess;

  before(async () => {
    await harness.setUp();
    // The harness must be set up first, since the server is pointed at its database. Clock control
    // is switched on for the test that moves the time through the API.
    server = await startServer({ ...databaseOf(harness), SERVER_THREADS: String(THREADS), SANDBOX_CLOCK_CONTROL: "true" });
  });
  after(async () => {
    // The server stops before the harness is torn down, so it no longer uses the database by then.
    // The optional call covers a set-up that failed before the server was started.
    await server?.stop();
    await harness.tearDown();
  });

  /** Each request on a connection of its own, so that the threads take turns accepting them. */
  const send = (method: string, url: string, options: { token?: string; json?: unknown } = {}) =>
    new Promise<Answer>((resolve, reject) => {
      const payload = options.json === undefined ? undefined : JSON.stringify(options.json);
      const headers = {
        ...(payload ? { "content-type": "application/json" } : {}),
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      };
      // With agent set to false, Node makes a new agent for the request, so no kept-alive
      // connection is reused. Reuse could tie a run of requests to a single thread.
      const request = http.request(`${server.origin}${API}${url}`, { method, headers, agent: false }, (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => (text += chunk.toString()));
        response.on("end", () => resolve({ status: response.statusCode!, body: text ? JSON.parse(text) : null }));
      });
      request.on("error", reject);
      request.end(payload);
    });

  test("registrations that arrive at once all commit, whichever thread takes each", async () => {
    // Six registrations for each thread on average, all sent before any answer is awaited, so that
    // writes from different threads compete for the database.
    const inputs = Array.from({ length: 24 }, () => memberInput(harness));
    const answers = await Promise.all(inputs.map((input) => send("POST", "/auth/register", { json: input })));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      inputs.map(() => 201),
      JSON.stringify(answers.find((answer) => answer.status !== 201)?.body),
    );
    // Read through the harness's own connection, which shows that the rows were committed and not
    // merely answered with 201.
    const stored = await harness.database.db.selectFrom("users").select("email").where("email", "in", inputs.map((input) => input.email)).execute();
    assert.equal(stored.length, inputs.length);
  });

  test("a support setting saved through one thread is served by every thread", async () => {
    const admin = await signedInAdmin(harness);
    const phoneServed = async () => (await send("GET", "/support/config")).body.data.support.phone;
    // Every thread keeps the settings it read.
    await Promise.all(Array.from({ length: 16 }, phoneServed));
    const saved = await send("PUT", "/admin/settings/support-contacts", { token: admin.token, json: { ...SUPPORT_SETTINGS, phone: "+2348000000401" } });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // One good answer could come from the thread that saved the setting, so the question is asked
    // 16 times over new connections.
    for (let request = 0; request < 16; request += 1) {
      // The other threads hear of the change at its commit; a short poll covers the delivery.
      let phone = await phoneServed();
      // Allows up to 40 further reads with 25 ms between them, about a second of waiting, before
      // the comparison below fails.
      for (let tries = 0; tries < 40 && phone !== "+2348000000401"; tries += 1) {
        await new Promise((done) => setTimeout(done, 25));
        phone = await phoneServed();
      }
      assert.equal(phone, "+2348000000401");
    }
  });

  test("the sandbox clock moved through one thread is the clock of every thread", async () => {
    const times: number[] = [];
    for (let step = 0; step < 6; step += 1) {
      const moved = await send("POST", "/dev/clock/advance", { json: { hours: 24 } });
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      times.push(Date.parse(moved.body.data.now));
    }
    for (let step = 1; step < times.length; step += 1) {
      // Two answers in a row must differ by 24 hours plus the real time between the calls, from
      // 86,400,000 ms to just under 86,460,000 ms. If each thread kept its own clock, a step taken
      // by another thread would start from an older time and the gap would come out too small.
      const gap = times[step] - times[step - 1];
      assert.ok(gap >= 24 * HOUR_MS && gap < 24 * HOUR_MS + 60_000, `step ${step} moved the clock by ${gap} ms`);
    }
  });

  test("chat messages posted through any thread nudge a socket that one thread holds", async () => {
    const plan = await activePlan(harness, 2, { chat_enabled: true });
    const socket = new WebSocket(`${server.origin.replace(/^http/, "ws")}${API}/live`);
    const nudges: unknown[] = [];
    // The message listener is attached once and calls whatever this holds at that moment, so each
    // round of the loop below can swap in its own waiter.
    let nudged = () => {};
    socket.on("message", (raw) => {
      nudges.push(JSON.parse(String(raw)));
      nudged();
    });
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    // The token goes in the first frame, since the socket is opened without an authorization
    // header. The subscription has to follow it.
    socket.send(JSON.stringify({ type: "auth", token: plan.members[1].token }));
    socket.send(JSON.stringify({ type: "subscribe", plan_public_id: plan.planId }));
    // The subscription is a database read; give it a moment.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (let message = 1; message <= 6; message += 1) {
      // The waiter is set before the message is posted, because the nudge may arrive ahead of the
      // HTTP answer. If it were set afterwards, an early nudge would be missed and the round would
      // end in the timeout.
      const heard = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no nudge for message ${message}`)), 5000);
        nudged = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      const posted = await send("POST", `/plans/${plan.planId}/chat/messages`, { token: plan.admin.token, json: { body: `Message ${message}` } });
      assert.equal(posted.status, 201, JSON.stringify(posted.body));
      await heard;
    }
    // Exactly six are expected, so a duplicate received by now fails as well. Each nudge names the
    // plan but carries no message text.
    assert.deepEqual(nudges, Array.from({ length: 6 }, () => ({ type: "plan_chat.changed", plan_public_id: plan.planId })));
    socket.close();
  });
});
