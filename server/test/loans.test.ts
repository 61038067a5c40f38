/*
 * Follows loans from eligibility through request, decision, disbursement, repayment and reversal
 * to the final status, and checks the loan ledger along the way. Nearly everything goes through
 * the HTTP routes; the database is written directly to arrange states or to falsify a balance. The
 * helpers loanAt and reach bring a loan to a given stage so that a test can start there. Answers
 * show money as decimal text, while the ledger holds kobo, so "110000.00" in an answer is
 * 11,000,000 in an entry. Refusals follow a pattern: 422 for input, 409 for state, 403 for
 * permission.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { loanLedgerDrift } from "../src/loans/loanLedger.js";
import { toKobo } from "../src/money/kobo.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, grantRolesTo, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { activeMember } from "./support/plans.js";
import { approval, inDays, keyed, LOAN_REQUEST, loanAction, loanAt, repayment, requestLoan } from "./support/loans.js";

const eligibility = async (harness: Harness, member: RegisteredMember) => (await harness.get(`${API}/loans/eligibility`, { token: member.token })).body.data;

/**
 * Reads through the administrators' route, so the status is the one staff are shown, which can
 * differ with the clock, as the overdue test shows.
 */
const adminLoan = async (harness: Harness, admin: RegisteredMember, loanId: string) => (await harness.get(`${API}/admin/loans/${loanId}`, { token: admin.token })).body.data;

/**
 * Returns the stored loan with its ledger entries, oldest first, in a short form that a test can
 * compare whole. Amounts pass through toKobo so that they compare as plain numbers on either
 * dialect.
 */
const ledgerOf = async (harness: Harness, loanId: string) => {
  const db = harness.database.db;
  const loan = await db.selectFrom("loans").select(["id", "outstanding_balance_kobo", "reference"]).where("public_id", "=", loanId).executeTakeFirstOrThrow();
  const entries = await db.selectFrom("loan_ledger_entries").selectAll().where("loan_id", "=", loan.id).orderBy("id").execute();
  return { loan, entries: entries.map((entry) => ({ type: entry.entry_type, direction: entry.direction, amount: toKobo(entry.amount_kobo), after: toKobo(entry.balance_after_kobo), reference: entry.reference })) };
};

describeEachDialect("loan eligibility", (harness) => {
  // Each case has a name, a step that puts an eligible member into the state, and the reasons
  // expected in order. An empty list means eligible.
  const cases: Array<[string, (member: RegisteredMember) => Promise<void>, string[]]> = [
    ["an active member with approved identity", async () => {}, []],
    [
      "a member still onboarding",
      async (member) => {
        // Changes both status fields, so two reasons apply at once. This is the case that shows
        // the reasons are gathered rather than stopped at the first.
        await harness.database.db.updateTable("users").set({ status: "pending_kyc", kyc_status: "pending" }).where("public_id", "=", member.publicId).execute();
      },
      ["Your account is not active yet.", "Your identity verification has not been approved yet."],
    ],
    [
      "a member with an open request",
      async (member) => {
        assert.equal((await requestLoan(harness, member)).status, 201);
      },
      ["You already have a loan request or loan that is still open."],
    ],
    [
      "a member whose deletion is pending",
      async (member) => {
        const { id } = await harness.database.db.selectFrom("users").select("id").where("public_id", "=", member.publicId).executeTakeFirstOrThrow();
        const now = harness.clock().toISOString();
        // The request is written straight to the table; the unique part of public_id keeps cases
        // from colliding.
        await harness.database.db
          .insertInto("account_deletion_requests")
          .values({ public_id: `del-${harness.unique()}`, user_id: id, status: "pending", reason: null, requested_at: now, scheduled_for: now, cancelled_at: null })
          .execute();
      },
      ["Your account deletion request is pending."],
    ],
  ];
  for (const [name, arrange, reasons] of cases) {
    test(`${name}: ${reasons.length === 0 ? "eligible" : reasons.join(" ")}`, async () => {
      const member = await activeMember(harness);
      await arrange(member);
      const answer = await eligibility(harness, member);
      // Compared in full, so a new or missing field in the answer fails too.
      assert.deepEqual(answer, { enabled: true, eligible: reasons.length === 0, kyc_required: true, maximum_amount: "500000.00", blocking_reasons: reasons });
      if (reasons.length > 0) {
        const refused = await requestLoan(harness, member);
        assert.ok(refused.status === 409, JSON.stringify(refused.body));
        // A refused request gives just the first reason. For the member still onboarding that is
        // "Your account is not active yet.", though eligibility lists two.
        assert.equal(refused.body.message, reasons[0]);
      }
    });
  }

  test("loans switched off: nobody is eligible and the maximum follows the setting", async () => {
    // These settings belong to a separate app, so it must be passed to every request below; the
    // harness's own app still has loans switched on.
    const app = await harness.buildApp({ LOANS_ENABLED: "false", LOAN_MAXIMUM_AMOUNT: "1000.50" });
    const member = await activeMember(harness);
    const answer = (await harness.get(`${API}/loans/eligibility`, { token: member.token }, app)).body.data;
    assert.equal(answer.eligible, false);
    assert.equal(answer.maximum_amount, "1000.50");
    assert.deepEqual(answer.blocking_reasons, ["Loans are not available at the moment."]);
    // The request route enforces the switch itself and does not rely on the client having asked
    // for eligibility.
    assert.equal((await requestLoan(harness, member, {}, app)).status, 409);
  });
});

