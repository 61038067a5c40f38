/*
 * Follows a member from registration to an active account through the HTTP API, with the
 * registration fee paid on a sandbox checkout. Account status and identity status move separately:
 * the account becomes active once the identity is approved and the fee is either paid or no longer
 * required, in whichever order that happens. Small helpers read the onboarding fields, upload an
 * identity submission and find it again in the administrators' list. The tests combine these steps
 * in different orders and with the fee switched off.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { writeOperatorSettings } from "../src/support/operatorSettings.js";
import { checkoutClient } from "./support/checkout.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, VALID_PROFILE, type RegisteredMember } from "./support/members.js";
import { kycUpload, smallPhoto } from "./support/uploads.js";

/**
 * Picks six fields out of the dashboard's user, so a test can compare the whole state exactly
 * without breaking when the dashboard gains other fields.
 */
async function onboarding(harness: Harness, member: RegisteredMember) {
  const answer = await harness.get(`${API}/dashboard`, { token: member.token });
  assert.equal(answer.status, 200);
  const { status, kyc_status, kyc_rejection_reason, registration_fee_paid, profile_complete, transaction_pin_set } = answer.body.data.user;
  return { status, kyc_status, kyc_rejection_reason, registration_fee_paid, profile_complete, transaction_pin_set };
}

/**
 * Returns the raw answer and leaves the status check to the caller. The upload is built anew on
 * each call, headers included, so a member can submit again after a rejection.
 */
async function submitIdentity(harness: Harness, member: RegisteredMember) {
  const upload = kycUpload(await smallPhoto());
  return harness.post(`${API}/kyc`, upload.payload, { token: member.token, headers: upload.headers });
}

/**
 * Looks the submission up by member, because other tests of the suite may have left theirs in the
 * same list. The admin has to be allowed to read that list; the assertion turns a missing entry
 * into a clear failure instead of an error on undefined.
 */
async function pendingSubmissionOf(harness: Harness, admin: RegisteredMember, member: RegisteredMember): Promise<string> {
  const list = await harness.get(`${API}/admin/kyc-submissions`, { token: admin.token });
  const mine = list.body.data.data.find((submission: any) => submission.user.public_id === member.publicId);
  assert.ok(mine, "the submission is listed for review");
  return mine.public_id;
}

