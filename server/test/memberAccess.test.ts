/*
 * Exercises the admin access API over HTTP, one suite per subject: roles, access changes, wallet
 * adjustments, fee waivers and accounts made by staff. A test usually registers a caller and a
 * target, sends a request with the caller's token, then checks the answer against rows read
 * straight from the database. That second look matters most for refusals, where the tables must be
 * unchanged. Accounts persist from one test to the next within a suite, and the last super
 * administrator suite depends on that order.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, GOOD_PASSWORD, login, registerMember, setPin, signedInAdmin, userRow, type RegisteredMember } from "./support/members.js";

const auth = (who: RegisteredMember) => ({ token: who.token });

/** An administrator holding "permissions.manage" directly, without being a super administrator. */
async function accessManager(harness: Harness): Promise<RegisteredMember> {
  // The explicit role list is what keeps this account from being a super administrator. Calls
  // without the list are used below as super administrators.
  const manager = await signedInAdmin(harness, ["admin"]);
  // The permission table is keyed by the internal user id, while a RegisteredMember is addressed
  // by public id, so the row has to be looked up first.
  const { id } = await userRow(harness, manager.publicId);
  // The grant is written after the sign-in, so the token already exists at this point. Tests using
  // this caller therefore rely on permissions being looked up per request and not fixed when the
  // token was issued.
  await harness.database.db.insertInto("user_permissions").values({ user_id: id, permission: "permissions.manage" }).execute();
  return manager;
}

/**
 * Reads both access tables directly, so a test sees what was persisted and not what the API
 * reports. Both lists come back sorted by name, so expected arrays must be alphabetical, such as
 * finance_admin before super_admin. A plain member shows as an empty role list, since member is
 * not stored as a row when access is set.
 */
async function storedAccess(harness: Harness, publicId: string) {
  const { id } = await userRow(harness, publicId);
  const db = harness.database.db;
  const roles = await db.selectFrom("user_roles").select("role").where("user_id", "=", id).orderBy("role").execute();
  const direct = await db.selectFrom("user_permissions").select("permission").where("user_id", "=", id).orderBy("permission").execute();
  return { roles: roles.map((row) => row.role), permissions: direct.map((row) => row.permission) };
}

/**
 * Replaces the user's stored access without going through the API's validation. That is how a test
 * can plant a state the API would refuse to create, such as the unknown role legacy_staff.
 */
async function setStoredAccess(harness: Harness, publicId: string, roles: string[], permissions: string[]) {
  const { id } = await userRow(harness, publicId);
  const db = harness.database.db;
  await db.deleteFrom("user_roles").where("user_id", "=", id).execute();
  await db.deleteFrom("user_permissions").where("user_id", "=", id).execute();
  // An insert without rows is not valid SQL, so an empty list skips the statement and the
  // preceding delete alone leaves the user with nothing.
  if (roles.length) await db.insertInto("user_roles").values(roles.map((role) => ({ user_id: id, role }))).execute();
  if (permissions.length) await db.insertInto("user_permissions").values(permissions.map((permission) => ({ user_id: id, permission }))).execute();
}

/**
 * The body is typed unknown so that malformed payloads, such as a string in place of the role
 * list, can be sent without casts.
 */
const putAccess = (harness: Harness, caller: RegisteredMember, target: string, body: unknown) =>
  harness.request("PUT", `${API}/admin/users/${target}/access`, body, auth(caller));

