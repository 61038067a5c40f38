import assert from "node:assert/strict";
import { test } from "node:test";
import { postWalletMovement } from "../src/wallets/wallets.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, GOOD_PASSWORD, login, userRow, VALID_PROFILE, type RegisteredMember } from "./support/members.js";
import { activeMember, createdPlan, joinPlan } from "./support/plans.js";
import { attachment, openTicket } from "./support/tickets.js";
import { smallPhoto, storedImageNames } from "./support/uploads.js";
import { imageStore } from "../src/uploads/imageStore.js";

const DAY_MS = 24 * 3600_000;
const WAITING = "account_deletion.waiting";

async function requestDeletion(harness: Harness, member: RegisteredMember) {
  const answer = await harness.post(
    `${API}/me/account-deletion`,
    { password: GOOD_PASSWORD, reason: "Moving abroad", idempotency_key: `mobile-${harness.unique()}` },
    { token: member.token },
  );
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.data.request.public_id as string;
}

const requestRow = (harness: Harness, publicId: string) =>
  harness.database.db.selectFrom("account_deletion_requests").selectAll().where("public_id", "=", publicId).executeTakeFirstOrThrow();

async function runJobsAfter(harness: Harness, milliseconds: number) {
  harness.advance(milliseconds);
  await harness.app.jobs.runDueJobs(harness.clock());
}

async function waitingNotices(harness: Harness, userId: number) {
  return harness.database.db.selectFrom("notifications").select("body").where("user_id", "=", userId).where("type", "=", WAITING).orderBy("id").execute();
}

describeEachDialect("completing account deletions", (harness) => {
  test("past its grace period with nothing to settle, the account loses its personal data and every way in; money records stay", async () => {
    const member = await activeMember(harness);
    const user = await userRow(harness, member.publicId);
    assert.equal((await harness.request("PUT", `${API}/me/profile`, VALID_PROFILE, { token: member.token })).status, 200);
    await openTicket(harness, member, { files: [attachment(await smallPhoto())] });
    // The approved identity document, as an approved review leaves it.
    const documentName = await imageStore(harness.database.db).save(await smallPhoto());
    await harness.database.db
      .insertInto("kyc_submissions")
      .values({ public_id: `kyc-${harness.unique()}`, user_id: user.id, id_type: "national_id", id_number: "12345678901", document_file: documentName, document_bytes: 100, status: "approved", created_at: harness.clock().toISOString() })
      .execute();
    const ticketImage = (await harness.database.db.selectFrom("support_tickets").select("attachment_file").where("user_id", "=", user.id).executeTakeFirstOrThrow()).attachment_file!;
    // Money that came and went: the wallet is empty, its ledger has two lines.
    await harness.database.db.transaction().execute(async (trx) => {
      const line = { userId: user.id, walletType: "deposit" as const, entryType: "test", description: "Test movement" };
      await postWalletMovement(trx, harness.clock, { ...line, direction: "credit", amountKobo: 50_000, reference: `test-${harness.unique()}:in` });
      await postWalletMovement(trx, harness.clock, { ...line, direction: "debit", amountKobo: 50_000, reference: `test-${harness.unique()}:out` });
    });
    const requestId = await requestDeletion(harness, member);

    await runJobsAfter(harness, 7 * DAY_MS - 60_000);
    assert.equal((await requestRow(harness, requestId)).status, "pending", "still within the grace period");
    assert.equal((await harness.get(`${API}/me/account-deletion`, { token: member.token })).status, 200);

    await runJobsAfter(harness, 15 * 60_000);
    const request = await requestRow(harness, requestId);
    assert.equal(request.status, "completed");
    assert.equal(request.completed_at, harness.clock().toISOString());

    const erased = await userRow(harness, member.publicId);
    assert.deepEqual(
      { full_name: erased.full_name, email: erased.email, phone: erased.phone, pin_hash: erased.pin_hash, status: erased.status },
      { full_name: "Deleted member", email: null, phone: null, pin_hash: null, status: "deleted" },
    );
    const db = harness.database.db;
    assert.equal(await db.selectFrom("user_profiles").select("user_id").where("user_id", "=", user.id).executeTakeFirst(), undefined);
    const ticket = await db.selectFrom("support_tickets").select(["subject", "description"]).where("user_id", "=", user.id).executeTakeFirstOrThrow();
    assert.ok(!ticket.subject.includes("Transfer") && !ticket.description.includes("5000"));
    const images = await storedImageNames(harness);
    assert.ok(!images.includes(documentName) && !images.includes(ticketImage), "identity photo and ticket attachment are gone");
    assert.deepEqual(await db.selectFrom("notifications").select("id").where("user_id", "=", user.id).execute(), []);
    const liveTokens = await db.selectFrom("access_tokens").select("id").where("user_id", "=", user.id).where("revoked_at", "is", null).execute();
    assert.deepEqual(liveTokens, []);

    assert.equal((await harness.get(`${API}/me/account-deletion`, { token: member.token })).status, 401);
    assert.notEqual((await login(harness, member.input.email)).status, 200);
    const pinLogin = await harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin: "1234", device_name: "mobile" });
    assert.notEqual(pinLogin.status, 200);

    const ledger = await db
      .selectFrom("wallet_ledger_entries")
      .innerJoin("wallets", "wallets.id", "wallet_ledger_entries.wallet_id")
      .select("wallet_ledger_entries.direction")
      .where("wallets.user_id", "=", user.id)
      .orderBy("wallet_ledger_entries.id")
      .execute();
    assert.deepEqual(ledger.map((line) => line.direction), ["credit", "debit"]);
  });

  test("a due request with open obligations waits, and the member is told once per set of reasons", async () => {
    const member = await activeMember(harness);
    const user = await userRow(harness, member.publicId);
    const requestId = await requestDeletion(harness, member);
    // Joined a plan after asking: the plan has not finished, so the account must stay.
    const plan = await createdPlan(harness, { members: 3 });
    assert.equal((await joinPlan(harness, member, plan.planId, plan.termsId)).status, 201);

    await runJobsAfter(harness, 7 * DAY_MS + 60_000);
    await runJobsAfter(harness, 15 * 60_000);
    await runJobsAfter(harness, 15 * 60_000);
    assert.equal((await requestRow(harness, requestId)).status, "pending");
    const first = await waitingNotices(harness, user.id);
    assert.equal(first.length, 1, "the same reasons are told once");
    assert.match(first[0].body, /Market Women Monthly/);

    await harness.database.db.transaction().execute((trx) =>
      postWalletMovement(trx, harness.clock, {
        userId: user.id,
        walletType: "payout",
        entryType: "test",
        description: "Test credit",
        direction: "credit",
        amountKobo: 10_000,
        reference: `test-${harness.unique()}:in`,
      }),
    );
    await runJobsAfter(harness, 15 * 60_000);
    await runJobsAfter(harness, 15 * 60_000);
    const second = await waitingNotices(harness, user.id);
    assert.equal(second.length, 2, "a new reason is told once more");
    assert.match(second[1].body, /payout wallet holds/);
    assert.equal((await userRow(harness, member.publicId)).email, member.input.email);
    assert.equal((await harness.get(`${API}/me/account-deletion`, { token: member.token })).status, 200);
  });
});