describeEachDialect("onboarding status flow", (harness) => {
  test("register, pay on the sandbox checkout, complete the profile, submit identity, set the PIN, get approved", async () => {
    const member = await registerMember(harness);
    const admin = await signedInAdmin(harness);
    const checkout = checkoutClient(harness.dataDir);
    const auth = { token: member.token };

    assert.deepEqual(await onboarding(harness, member), {
      status: "pending_registration_payment",
      kyc_status: null,
      kyc_rejection_reason: null,
      registration_fee_paid: false,
      profile_complete: false,
      transaction_pin_set: false,
    });

    const started = await harness.post(`${API}/registration-fee/initialize`, undefined, { ...auth, headers: { "idempotency-key": "registration-1" } });
    assert.equal(started.status, 200);
    const checkoutUrl: string = started.body.data.checkout_url;
    // The sandbox checkout runs on the local machine over HTTPS, and the pattern accepts whatever
    // port it was given.
    assert.match(checkoutUrl, /^https:\/\/127\.0\.0\.1:\d+\/checkout\//);
    const page = await checkout.open(checkoutUrl);
    assert.equal(page.status, 200);
    assert.match(page.body, /₦2,000\.00/);
    assert.match(page.body, /Registration fee/);
    assert.match((await checkout.pay(checkoutUrl)).body, /Payment successful/);

    const status = await harness.get(`${API}/registration-fee/status`, auth);
    assert.equal(status.body.data.paid, true);
    assert.equal(status.body.data.payment.status, "successful");
    // Payment alone moves the account one step on; activation still waits for the identity
    // decision.
    assert.equal((await onboarding(harness, member)).status, "pending_kyc");

    assert.equal((await harness.request("PUT", `${API}/me/profile`, VALID_PROFILE, auth)).status, 200);
    assert.equal((await submitIdentity(harness, member)).status, 201);
    const pin = await harness.post(`${API}/auth/transaction-pin`, { pin: "4826", pin_confirmation: "4826", password: member.input.password }, auth);
    assert.equal(pin.status, 200);
    // Submitting identity, filling in the profile and setting the PIN change their own fields,
    // while the account status stays at pending_kyc until an administrator approves.
    assert.deepEqual(await onboarding(harness, member), {
      status: "pending_kyc",
      kyc_status: "pending",
      kyc_rejection_reason: null,
      registration_fee_paid: true,
      profile_complete: true,
      transaction_pin_set: true,
    });

    const submission = await pendingSubmissionOf(harness, admin, member);
    const approved = await harness.post(`${API}/admin/kyc-submissions/${submission}/approve`, undefined, { token: admin.token });
    assert.equal(approved.status, 200);
    const done = await onboarding(harness, member);
    assert.equal(done.status, "active");
    assert.equal(done.kyc_status, "approved");

    const dashboard = await harness.get(`${API}/dashboard`, auth);
    // Both notifications come from this flow, one from the payment and one from the approval;
    // submitting or setting the PIN adds none.
    assert.equal(dashboard.body.data.notifications_unread, 2, "fee received and identity verified");
  });

  test("a rejection brings the identity step back with the reason, and a new submission is accepted", async () => {
    const member = await registerMember(harness);
    const admin = await signedInAdmin(harness, ["compliance_admin"]);
    await submitIdentity(harness, member);
    const submission = await pendingSubmissionOf(harness, admin, member);

    const rejected = await harness.post(`${API}/admin/kyc-submissions/${submission}/reject`, { reason: "The photo is blurred." }, { token: admin.token });
    assert.equal(rejected.status, 200);
    const state = await onboarding(harness, member);
    assert.equal(state.kyc_status, "rejected");
    // The reason typed by the administrator reaches the member unchanged.
    assert.equal(state.kyc_rejection_reason, "The photo is blurred.");

    assert.equal((await submitIdentity(harness, member)).status, 201);
    const again = await onboarding(harness, member);
    assert.equal(again.kyc_status, "pending");
    // The new submission must clear the old reason as well as the status, or the member would
    // still be shown a rejection while waiting.
    assert.equal(again.kyc_rejection_reason, null);
  });

  test("the steps may finish in any order: an approval before the fee is paid activates on payment", async () => {
    const member = await registerMember(harness);
    const admin = await signedInAdmin(harness);
    await submitIdentity(harness, member);
    await harness.post(`${API}/admin/kyc-submissions/${await pendingSubmissionOf(harness, admin, member)}/approve`, undefined, { token: admin.token });
    // The approval is kept, but with the fee unpaid the account status does not move.
    assert.equal((await onboarding(harness, member)).status, "pending_registration_payment");

    const started = await harness.post(`${API}/registration-fee/initialize`, undefined, { token: member.token });
    await checkoutClient(harness.dataDir).pay(started.body.data.checkout_url);
    // Payment now goes straight to active without stopping at pending_kyc, since the identity was
    // approved earlier.
    assert.equal((await onboarding(harness, member)).status, "active");
  });

  test("without a required fee a registration starts at pending_kyc and the fee cannot be started", async () => {
    // A second app with its own configuration on the same harness. It has to be passed to each
    // request, or the request would go to the default app, where the fee is required.
    const noFee = await harness.buildApp({ REGISTRATION_FEE_ENABLED: "false" });
    const member = await registerMember(harness, {}, noFee);
    const state = await harness.get(`${API}/dashboard`, { token: member.token }, noFee);
    assert.equal(state.body.data.user.status, "pending_kyc");
    assert.equal(state.body.data.user.registration_fee_required, false);
    const started = await harness.post(`${API}/registration-fee/initialize`, undefined, { token: member.token }, noFee);
    // There is no fee to pay, so starting one conflicts with the member's state and is answered
    // 409.
    assert.equal(started.status, 409);
  });

  test("an operator who drops the fee later lets waiting members through on approval", async () => {
    const member = await registerMember(harness);
    // Changed after the registration, so the member signed up while the fee was still required and
    // never pays it. The approval must therefore consult the setting as it is now.
    await writeOperatorSettings(harness.database.db, harness.clock, { registration_fee_enabled: false });
    try {
      const admin = await signedInAdmin(harness);
      await submitIdentity(harness, member);
      await harness.post(`${API}/admin/kyc-submissions/${await pendingSubmissionOf(harness, admin, member)}/approve`, undefined, { token: admin.token });
      assert.equal((await onboarding(harness, member)).status, "active");
    } finally {
      // Restores the fee for the tests that share this database, even if an assertion above
      // failed.
      await writeOperatorSettings(harness.database.db, harness.clock, { registration_fee_enabled: true });
    }
  });
});