describeEachDialect("the role matrix and the user list", (harness) => {
  test("the matrix lists each role's grants, a member role granting nothing, and every permission", async () => {
    const manager = await accessManager(harness);
    const answer = await harness.get(`${API}/admin/access/roles`, auth(manager));
    assert.equal(answer.status, 200);
    // Keyed by role name, so the checks below do not depend on the order in which the API lists
    // the roles.
    const roles = Object.fromEntries(answer.body.data.roles.map((role: { name: string; permissions: string[] }) => [role.name, role.permissions]));
    assert.deepEqual(roles.member, []);
    assert.ok(roles.super_admin.includes("permissions.manage"));
    assert.ok(!roles.admin.includes("permissions.manage"));
    // deepEqual also compares order, so this pins reports.view ahead of kyc.review and not just
    // the two names.
    assert.deepEqual(roles.compliance_admin, ["reports.view", "kyc.review"]);
    assert.ok(answer.body.data.permissions.includes("kyc.review"));
    // This caller has the same admin role but lacks the direct grant that accessManager adds, so
    // the 403 shows that permissions.manage is what opens the route.
    assert.equal((await harness.get(`${API}/admin/access/roles`, auth(await signedInAdmin(harness, ["admin"])))).status, 403);
  });

  test("every user is listed by name with stored roles (or member), direct grants and the fee as settled", async () => {
    const manager = await accessManager(harness);
    const zed = await registerMember(harness, { full_name: "Zed Last" });
    const abe = await registerMember(harness, { full_name: "Abe First" });
    // Abe gets both a stored role and a direct grant, while Zed stays as registered, so the two
    // rows cover the filled and the empty case.
    await setStoredAccess(harness, abe.publicId, ["finance_admin"], ["loans.view"]);
    const rows = (await harness.get(`${API}/admin/users`, auth(manager))).body.data.data;
    const names = rows.map((row: { full_name: string }) => row.full_name);
    // The copy is needed because sort works in place, and sorting names itself would compare the
    // array with itself. The comparator goes by code units and not by locale, so an upper-case Z
    // comes before a lower-case a.
    assert.deepEqual(names, [...names].sort((a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)));
    const byId = (publicId: string) => rows.find((row: { public_id: string }) => row.public_id === publicId);
    // The list spells out member for a user without roles, whereas storedAccess returns an empty
    // list for that state.
    assert.deepEqual(byId(zed.publicId).roles, ["member"]);
    assert.deepEqual(byId(zed.publicId).direct_permissions, []);
    assert.equal(byId(zed.publicId).phone, zed.answer.body.data.user.phone);
    assert.deepEqual(byId(abe.publicId).roles, ["finance_admin"]);
    assert.deepEqual(byId(abe.publicId).direct_permissions, ["loans.view"]);
    // The manager has just used an admin route with this flag false, so an unsettled fee does not
    // shut an administrator out.
    assert.equal(byId(manager.publicId).registration_fee_paid, false);
  });
});

/**
 * One row of the access table test: start is written to the database, body is sent by the caller,
 * then the status and the stored result are compared.
 */
interface AccessCase {
  name: string;
  caller: "manager" | "super";
  start: { roles: string[]; permissions: string[] };
  /**
   * Left untyped because some cases send a value of the wrong shape on purpose.
   */
  body: unknown;
  status: number;
  /**
   * When omitted, the stored access must still equal start, which is how the refused cases are
   * checked. Lists given here must be in alphabetical order, because storedAccess sorts them.
   */
  after?: { roles: string[]; permissions: string[] };
}

/**
 * The cases turn on what changes between start and body, not on what body contains. A role already
 * held may be sent back even if unknown, so legacy_staff passes where wizard gets 422. Likewise a
 * manager may add finance_admin to a super administrator, because super_admin itself stays, but
 * may not add or remove super_admin or permissions.manage. Removing all roles takes an explicit
 * member, which stores nothing; an empty list is 422.
 */
const ACCESS_CASES: AccessCase[] = [
  { name: "grants a role", caller: "manager", start: { roles: [], permissions: [] }, body: { roles: ["finance_admin"], permissions: [] }, status: 200, after: { roles: ["finance_admin"], permissions: [] } },
  { name: "member alone removes every role", caller: "manager", start: { roles: ["admin", "finance_admin"], permissions: ["loans.view"] }, body: { roles: ["member"], permissions: [] }, status: 200, after: { roles: [], permissions: [] } },
  { name: "keeps the direct grants sent back", caller: "manager", start: { roles: ["support_admin"], permissions: ["loans.view"] }, body: { roles: ["finance_admin"], permissions: ["loans.view"] }, status: 200, after: { roles: ["finance_admin"], permissions: ["loans.view"] } },
  { name: "no role at all", caller: "manager", start: { roles: ["admin"], permissions: [] }, body: { roles: [], permissions: [] }, status: 422 },
  { name: "an unknown role", caller: "manager", start: { roles: [], permissions: [] }, body: { roles: ["wizard"], permissions: [] }, status: 422 },
  { name: "an unknown role already held is kept", caller: "manager", start: { roles: ["legacy_staff"], permissions: [] }, body: { roles: ["legacy_staff", "support_admin"], permissions: [] }, status: 200, after: { roles: ["legacy_staff", "support_admin"], permissions: [] } },
  { name: "an unknown permission", caller: "manager", start: { roles: [], permissions: [] }, body: { roles: ["member"], permissions: ["money.print"] }, status: 422 },
  { name: "a list of another type", caller: "manager", start: { roles: [], permissions: [] }, body: { roles: "admin", permissions: [] }, status: 422 },
  { name: "a manager crowning a super administrator", caller: "manager", start: { roles: [], permissions: [] }, body: { roles: ["super_admin"], permissions: [] }, status: 403 },
  { name: "a manager granting permissions.manage", caller: "manager", start: { roles: ["admin"], permissions: [] }, body: { roles: ["admin"], permissions: ["permissions.manage"] }, status: 403 },
  { name: "a manager taking permissions.manage away", caller: "manager", start: { roles: ["admin"], permissions: ["permissions.manage"] }, body: { roles: ["admin"], permissions: [] }, status: 403 },
  { name: "a manager taking super_admin away", caller: "manager", start: { roles: ["super_admin"], permissions: [] }, body: { roles: ["admin"], permissions: [] }, status: 403 },
  { name: "a manager adding a role to a super administrator", caller: "manager", start: { roles: ["super_admin"], permissions: [] }, body: { roles: ["super_admin", "finance_admin"], permissions: [] }, status: 200, after: { roles: ["finance_admin", "super_admin"], permissions: [] } },
  { name: "a super administrator crowning another", caller: "super", start: { roles: [], permissions: [] }, body: { roles: ["super_admin"], permissions: [] }, status: 200, after: { roles: ["super_admin"], permissions: [] } },
  { name: "a super administrator granting permissions.manage", caller: "super", start: { roles: ["admin"], permissions: [] }, body: { roles: ["admin"], permissions: ["permissions.manage"] }, status: 200, after: { roles: ["admin"], permissions: ["permissions.manage"] } },
  { name: "a super administrator demoting another", caller: "super", start: { roles: ["super_admin"], permissions: [] }, body: { roles: ["member"], permissions: [] }, status: 200, after: { roles: [], permissions: [] } },
];

