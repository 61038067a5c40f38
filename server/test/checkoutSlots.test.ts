import assert from "node:assert/strict";
import { before, test } from "node:test";
import type { Payments } from "../src/payments/payments.js";
import { fakeGateway } from "./support/fakeGateway.js";
import { describeEachDialect } from "./support/harness.js";
import { registerMember, userRow } from "./support/members.js";

describeEachDialect("one open checkout per member, purpose and subject", (harness) => {
  const gateway = fakeGateway();
  let payments!: Payments;
  before(async () => {
    await harness.buildApp({}, { paymentGateway: gateway, extraApiRoutes: (_api, services) => void (payments = services.payments) });
  });

  test("each subject of a purpose has its own checkout, and a repeat for one subject finds it", async () => {
    const user = await userRow(harness, (await registerMember(harness)).publicId);
    const open = (subject?: string) =>
      payments.openCheckout({ user, purpose: "round_payment", subject, amountKobo: 500_000, description: "Round", idempotencyKey: null });

    const [first, second, none] = await Promise.all([open("round-1"), open("round-2"), open()]);
    assert.equal(new Set([first.reference, second.reference, none.reference]).size, 3);
    assert.equal((await open("round-1")).reference, first.reference);
    assert.equal((await open()).reference, none.reference);
    assert.equal(gateway.initializeCalls.length, 3);
  });
});