describeEachDialect("loan requests", (harness) => {
  // Each case changes one field of a valid request and names the field the error must appear
  // under. Some sit right at a limit: 500000.01 is one kobo over the maximum, and "groceries" has
  // nine characters once its spaces are trimmed.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ["a 10-digit BVN", { bvn: "1234567890" }, "bvn"],
    ["a NIN with letters", { nin: "1234567890a" }, "nin"],
    ["an amount above the maximum", { loan_amount: "500000.01" }, "loan_amount"],
    ["a zero amount", { loan_amount: "0.00" }, "loan_amount"],
    ["three decimals", { loan_amount: "100.005" }, "loan_amount"],
    ["an amount that is no number", { loan_amount: "lots" }, "loan_amount"],
    ["a 9-character purpose", { purpose: "  groceries  " }, "purpose"],
    ["no bank name", { bank_name: "   " }, "bank_name"],
    ["a short account number", { account_number: "12345" }, "account_number"],
    ["no account name", { account_name: "" }, "account_name"],
    ["consent withheld", { consent_accepted: false }, "consent_accepted"],
    ["accuracy not confirmed", { accuracy_confirmed: false }, "accuracy_confirmed"],
  ];
  for (const [name, change, field] of refusals) {
    test(`refused with 422 under "${field}": ${name}`, async () => {
      const member = await activeMember(harness);
      const answer = await requestLoan(harness, member, change);
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      // The keys are compared as a whole, so a complaint about a second, correct field would fail.
      assert.deepEqual(Object.keys(answer.body.errors), [field]);
      // An open request would make the member ineligible, so still being eligible shows that none
      // was stored.
      assert.equal((await eligibility(harness, member)).eligible, true, "nothing was recorded");
    });
  }

  test("the maximum itself, without a bank code, is accepted", async () => {
    const member = await activeMember(harness);
    // Exactly at the limit, and written without decimals. Together with the refused 500000.01 this
    // fixes the maximum as inclusive.
    const answer = await requestLoan(harness, member, { loan_amount: "500000", bank_code: "" });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.equal(answer.body.data.status, "submitted");
    // LN, eight digits, then six characters from A to Z and 2 to 9; 0 and 1 do not occur.
    assert.match(answer.body.data.reference, /^LN-\d{8}-[A-Z2-9]{6}$/);
  });

  test("a request without an idempotency key is refused and records nothing", async () => {
    const member = await activeMember(harness);
    // Posts directly because the requestLoan helper would not leave the key out.
    const answer = await harness.post(`${API}/loans`, LOAN_REQUEST, { token: member.token });
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(answer.body.errors), ["idempotency_key"]);
    assert.equal((await eligibility(harness, member)).eligible, true);
  });

  test("a retry with the same key replays the answer; two keys at once still leave one open loan", async () => {
    const member = await activeMember(harness);
    // The options are built once and used twice, so both posts carry the same key.
    const options = keyed(harness, member.token);
    const first = await harness.post(`${API}/loans`, LOAN_REQUEST, options);
    const again = await harness.post(`${API}/loans`, LOAN_REQUEST, options);
    assert.equal(again.status, 201);
    assert.equal(again.body.data.public_id, first.body.data.public_id);

    const other = await activeMember(harness);
    // All three pass the eligibility stage at nearly the same time, so a check made before the
    // insert is not enough by itself: exactly one may be stored, and the others must get 409.
    const racing = await Promise.all([requestLoan(harness, other), requestLoan(harness, other), requestLoan(harness, other)]);
    assert.deepEqual(racing.map((answer) => answer.status).sort(), [201, 409, 409]);
  });

  test("BVN and NIN are in no answer, and only sealed at rest", async () => {
    const member = await activeMember(harness);
    const admin = await signedInAdmin(harness);
    const loanId = (await requestLoan(harness, member)).body.data.public_id;
    // The awaits run in order, so the four reads see the submitted loan and the approval comes
    // last. Its answer shows the loan again, so it is searched as well.
    const answers = [
      await harness.get(`${API}/loans`, { token: member.token }),
      await harness.get(`${API}/loans/${loanId}`, { token: member.token }),
      await harness.get(`${API}/admin/loans`, { token: admin.token }),
      await harness.get(`${API}/admin/loans/${loanId}`, { token: admin.token }),
      await loanAction(harness, admin, loanId, "approve", approval(harness)),
    ];
    for (const answer of answers) {
      assert.equal(answer.status, 200);
      const text = JSON.stringify(answer.body);
      for (const secret of [LOAN_REQUEST.bvn, LOAN_REQUEST.nin]) assert.ok(!text.includes(secret), text);
    }
    const row = await harness.database.db.selectFrom("loans").selectAll().where("public_id", "=", loanId).executeTakeFirstOrThrow();
    const stored = JSON.stringify(row);
    // The entire row is searched as text, so a plain number in any column would be found, not just
    // in the two meant for it.
    assert.ok(!stored.includes(LOAN_REQUEST.bvn) && !stored.includes(LOAN_REQUEST.nin), stored);
    // Stored answers and request hashes are a second place where the number could be left behind.
    const keys = await harness.database.db.selectFrom("idempotency_keys").select(["request_hash", "response_body"]).execute();
    assert.ok(!JSON.stringify(keys).includes(LOAN_REQUEST.bvn));
    // A cipher made on the harness's data directory must open what the app sealed. That shows the
    // columns hold recoverable values and not just something unreadable.
    const cipher = (await import("../src/security/settingsCipher.js")).createSettingsCipher({ mode: "sandbox", dataDir: harness.dataDir, settingsEncryptionKey: null });
    assert.equal(cipher.decrypt("loan_bvn", row.bvn_encrypted), LOAN_REQUEST.bvn);
    assert.equal(cipher.decrypt("loan_nin", row.nin_encrypted), LOAN_REQUEST.nin);
  });

  test("members see their own loans with the account's last four digits; another member's loan is 404", async () => {
    const member = await activeMember(harness);
    const other = await activeMember(harness);
    const loanId = (await requestLoan(harness, member)).body.data.public_id;
    const [listed] = (await harness.get(`${API}/loans`, { token: member.token })).body.data.data;
    assert.equal(listed.public_id, loanId);
    assert.equal(listed.account_number_last_four, "6789");
    // The member's view must leave out the full number and the user block; the administrators'
    // list further down does show both.
    assert.equal(listed.account_number, undefined);
    assert.equal(listed.user, undefined);
    // 404 and not 403, so the answer does not confirm that the loan exists.
    assert.equal((await harness.get(`${API}/loans/${loanId}`, { token: other.token })).status, 404);
    assert.deepEqual((await harness.get(`${API}/loans`, { token: other.token })).body.data.data, []);
  });
});