describeEachDialect("changing a member's access", (harness) => {
  for (const accessCase of ACCESS_CASES) {
    test(`${accessCase.name}: ${accessCase.status}`, async () => {
      // Another super administrator exists, so the last one's protection is not what answers.
      const superAdmin = await signedInAdmin(harness);
      const caller = accessCase.caller === "super" ? superAdmin : await accessManager(harness);
      const target = await registerMember(harness);
      // Runs after registration so that it overwrites whatever access the new account began with,
      // leaving exactly the start state.
      await setStoredAccess(harness, target.publicId, accessCase.start.roles, accessCase.start.permissions);
      const answer = await putAccess(harness, caller, target.publicId, accessCase.body);
      assert.equal(answer.status, accessCase.status, JSON.stringify(answer.body));
      // A refused case has no after, so this compares with start and fails if a request answered
      // 403 or 422 still changed either table.
      assert.deepEqual(await storedAccess(harness, target.publicId), accessCase.after ?? accessCase.start);
    });
  }

  test("nobody changes their own access, not even a super administrator", async () => {
    // Both callers hold permissions.manage, one by direct grant and one through the role, so
    // neither is turned away for lacking the right to use the route.
    for (const caller of [await accessManager(harness), await signedInAdmin(harness)]) {
      const before = await storedAccess(harness, caller.publicId);
      // For the super administrator this body keeps super_admin, so the 403 cannot come from a
      // rule about losing the role. It is the caller being the target that is refused.
      assert.equal((await putAccess(harness, caller, caller.publicId, { roles: ["super_admin"], permissions: ["permissions.manage"] })).status, 403);
      assert.deepEqual(await storedAccess(harness, caller.publicId), before);
    }
  });

  test("a change holds from the member's next request", async () => {
    const manager = await accessManager(harness);
    const target = await registerMember(harness);
    // Establishes that the target starts without access; otherwise the 200 further down would
    // prove nothing.
    assert.equal((await harness.get(`${API}/admin/plans`, auth(target))).status, 403);
    assert.equal((await putAccess(harness, manager, target.publicId, { roles: ["admin"], permissions: [] })).status, 200);
    // The target's token is the one from registration throughout, with no new sign-in after either
    // change. The new role has to show up here, and be gone again after the demotion, on that same
    // token.
    const user = (await harness.get(`${API}/dashboard`, auth(target))).body.data.user;
    assert.deepEqual(user.roles, ["admin"]);
    // The change sent no direct permissions, so payouts.view can only have come with the admin
    // role.
    assert.ok(user.permissions.includes("payouts.view"));
    assert.equal((await harness.get(`${API}/admin/plans`, auth(target))).status, 200);
    assert.equal((await putAccess(harness, manager, target.publicId, { roles: ["member"], permissions: [] })).status, 200);
    assert.equal((await harness.get(`${API}/admin/plans`, auth(target))).status, 403);
  });
});

