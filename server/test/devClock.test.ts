/*
 * Checks the sandbox route that moves an app's clock forward: first its effect on a plan's rounds,
 * then who may call it and with what. Requests are injected straight into apps built for the
 * purpose, because only an app given a movable clock can be moved. The harness clock underneath
 * stays where it is and serves as the reference for expected times.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { DAY_MS } from "../src/clock.js";
import { movableClock } from "../src/dev/movableClock.js";
import { fakeGateway } from "./support/fakeGateway.js";
import { describeEachDialect } from "./support/harness.js";
import { API } from "./support/members.js";
import { activeMember, adminAction, createdPlan, joinPlan, roundsOf } from "./support/plans.js";

const PRODUCTION = { ZARVO_MODE: "production", SETTINGS_ENCRYPTION_KEY: "ab".repeat(32) };
/**
 * The sender's address is part of the injected request, so a test can pose as a remote machine. It
 * defaults to loopback.
 */
const advance = (hours: unknown, remoteAddress = "127.0.0.1") => ({
  method: "POST" as const,
  url: `${API}/dev/clock/advance`,
  payload: { hours },
  remoteAddress,
});

describeEachDialect("sandbox clock", (harness) => {
  test("moving the clock on opens a plan's first round once its start date has come", async () => {
    const movable = movableClock(harness.clock);
    const app = await harness.buildApp({}, { movableClock: movable });
    // The administrators' create dialog starts a plan three weeks after it was made.
    const startsAt = new Date(harness.clock().getTime() + 21 * DAY_MS).toISOString();
    const { admin, planId, termsId } = await createdPlan(harness, { members: 2, overrides: { starts_at: startsAt } });
    const members = [await activeMember(harness), await activeMember(harness)];
    for (const member of members) assert.equal((await joinPlan(harness, member, planId, termsId)).status, 201);
    await adminAction(harness, admin, planId, "activate");
    // Read through the harness's own app before the move, so the start date is still ahead.
    assert.equal((await roundsOf(harness, members[0], planId)).rounds[0].status, "scheduled");

    const moved = await app.inject(advance(21 * 24));
    assert.equal(moved.statusCode, 200);
    assert.equal(moved.json().data.now, new Date(harness.clock().getTime() + 21 * DAY_MS).toISOString());
    // These reads name the moved app, as the harness's own app does not share its movable clock.
    const auth = { token: members[0].token };
    const membershipId = (await harness.get(`${API}/my/plans`, auth, app)).body.data.data[0].public_id;
    const history = await harness.get(`${API}/my/plans/${membershipId}/contributions`, auth, app);
    // Two members make two rounds, and reaching the start date opens only the first.
    assert.deepEqual(history.body.data.rounds.map((round: { status: string }) => round.status), ["pending", "scheduled"]);
  });

  test("only callers on this machine move it, only forward, and only in the sandbox", async () => {
    const app = await harness.buildApp({}, { movableClock: movableClock(harness.clock) });
    // The second address is an IPv4 address in its IPv6-mapped form, which must be recognised as
    // remote too.
    for (const address of ["192.168.1.20", "::ffff:10.0.0.7"]) assert.equal((await app.inject(advance(1, address))).statusCode, 404, address);
    // Opening the outbox to other machines must not open the clock.
    const openOutbox = await harness.buildApp({ DEV_OUTBOX_OPEN: "true" }, { movableClock: movableClock(harness.clock) });
    assert.equal((await openOutbox.inject(advance(1, "192.168.1.20"))).statusCode, 404);
    for (const hours of [0, -5, 1.5, "24"]) assert.equal((await app.inject(advance(hours))).statusCode, 422, String(hours));

    // The movable clock, the local caller and the valid hours are all in place, so production mode
    // is what refuses this call.
    const production = await harness.buildApp(PRODUCTION, {
      movableClock: movableClock(harness.clock),
      delivery: { send: async () => {} },
      paymentGateway: fakeGateway(),
    });
    assert.equal((await production.inject(advance(1))).statusCode, 404);
    // A server built without one has nothing to move.
    assert.equal((await harness.app.inject(advance(1))).statusCode, 404);
  });
});