describeEachDialect("loan decisions", (harness) => {
  // The stages a test can start from. They are statuses as the API shows them, so they can be
  // compared with an answer directly.
  type Stage = "submitted" | "approved" | "disbursed" | "declined" | "repaid";
  // Brings a new loan to the wanted stage. loanAt covers the first three; declined and repaid are
  // reached from there by one further action, asserted so that a failed setup stops at once.
  const reach = async (member: RegisteredMember, admin: RegisteredMember, stage: Stage) => {
    if (stage === "declined") {
      const loanId = await loanAt(harness, member, admin, "submitted");
      assert.equal((await loanAction(harness, admin, loanId, "decline", { reason: "Income could not be confirmed" })).status, 200);
      return loanId;
    }
    if (stage === "repaid") {
      const loanId = await loanAt(harness, member, admin, "disbursed");
      // 110000.00 is the full amount repayable under the standard approval, so this single
      // repayment closes the loan.
      assert.equal((await loanAction(harness, admin, loanId, "repayments", repayment(harness, "110000.00"))).status, 200);
      return loanId;
    }
    return loanAt(harness, member, admin, stage);
  };
  // Gives the URL segment and a valid body for each action. They are functions so that the body is
  // made when the action is sent, from the harness as it is then.
  const actions: Record<string, (loanId: string) => [string, Record<string, unknown>]> = {
    approve: () => ["approve", approval(harness)],
    decline: () => ["decline", { reason: "Income could not be confirmed" }],
    disburse: () => ["disburse", { disbursement_reference: "TRF-777" }],
    repay: () => ["repayments", repayment(harness, "1000.00")],
    complete: () => ["mark-fully-repaid", { reason: "Settled in cash at the office" }],
  };
  // The transitions that may succeed; every other pairing of stage and action must be refused. An
  // approved loan can still be declined, but a disbursed one cannot, since the money is out.
  const allowed: Record<Stage, string[]> = {
    submitted: ["approve", "decline"],
    approved: ["decline", "disburse"],
    disbursed: ["repay", "complete"],
    declined: [],
    repaid: [],
  };
  // The status each accepted action leads to. "repay" sends 1000.00 against 110000.00, so it gives
  // partially_repaid and not repaid.
  const after: Record<string, string> = { approve: "approved", decline: "declined", disburse: "disbursed", repay: "partially_repaid", complete: "repaid" };

  for (const stage of Object.keys(allowed) as Stage[]) {
    test(`from "${stage}" only ${allowed[stage].join(" and ") || "nothing"} may follow`, async () => {
      const admin = await signedInAdmin(harness);
      for (const action of Object.keys(actions)) {
        // Each action gets a fresh member and loan, because an accepted action changes the stage
        // the next one should start from.
        const member = await activeMember(harness);
        const loanId = await reach(member, admin, stage);
        const [segment, body] = actions[action](loanId);
        const answer = await loanAction(harness, admin, loanId, segment, body);
        if (allowed[stage].includes(action)) {
          assert.equal(answer.status, 200, `${action}: ${JSON.stringify(answer.body)}`);
          assert.equal(answer.body.data.status, after[action], action);
        } else {
          // The body is valid, so 409 can only come from the loan's state, and reading the loan
          // again shows that the refused action changed nothing.
          assert.equal(answer.status, 409, `${action} from ${stage}: ${JSON.stringify(answer.body)}`);
          assert.equal((await adminLoan(harness, admin, loanId)).status, stage);
        }
      }
    });
  }

  // Each change breaks one rule. With 150000.01 the repayable is raised to 160000.00, so that it
  // still exceeds the approved sum and the error falls on approved_amount alone. 99999.99 is one
  // kobo under the usual 100000.00.
  const approveRefusals: Array<[string, Record<string, unknown>, string]> = [
    ["more than requested", { approved_amount: "150000.01", total_repayable: "160000.00" }, "approved_amount"],
    ["repayable below approved", { total_repayable: "99999.99" }, "total_repayable"],
    ["a due date already past", { repayment_due_at: inDays(harness, -1) }, "repayment_due_at"],
    ["a due date that is no date", { repayment_due_at: "soon" }, "repayment_due_at"],
  ];
  for (const [name, change, field] of approveRefusals) {
    test(`approval refused under "${field}": ${name}`, async () => {
      const admin = await signedInAdmin(harness);
      const loanId = await loanAt(harness, await activeMember(harness), admin, "submitted");
      const answer = await loanAction(harness, admin, loanId, "approve", approval(harness, change));
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.deepEqual(Object.keys(answer.body.errors), [field]);
    });
  }

  test("an approval shows its terms; a decline needs a reason of ten characters", async () => {
    const admin = await signedInAdmin(harness);
    const loanId = await loanAt(harness, await activeMember(harness), admin, "approved");
    const loan = await adminLoan(harness, admin, loanId);
    // The outstanding balance is 0.00 after approval: nothing is owed until the loan is disbursed.
    assert.deepEqual([loan.approved_amount, loan.total_repayable, loan.outstanding_balance], ["100000.00", "110000.00", "0.00"]);
    assert.equal((await loanAction(harness, admin, loanId, "decline", { reason: "" })).status, 422);
    // "Too short" has nine characters, one less than required. Both refusals leave the loan
    // approved, which the successful decline below depends on.
    assert.equal((await loanAction(harness, admin, loanId, "decline", { reason: "Too short" })).status, 422);
    const declined = await loanAction(harness, admin, loanId, "decline", { reason: "Guarantor withdrew" });
    assert.equal(declined.body.data.decline_reason, "Guarantor withdrew");
  });

  test("nobody decides their own loan, and staff without loans.view are refused", async () => {
    const admin = await signedInAdmin(harness);
    // An administrator borrows under the same conditions as a member, so the account must be
    // active and its identity approved before it can request a loan.
    await harness.database.db.updateTable("users").set({ status: "active", kyc_status: "approved" }).where("public_id", "=", admin.publicId).execute();
    const ownLoanId = (await requestLoan(harness, admin)).body.data.public_id;
    const own = await loanAction(harness, admin, ownLoanId, "approve", approval(harness));
    assert.equal(own.status, 403);
    // The call lacks both a key and a reason, and either would normally give 422. Getting 403
    // shows that permission is decided first.
    const unkeyedAndEmpty = await harness.post(`${API}/admin/loans/${ownLoanId}/decline`, {}, { token: admin.token });
    assert.equal(unkeyedAndEmpty.status, 403, "the refusal comes before the input is judged");
    assert.equal((await adminLoan(harness, admin, ownLoanId)).status, "submitted");

    const support = await registerMember(harness);
    // A staff role alone is not enough: this one lacks the loan permission, so both reading and
    // deciding are refused.
    await grantRolesTo(harness, support.input.email, ["support_admin"]);
    const loanId = await loanAt(harness, await activeMember(harness), admin, "submitted");
    assert.equal((await harness.get(`${API}/admin/loans`, { token: support.token })).status, 403);
    assert.equal((await loanAction(harness, support, loanId, "approve", approval(harness))).status, 403);

    const plain = await activeMember(harness);
    for (const answer of [
      await harness.get(`${API}/admin/loans`, { token: plain.token }),
      await harness.get(`${API}/admin/loans/${loanId}`, { token: plain.token }),
      await loanAction(harness, plain, loanId, "approve", approval(harness)),
    ]) {
      assert.equal(answer.status, 403);
    }

    const finance = await registerMember(harness);
    await grantRolesTo(harness, finance.input.email, ["finance_admin"]);
    // Approves the same loan that the support and plain accounts were refused on. It succeeds only
    // because those attempts left it submitted.
    assert.equal((await loanAction(harness, finance, loanId, "approve", approval(harness))).status, 200);
  });

  test("an action without an idempotency key is refused", async () => {
    const admin = await signedInAdmin(harness);
    const loanId = await loanAt(harness, await activeMember(harness), admin, "submitted");
    const answer = await harness.post(`${API}/admin/loans/${loanId}/approve`, approval(harness), { token: admin.token });
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(answer.body.errors), ["idempotency_key"]);
  });

  test("the administrators' list puts loans awaiting action first and shows the whole account", async () => {
    // The open loan is created between the two closed ones, so neither newest first nor oldest
    // first would put it at the top by chance.
    const admin = await signedInAdmin(harness);
    const closed = await reach(await activeMember(harness), admin, "declined");
    const open = await loanAt(harness, await activeMember(harness), admin, "submitted");
    const older = await reach(await activeMember(harness), admin, "repaid");
    const page = (await harness.get(`${API}/admin/loans`, { token: admin.token })).body.data;
    const ids = page.data.map((loan: { public_id: string }) => loan.public_id);
    assert.ok(ids.indexOf(open) < ids.indexOf(closed) && ids.indexOf(open) < ids.indexOf(older), JSON.stringify(ids));
    assert.equal(page.per_page, 100);
    const shown = page.data.find((loan: { public_id: string }) => loan.public_id === open);
    // Staff get the full account number, since they pay the money out, while a member's own view
    // has its last four digits.
    assert.equal(shown.account_number, "0123456789");
    assert.match(shown.user.full_name, /^Test Member/);
  });
});