describeEachDialect("the last super administrator", (harness) => {
  test("two super administrators taking the role from each other at once leave one of them", async () => {
    const first = await signedInAdmin(harness);
    const second = await signedInAdmin(harness);
    const demote = { roles: ["member"], permissions: [] };
    // Both requests are started before either is awaited, so each may find two super
    // administrators at first. Without protection against that overlap both could succeed and
    // leave none.
    const answers = await Promise.all([putAccess(harness, first, second.publicId, demote), putAccess(harness, second, first.publicId, demote)]);
    // Sorting puts the successful 200 first whichever request won, so the checks do not depend on
    // the winner.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.equal(statuses[0], 200, JSON.stringify(answers.map((answer) => answer.body)));
    // The loser's status depends on timing. 403 fits a caller whose own role is already gone, and
    // 409 is what the next test expects when the last super administrator would be removed.
    assert.ok([403, 409].includes(statuses[1]), JSON.stringify(answers.map((answer) => answer.body)));
    const supers = await harness.database.db.selectFrom("user_roles").select("user_id").where("role", "=", "super_admin").execute();
    // Counts across the whole table, so a test placed earlier in this suite must not leave further
    // super administrators behind.
    assert.equal(supers.length, 1);
  });

  test("whoever asks, the only super administrator keeps the role", async () => {
    // Takes the survivor of the preceding test and creates none itself, so this test needs that
    // one to have run first.
    const [remaining] = await harness.database.db
      .selectFrom("user_roles")
      .innerJoin("users", "users.id", "user_roles.user_id")
      .select("users.public_id")
      .where("role", "=", "super_admin")
      .execute();
    // In ACCESS_CASES a manager taking super_admin away gets 403, but there another super
    // administrator exists. Here the target is the last one and the answer is 409, so that rule is
    // reported ahead of the caller's lack of rights.
    const answer = await putAccess(harness, await accessManager(harness), remaining.public_id, { roles: ["admin"], permissions: [] });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.message, "The last super administrator keeps the role.");
    assert.deepEqual((await storedAccess(harness, remaining.public_id)).roles, ["super_admin"]);
  });
});

/**
 * The headers argument is there for the idempotency-key tests. Other calls leave it out and rely
 * on the reference in the body.
 */
const adjust = (harness: Harness, caller: RegisteredMember, target: string, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  harness.post(`${API}/admin/users/${target}/wallet-adjustments`, body, { token: caller.token, headers });

/**
 * Finds entries through the wallet's owner and type, ordered by entry id so that they can be
 * compared by position. A member with no such wallet, or with no entries in it, gives an empty
 * array, which the refusal tests count as zero lines.
 */
async function ledgerOf(harness: Harness, publicId: string, walletType: string) {
  const { id } = await userRow(harness, publicId);
  return harness.database.db
    .selectFrom("wallet_ledger_entries")
    .innerJoin("wallets", "wallets.id", "wallet_ledger_entries.wallet_id")
    .select(["entry_type", "direction", "amount_kobo", "balance_after_kobo", "reference", "description"])
    .where("wallets.user_id", "=", id)
    .where("wallets.wallet_type", "=", walletType)
    .orderBy("wallet_ledger_entries.id")
    .execute();
}

let referenceCounter = 0;
/**
 * Two calls can fall in the same millisecond, so the counter keeps the references distinct. A
 * clash would be treated as a repeat of an earlier adjustment and would move no money.
 */
const newReference = () => `APP-ADJ-${Date.now()}${++referenceCounter}-abcdef`;

describeEachDialect("wallet adjustments by hand", (harness) => {
  test("a credit and a debit move the balance once each, with a ledger line and a notice for the member", async () => {
    const manager = await accessManager(harness);
    const member = await registerMember(harness);
    // Amounts travel as decimal strings in naira while the ledger keeps whole kobo, so "1500.50"
    // is stored as 150050.
    const credit = await adjust(harness, manager, member.publicId, { wallet_type: "deposit", direction: "credit", amount: "1500.50", reason: "Cash paid at the office", reference: newReference() });
    assert.equal(credit.status, 201, JSON.stringify(credit.body));
    assert.equal(credit.body.data.adjustment.balance, "1500.50");
    // Sent without decimals on purpose: "500" becomes 50000 kobo, and 150050 - 50000 leaves
    // 100050, returned as "1000.50".
    const debit = await adjust(harness, manager, member.publicId, { wallet_type: "deposit", direction: "debit", amount: "500", reference: newReference() });
    assert.equal(debit.status, 201);
    assert.equal(debit.body.data.adjustment.balance, "1000.50");
    const lines = await ledgerOf(harness, member.publicId, "deposit");
    // Number() evens out how the dialects' drivers return these columns, so the same expected
    // figures serve them all.
    assert.deepEqual(
      lines.map((line) => [line.entry_type, line.direction, Number(line.amount_kobo), Number(line.balance_after_kobo)]),
      [["admin_adjustment", "credit", 150050, 150050], ["admin_adjustment", "debit", 50000, 100050]],
    );
    assert.equal(lines[0].description, "Cash paid at the office");
    const notices = (await harness.get(`${API}/notifications`, auth(member))).body.data;
    // Searching the serialised notices keeps the checks free of their order and field names. The
    // texts carry a thousands separator and two decimals even where the request sent "500".
    const texts = JSON.stringify(notices);
    assert.match(texts, /₦1,500\.50 was added to your deposit wallet/);
    assert.match(texts, /₦500\.00 was taken from your deposit wallet/);
  });

  test("a debit beyond the balance is refused with what the wallet holds, and nothing moves", async () => {
    const manager = await accessManager(harness);
    const member = await registerMember(harness);
    // A single decimal is accepted: "1234.5" is 123450 kobo, shown as ₦1,234.50 in the refusal
    // below.
    await adjust(harness, manager, member.publicId, { wallet_type: "payout", direction: "credit", amount: "1234.5", reference: newReference() });
    // Both amounts are one kobo too many: 123451 against 123450 in the payout wallet, and 1
    // against 0 in a deposit wallet that has received nothing.
    const cases: Array<[string, string, string]> = [
      ["payout", "1234.51", "The payout wallet holds only ₦1,234.50."],
      ["deposit", "0.01", "The deposit wallet holds only ₦0.00."],
    ];
    for (const [walletType, amount, message] of cases) {
      const answer = await adjust(harness, manager, member.publicId, { wallet_type: walletType, direction: "debit", amount, reference: newReference() });
      assert.equal(answer.status, 409);
      assert.equal(answer.body.message, message);
    }
    // The one payout line is the opening credit, so the refused debits left no entries in either
    // wallet.
    assert.equal((await ledgerOf(harness, member.publicId, "payout")).length, 1);
    assert.equal((await ledgerOf(harness, member.publicId, "deposit")).length, 0);
  });

  test("amounts that are not above zero with at most two decimals are refused", async () => {
    const manager = await accessManager(harness);
    const member = await registerMember(harness);
    // Several of these would slip through a loose conversion: Number("1e3") is 1000, Number("")
    // and Number(" ") are 0, and parseFloat("1,000") is 1. The last entry is a real number,
    // refused because the amount has to be a string.
    for (const amount of ["0", "0.00", "-5", "1.234", "1e3", "abc", "", " ", "1,000", 5]) {
      // A new reference per attempt keeps the repeat-key rule from being the cause of a refusal.
      const answer = await adjust(harness, manager, member.publicId, { wallet_type: "deposit", direction: "credit", amount, reference: newReference() });
      assert.equal(answer.status, 422, `amount ${JSON.stringify(amount)}: ${JSON.stringify(answer.body)}`);
    }
    assert.equal((await ledgerOf(harness, member.publicId, "deposit")).length, 0);
  });

  test("other refused inputs: missing or long reference, long reason, a header naming another key, an unknown wallet", async () => {
    const manager = await accessManager(harness);
    const member = await registerMember(harness);
    // Valid apart from having no reference, which is why the first case can send it unchanged. The
    // other cases add one and spoil a single thing.
    const good = { wallet_type: "deposit", direction: "credit", amount: "10" };
    // The lengths sit one past their limits, 101 for the reference and 501 for the reason. The
    // header case has a valid body, so its 422 comes from the key differing from the reference.
    const cases: Array<[string, Record<string, unknown>, Record<string, string>]> = [
      ["no reference", good, {}],
      ["a blank reference", { ...good, reference: "  " }, {}],
      ["a reference over 100 characters", { ...good, reference: "R".repeat(101) }, {}],
      ["a reason over 500 characters", { ...good, reason: "x".repeat(501), reference: newReference() }, {}],
      ["another key in the header", { ...good, reference: newReference() }, { "idempotency-key": "other-key" }],
      ["an unknown wallet", { ...good, wallet_type: "savings", reference: newReference() }, {}],
      ["an unknown direction", { ...good, direction: "steal", reference: newReference() }, {}],
    ];
    for (const [name, body, headers] of cases) assert.equal((await adjust(harness, manager, member.publicId, body, headers)).status, 422, name);
    assert.equal((await ledgerOf(harness, member.publicId, "deposit")).length, 0);
  });

  test("nobody adjusts their own wallets", async () => {
    // A super administrator is included to show that the role gives no exemption from the rule.
    for (const caller of [await accessManager(harness), await signedInAdmin(harness)]) {
      const answer = await adjust(harness, caller, caller.publicId, { wallet_type: "payout", direction: "credit", amount: "1000000", reference: newReference() });
      assert.equal(answer.status, 403);
      assert.equal((await ledgerOf(harness, caller.publicId, "payout")).length, 0);
    }
  });

  test("the reference is the repeat key: a repeat replays, another payload with it is refused", async () => {
    const manager = await accessManager(harness);
    const member = await registerMember(harness);
    const reference = newReference();
    const body = { wallet_type: "deposit", direction: "credit", amount: "250.00", reference };
    // The header is sent here and left out of the repeat, so the replay below shows that the
    // reference in the body is enough to recognise a request.
    const first = await adjust(harness, manager, member.publicId, body, { "idempotency-key": reference });
    const repeat = await adjust(harness, manager, member.publicId, body);
    assert.equal(repeat.status, 201);
    assert.deepEqual(repeat.body, first.body);
    // Status and body match the first answer exactly, so this header is what tells a caller that
    // no new adjustment was made.
    assert.equal(repeat.headers["idempotent-replayed"], "true");
    // Same reference with ten times the amount. Replaying the first answer would hide that 2500.00
    // was never credited, so the mismatch is refused with 422.
    const changed = await adjust(harness, manager, member.publicId, { ...body, amount: "2500.00" });
    assert.equal(changed.status, 422);
    assert.equal((await ledgerOf(harness, member.publicId, "deposit")).length, 1);
  });

  test("200 requests at once with one reference move the money once", async () => {
    const manager = await accessManager(harness);
    const member = await registerMember(harness);
    const body = { wallet_type: "payout", direction: "credit", amount: "99.99", reference: newReference() };
    // Array.from calls the function 200 times straight away, so all requests are under way before
    // any answer is awaited.
    const answers = await Promise.all(Array.from({ length: 200 }, () => adjust(harness, manager, member.publicId, body)));
    // A 201 may be the original or a replay of it, so the number of them is not checked. The
    // ledger below is what shows how often money moved.
    for (const answer of answers) assert.ok([201, 409].includes(answer.status), JSON.stringify(answer.body));
    assert.ok(answers.some((answer) => answer.status === 201));
    const lines = await ledgerOf(harness, member.publicId, "payout");
    assert.equal(lines.length, 1);
    // 99.99 credited once is 9999 kobo; a second credit would have made it 19998.
    assert.equal(Number(lines[0].balance_after_kobo), 9999);
  });
});

describeEachDialect("activating without the registration payment", (harness) => {
  const activate = (caller: RegisteredMember, target: string) =>
    harness.post(`${API}/admin/users/${target}/activate-without-registration-payment`, undefined, auth(caller));

  test("records a waiver that onboarding counts as paid; identity review still stands; a repeat changes nothing", async () => {
    const manager = await accessManager(harness);
    const member = await registerMember(harness);
    const answer = await activate(manager, member.publicId);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.waived, true);
    assert.equal(answer.body.data.user.registration_fee_paid, true);
    // The waiver settles the payment step alone, so the account moves on to identity review and
    // does not become active.
    assert.equal(answer.body.data.user.status, "pending_kyc");
    const row = await userRow(harness, member.publicId);
    // The waiver is stored apart from a real payment: the paid timestamp stays null although the
    // API reports the fee as paid. Code that needs money actually received must not rely on the
    // API flag.
    assert.equal(row.registration_fee_paid_at, null);
    // Records who granted the waiver, by internal id and not by public id.
    assert.equal(row.registration_fee_waived_by_user_id, (await userRow(harness, manager.publicId)).id);
    const payments = await harness.database.db.selectFrom("payments").select("id").where("user_id", "=", row.id).execute();
    // No payment row is made up for the waiver, so payment records do not show money that was not
    // received.
    assert.equal(payments.length, 0);

    const dashboard = (await harness.get(`${API}/dashboard`, auth(member))).body.data.user;
    assert.equal(dashboard.registration_fee_paid, true);
    assert.equal(dashboard.status, "pending_kyc");
    assert.equal((await harness.get(`${API}/registration-fee`, auth(member))).body.data.paid, true);
    // With the fee counted as settled, starting a payment is refused, which keeps a waived member
    // from paying after all.
    assert.equal((await harness.post(`${API}/registration-fee/initialize`, undefined, auth(member))).status, 409);

    // A function and not a value, because the notices are fetched again after the repeat to show
    // that no second one was sent.
    const notices = async () => (await harness.get(`${API}/notifications`, auth(member))).body.data;
    const before = JSON.stringify(await notices());
    const repeat = await activate(manager, member.publicId);
    assert.equal(repeat.status, 200);
    // A repeat is a success and not an error; waived is false because this call granted nothing
    // new.
    assert.equal(repeat.body.data.waived, false);
    // Strict equality compares objects by identity, so this check needs the timestamp column to
    // come back as a primitive. A Date from a second query would fail even with the same time.
    assert.equal((await userRow(harness, member.publicId)).registration_fee_waived_at, row.registration_fee_waived_at);
    assert.equal(JSON.stringify(await notices()), before);
  });

  test("an account whose identity was approved becomes active; nobody waives their own fee", async () => {
    const manager = await accessManager(harness);
    const member = await registerMember(harness);
    // Only the identity result is set here and the status column is left alone, so the active
    // status below has to be worked out by the activation itself.
    await harness.database.db.updateTable("users").set({ kyc_status: "approved" }).where("public_id", "=", member.publicId).execute();
    assert.equal((await activate(manager, member.publicId)).body.data.user.status, "active");
    assert.equal((await activate(manager, manager.publicId)).status, 403);
    // Looks at the stored row as well, since the 403 alone would not show that no waiver was
    // written.
    assert.equal((await userRow(harness, manager.publicId)).registration_fee_waived_at, null);
  });
});