describeEachDialect("loan repayments and the loan ledger", (harness) => {
  test("repayments: at most the balance, not dated ahead, a reference once; the last one makes the loan repaid", async () => {
    const admin = await signedInAdmin(harness);
    const loanId = await loanAt(harness, await activeMember(harness), admin, "disbursed");
    // The balance is 110000.00, so 110000.01 is over by one kobo. The refused bodies run first and
    // must leave the balance whole for the repayments that follow.
    const refused: Array<[string, Record<string, unknown>, string]> = [
      ["over the balance", repayment(harness, "110000.01"), "amount"],
      ["dated ahead", repayment(harness, "100.00", { payment_date: inDays(harness, 1) }), "payment_date"],
      ["no amount", repayment(harness, "0"), "amount"],
    ];
    for (const [name, body, field] of refused) {
      const answer = await loanAction(harness, admin, loanId, "repayments", body);
      assert.equal(answer.status, 422, `${name}: ${JSON.stringify(answer.body)}`);
      assert.deepEqual(Object.keys(answer.body.errors), [field], name);
    }
    const first = await loanAction(harness, admin, loanId, "repayments", repayment(harness, "10000.00", { transaction_reference: "BANK-1" }));
    assert.equal(first.status, 200);
    assert.deepEqual([first.body.data.status, first.body.data.total_repaid, first.body.data.outstanding_balance], ["partially_repaid", "10000.00", "100000.00"]);
    // The spaces around the reference must be trimmed before it is compared, or the same bank
    // transfer could be entered twice. The amount fits the balance, so the reference alone is at
    // fault.
    const duplicate = await loanAction(harness, admin, loanId, "repayments", repayment(harness, "500.00", { transaction_reference: " BANK-1 " }));
    assert.equal(duplicate.status, 422);
    assert.deepEqual(Object.keys(duplicate.body.errors), ["transaction_reference"]);
    const last = await loanAction(harness, admin, loanId, "repayments", repayment(harness, "100000.00", { payment_method: "cash" }));
    assert.deepEqual([last.body.data.status, last.body.data.outstanding_balance, last.body.data.total_repaid], ["repaid", "0.00", "110000.00"]);

    const { entries } = await ledgerOf(harness, loanId);
    // In kobo: 11,000,000 owed, less 1,000,000, less 10,000,000, leaves 0. The first entry is the
    // sum repayable with its charge, not the 100000.00 approved, and the refused attempts have no
    // entries.
    assert.deepEqual(entries.map((entry) => [entry.type, entry.direction, entry.amount, entry.after]), [
      ["disbursement", "credit", 11_000_000, 11_000_000],
      ["repayment", "debit", 1_000_000, 10_000_000],
      ["repayment", "debit", 10_000_000, 0],
    ]);
  });

  test("a reversal restores balance and status, once; the reversed reference may then be recorded again", async () => {
    const admin = await signedInAdmin(harness);
    const loanId = await loanAt(harness, await activeMember(harness), admin, "disbursed");
    await loanAction(harness, admin, loanId, "repayments", repayment(harness, "10000.00", { transaction_reference: "BANK-9" }));
    const paid = await loanAction(harness, admin, loanId, "repayments", repayment(harness, "100000.00"));
    assert.equal(paid.body.data.status, "repaid");
    // The repayments come in the order they were recorded, so the first is the 10000.00 and the
    // second the 100000.00.
    const [small, big] = paid.body.data.repayments;
    const reverse = (repaymentId: string, reason = "Recorded against the wrong loan") =>
      loanAction(harness, admin, loanId, `repayments/${repaymentId}/reverse`, { reason });

    assert.equal((await reverse(big.public_id, "short")).status, 422, "a reason is needed");
    // Takes back 100000.00 from a repaid loan. The status returns to partially_repaid, because the
    // other 10000.00 still counts.
    const reversed = await reverse(big.public_id);
    assert.equal(reversed.status, 200);
    assert.deepEqual([reversed.body.data.status, reversed.body.data.outstanding_balance, reversed.body.data.total_repaid], ["partially_repaid", "100000.00", "10000.00"]);
    assert.ok(reversed.body.data.repayments[1].reversed_at);
    assert.equal((await reverse(big.public_id)).status, 409, "a repayment is reversed once");

    // With no repayment left in force, the status goes back to disbursed and the full 110000.00 is
    // owed again.
    const smallReversed = await reverse(small.public_id);
    assert.deepEqual([smallReversed.body.data.status, smallReversed.body.data.outstanding_balance], ["disbursed", "110000.00"]);
    // A reference is taken only while its repayment stands, so a transfer entered by mistake can
    // be entered again correctly.
    const again = await loanAction(harness, admin, loanId, "repayments", repayment(harness, "10000.00", { transaction_reference: "BANK-9" }));
    assert.equal(again.status, 200, JSON.stringify(again.body));
    // After two reversals and a new repayment the stored balance must still equal the sum of the
    // entries.
    assert.deepEqual(await loanLedgerDrift(harness.database.db), []);
  });

  test("marking fully repaid with a balance left needs a reason and writes the rest off", async () => {
    const admin = await signedInAdmin(harness);
    const loanId = await loanAt(harness, await activeMember(harness), admin, "disbursed");
    await loanAction(harness, admin, loanId, "repayments", repayment(harness, "60000.00"));
    assert.equal((await loanAction(harness, admin, loanId, "mark-fully-repaid", { reason: "" })).status, 422);
    const done = await loanAction(harness, admin, loanId, "mark-fully-repaid", { reason: "Balance forgiven by the committee" });
    // total_repaid stays at 60000.00: the written-off part clears the balance but does not count
    // as money received.
    assert.deepEqual([done.body.data.status, done.body.data.outstanding_balance, done.body.data.total_repaid], ["repaid", "0.00", "60000.00"]);
    const { loan, entries } = await ledgerOf(harness, loanId);
    // 110000.00 less 60000.00 leaves 50000.00, or 5,000,000 kobo. The entry's reference is built
    // from the loan's own.
    assert.deepEqual(entries.at(-1), { type: "write_off", direction: "debit", amount: 5_000_000, after: 0, reference: `${loan.reference}:write-off` });

    const settled = await loanAt(harness, await activeMember(harness), admin, "disbursed");
    await loanAction(harness, admin, settled, "repayments", repayment(harness, "110000.00"));
    // The empty reason would give 422 on an owing loan, so 409 here shows that the state is
    // checked before the reason.
    assert.equal((await loanAction(harness, admin, settled, "mark-fully-repaid", { reason: "" })).status, 409, "already repaid");
  });

  test("a disbursed loan past its due date reads as overdue and still takes repayments", async () => {
    const admin = await signedInAdmin(harness);
    const member = await activeMember(harness);
    const loanId = (await requestLoan(harness, member)).body.data.public_id;
    // Due one hour from the harness clock: still ahead, so the approval is accepted, yet near
    // enough to pass below.
    await loanAction(harness, admin, loanId, "approve", approval(harness, { repayment_due_at: new Date(harness.clock().getTime() + 3_600_000).toISOString() }));
    await loanAction(harness, admin, loanId, "disburse", { disbursement_reference: "TRF-002" });
    assert.equal((await adminLoan(harness, admin, loanId)).status, "disbursed");
    // Two hours on, the loan is an hour late. Nothing but the clock changes between the two reads,
    // so being overdue follows from the time and needs no action by staff.
    harness.advance(2 * 3_600_000);
    assert.equal((await adminLoan(harness, admin, loanId)).status, "overdue");
    const [mine] = (await harness.get(`${API}/loans`, { token: member.token })).body.data.data;
    assert.equal(mine.status, "overdue");
    const paid = await loanAction(harness, admin, loanId, "repayments", repayment(harness, "110000.00"));
    assert.equal(paid.body.data.status, "repaid");
  });

  test("200 repayments sent at once with one key record one entry", async () => {
    const admin = await signedInAdmin(harness);
    const loanId = await loanAt(harness, await activeMember(harness), admin, "disbursed");
    // One key and one body shared by all 200 calls, so they count as retries of a single repayment
    // and not as separate ones.
    const key = `loan-repayment-${harness.unique()}`;
    const body = repayment(harness, "500.00", { transaction_reference: "RACE-1" });
    const answers = await Promise.all(Array.from({ length: 200 }, () => loanAction(harness, admin, loanId, "repayments", body, key)));
    // A call that meets the first one still in progress may get 409 instead of the stored answer.
    // Any other status, such as a 500 from a locked database or a broken unique rule, fails.
    for (const answer of answers) assert.ok(answer.status === 200 || answer.status === 409, `${answer.status} ${JSON.stringify(answer.body)}`);
    assert.ok(answers.some((answer) => answer.status === 200));
    const { loan, entries } = await ledgerOf(harness, loanId);
    assert.equal(entries.filter((entry) => entry.type === "repayment").length, 1);
    // 11,000,000 less 50,000 is 10,950,000 kobo: the 500.00 was taken off once.
    assert.equal(toKobo(loan.outstanding_balance_kobo), 11_000_000 - 50_000);
    const replay = await loanAction(harness, admin, loanId, "repayments", body, key);
    assert.equal(replay.status, 200);
    // Once the race is over, the same key must get the stored answer, and this header marks it as
    // a replay.
    assert.equal(replay.headers["idempotent-replayed"], "true");
  });

  test("loanLedgerDrift names a loan whose balance was edited past its ledger", async () => {
    const admin = await signedInAdmin(harness);
    const loanId = await loanAt(harness, await activeMember(harness), admin, "disbursed");
    // A second loan that is never edited, so the final list also shows that sound loans are left
    // out.
    await loanAt(harness, await activeMember(harness), admin, "submitted");
    assert.deepEqual(await loanLedgerDrift(harness.database.db), []);
    await harness.database.db.updateTable("loans").set({ outstanding_balance_kobo: 1 }).where("public_id", "=", loanId).execute();
    // The drift carries both figures: the stored balance of 1 and the 11,000,000 kobo that the
    // disbursement entry adds up to.
    assert.deepEqual(await loanLedgerDrift(harness.database.db), [
      { kind: "loan", ownerPublicId: loanId, walletType: null, balanceKobo: 1, ledgerBalanceKobo: 11_000_000 },
    ]);
  });

  test("an open or owing loan blocks account deletion", async () => {
    const admin = await signedInAdmin(harness);
    const member = await activeMember(harness);
    const loanId = await loanAt(harness, member, admin, "disbursed");
    // A function, because the blockers are read twice, before and after the loan is repaid.
    const blockers = async () => (await harness.get(`${API}/me/account-deletion`, { token: member.token })).body.data?.blockers;
    const { reference } = (await ledgerOf(harness, loanId)).loan;
    // The text quotes the loan's reference, which the member also sees, and not its internal id.
    assert.deepEqual(await blockers(), [`Your loan ${reference} is still open.`]);
    await loanAction(harness, admin, loanId, "repayments", repayment(harness, "110000.00"));
    // Full repayment is enough to lift the block; no further step is needed.
    assert.deepEqual(await blockers(), []);
  });
});