describeEachDialect("accounts made by staff", (harness) => {
  let counter = 0;
  // Builds a valid request body in which the name, email and phone are new on each call, so
  // accounts collide only where a case overrides a field. With counter 1 the phone is 0812
  // followed by 1000001, giving 08121000001. Overrides are spread last and so win over the
  // defaults.
  const account = (overrides: Record<string, unknown> = {}) => {
    counter += 1;
    return {
      full_name: `Staff Made ${counter}`,
      email: `made${counter}@example.test`,
      phone: `0812${String(1_000_000 + counter).slice(-7)}`,
      password: GOOD_PASSWORD,
      password_confirmation: GOOD_PASSWORD,
      role: "user",
      status: "active",
      registration_fee_paid: true,
      ...overrides,
    };
  };
  const create = (caller: RegisteredMember, body: unknown) => harness.post(`${API}/admin/users`, body, auth(caller));

  test("refused inputs name their field", async () => {
    const manager = await accessManager(harness);
    const taken = account();
    // Has to be created before the cases run, because two of them reuse its email and phone.
    assert.equal((await create(manager, taken)).status, 201);
    // The third entry is the field the error must be listed under; null checks the status alone.
    // The taken email is sent in upper case and the taken phone in its +234 form, 08121000001
    // becoming +2348121000001, so both must be recognised in another spelling. The weak passwords
    // come with a matching confirmation, so a mismatch cannot be what is refused.
    const cases: Array<[string, Record<string, unknown>, string | null]> = [
      ["a weak password", account({ password: "password", password_confirmation: "password" }), "password"],
      ["a seven-character password", account({ password: "Secret1", password_confirmation: "Secret1" }), "password"],
      ["a different confirmation", account({ password_confirmation: "Secret124" }), "password_confirmation"],
      ["a taken email", account({ email: taken.email.toUpperCase() }), "email"],
      ["a taken phone", account({ phone: `+234${taken.phone.slice(1)}` }), "phone"],
      ["an email without @", account({ email: "nobody.example.test" }), "email"],
      ["a blank name", account({ full_name: "  " }), "full_name"],
      ["an unknown role", account({ role: "owner" }), null],
      ["an unknown status", account({ status: "banned" }), null],
      ["a fee flag that is not a boolean", account({ registration_fee_paid: "true" }), null],
    ];
    for (const [name, body, field] of cases) {
      const answer = await create(manager, body);
      assert.equal(answer.status, 422, name);
      if (field) assert.ok(answer.body.errors?.[field], `${name}: ${JSON.stringify(answer.body)}`);
    }
  });

  test("roles and statuses as chosen; a waived fee moves an onboarding status on; only a super administrator makes another", async () => {
    const manager = await accessManager(harness);
    const superAdmin = await signedInAdmin(harness);
    // After the overrides come the expected HTTP status, roles, account status and fee flag, with
    // nulls where no user is returned. The requested status is not always kept: awaiting payment
    // with the fee waived becomes pending_kyc, while pending_kyc with the fee unpaid falls back to
    // pending_registration_payment. Cases that leave out the fee flag get true from account().
    const cases: Array<[string, RegisteredMember, Record<string, unknown>, number, string[] | null, string | null, boolean | null]> = [
      ["a member", manager, { role: "user", status: "active" }, 201, ["member"], "active", true],
      ["an administrator", manager, { role: "administrator", status: "active" }, 201, ["admin"], "active", true],
      ["a super administrator by a manager", manager, { role: "super_administrator" }, 403, null, null, null],
      ["a super administrator by a super administrator", superAdmin, { role: "super_administrator" }, 201, ["super_admin"], "active", true],
      ["awaiting payment with the fee waived", manager, { status: "pending_registration_payment" }, 201, ["member"], "pending_kyc", true],
      ["awaiting payment", manager, { status: "pending_registration_payment", registration_fee_paid: false }, 201, ["member"], "pending_registration_payment", false],
      ["awaiting identity review", manager, { status: "pending_kyc", registration_fee_paid: false }, 201, ["member"], "pending_registration_payment", false],
      ["suspended", manager, { status: "suspended" }, 201, ["member"], "suspended", true],
    ];
    for (const [name, caller, overrides, status, roles, accountStatus, feePaid] of cases) {
      const answer = await create(caller, account(overrides));
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      // A refused creation returns no user, so there is nothing further to compare.
      if (status !== 201) continue;
      const user = answer.body.data.user;
      assert.deepEqual([user.roles, user.status, user.registration_fee_paid], [roles, accountStatus, feePaid], name);
    }
  });

  test("a created account signs in with its password, unless it is suspended", async () => {
    const manager = await accessManager(harness);
    const active = account({ role: "administrator" });
    assert.equal((await create(manager, active)).status, 201);
    // No password is passed, so this works only while the default in login matches the
    // GOOD_PASSWORD used by account().
    const signedIn = await login(harness, active.email);
    assert.equal(signedIn.status, 200);
    assert.deepEqual(signedIn.body.data.user.roles, ["admin"]);

    const suspended = account({ status: "suspended" });
    assert.equal((await create(manager, suspended)).status, 201);
    // Signs in by phone here and by email below, so the suspended account is tried through both
    // identifiers.
    const refused = await login(harness, suspended.phone);
    assert.equal(refused.status, 422);
    assert.equal(refused.body.message, "This account is suspended. Contact support.");
    // A wrong password gets the general message, so the suspension is revealed here only once the
    // password is right.
    const wrongPassword = await login(harness, suspended.email, "Wrong1234");
    assert.equal(wrongPassword.body.message, "The email, phone or password is incorrect.");
  });

  test("a remembered device of a suspended account cannot sign in with the PIN either", async () => {
    const member = await registerMember(harness);
    await setPin(harness, member.input.email, "4826");
    // Resends the same credential and PIN each time, so the account's status is the one thing that
    // differs between the two attempts.
    const pinLogin = () => harness.post(`${API}/auth/login/pin`, { remembered_credential: member.credential, pin: "4826" });
    // Proves that the credential and PIN work, so the later refusal can be put down to the
    // suspension.
    assert.equal((await pinLogin()).status, 200);
    // The status is changed directly in the table, without any step that might also forget the
    // device, so the PIN sign-in has to check the status itself.
    await harness.database.db.updateTable("users").set({ status: "suspended" }).where("public_id", "=", member.publicId).execute();
    const refused = await pinLogin();
    assert.equal(refused.status, 422);
    assert.equal(refused.body.message, "This account is suspended. Contact support.");
  });
});

describe("a plain member", () => {
  describeEachDialect("gets 403 from every access route", (harness) => {
    test("whatever is sent", async () => {
      const member = await registerMember(harness);
      const target = await registerMember(harness);
      // Some bodies would fail validation, such as the empty account, so getting 403 and not 422
      // shows that the permission is checked before the input. The target is a second member,
      // which keeps the rules against acting on oneself from being what answers.
      const calls: Array<["GET" | "POST" | "PUT", string, unknown]> = [
        ["GET", "/admin/access/roles", undefined],
        ["GET", "/admin/users", undefined],
        ["POST", "/admin/users", {}],
        ["PUT", `/admin/users/${target.publicId}/access`, { roles: ["super_admin"], permissions: [] }],
        ["POST", `/admin/users/${target.publicId}/wallet-adjustments`, { wallet_type: "deposit", direction: "credit", amount: "1", reference: "r" }],
        ["POST", `/admin/users/${target.publicId}/activate-without-registration-payment`, undefined],
      ];
      for (const [method, url, body] of calls) assert.equal((await harness.request(method, `${API}${url}`, body, auth(member))).status, 403, url);
    });
  });
});
