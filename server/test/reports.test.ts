/*
 * Seeds one set of money records around a fixed moment, then compares each report kind's whole
 * summary with hand-worked figures, on each database dialect. The seeding places records on both
 * sides of a month boundary that UTC and West Africa Time draw an hour apart, so grouping by the
 * UTC month would give different figures. The month helper is also tested directly, without a
 * database. A last suite calls the report routes as several kinds of caller and checks which of
 * them are let in.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { reportMonths } from "../src/reports/reportMonths.js";
import { describeEachDialect, type Harness } from "./support/harness.js";
import { API, registerMember, signedInAdmin, type RegisteredMember } from "./support/members.js";
import { ReportRecords } from "./support/reportRecords.js";

/**
 * The harness clock is moved to this instant, so the reports' last month is March 2027 and the
 * first of the twelve is April 2026.
 */
const NOW = Date.parse("2027-03-15T12:00:00.000Z");
/** Half an hour into March in West Africa Time, half an hour before it. */
const EARLY_MARCH = "2027-02-28T23:30:00.000Z";
const LATE_FEBRUARY = "2027-02-28T22:30:00.000Z";
/** Thirteen months back: in the totals, not in the months. */
const LONG_AGO = "2026-02-10T10:00:00.000Z";

/**
 * Oldest first and ending with the month of NOW, the order in which by_month is expected. A
 * summary must list each of these, including months with no records.
 */
const MONTH_LABELS = ["2026-04", "2026-05", "2026-06", "2026-07", "2026-08", "2026-09", "2026-10", "2026-11", "2026-12", "2027-01", "2027-02", "2027-03"];

describe("report months in West Africa Time", () => {
  // Each case holds a name, the current instant, then the expected first and last month labels.
  // The first two cases are one millisecond apart and must give different windows.
  const cases: Array<[string, string, string, string]> = [
    ["the first instant of March there", "2027-02-28T23:00:00.000Z", "2026-04", "2027-03"],
    ["the last instant of February there", "2027-02-28T22:59:59.999Z", "2026-03", "2027-02"],
    ["January, across the year", "2027-01-05T08:00:00.000Z", "2026-02", "2027-01"],
    ["new year's eve at 23:30 UTC", "2026-12-31T23:30:00.000Z", "2026-02", "2027-01"],
  ];
  for (const [name, now, first, last] of cases) {
    test(name, () => {
      const months = reportMonths(new Date(now));
      assert.equal(months.length, 12);
      assert.equal(months[0].label, first);
      assert.equal(months[11].label, last);
      const [year, month] = last.split("-").map(Number);
      // West Africa Time is an hour ahead of UTC, so a month begins there at 23:00 UTC on the day
      // before. For "2027-03", Date.UTC gives 2027-03-01T00:00Z, and taking off 3,600,000 ms gives
      // 2027-02-28T23:00:00.000Z.
      assert.equal(months[11].startsAt, new Date(Date.UTC(year, month - 1, 1) - 3_600_000).toISOString());
    });
  }
});

/**
 * Builds the full twelve-month list from just the months that have figures, given as count and
 * amount. A month left out becomes a count of 0 and "0.00", so an expected summary also proves
 * that nothing leaked into other months.
 */
function monthsWith(figures: Record<string, [number, string]>) {
  return MONTH_LABELS.map((month) => ({ month, count: figures[month]?.[0] ?? 0, total_amount: figures[month]?.[1] ?? "0.00" }));
}

async function atNow(harness: Harness) {
  // The step is worked out from the clock's present reading, so it lands on NOW whatever time the
  // harness started at.
  harness.advance(NOW - harness.clock().getTime());
}

describeEachDialect("report summaries", (harness) => {
  let admin: RegisteredMember;
  // The clock moves before the sign-in and the seeding, so both happen at the time the reports are
  // read.
  before(async () => {
    await atNow(harness);
    admin = await signedInAdmin(harness);
    const records = new ReportRecords(harness);
    const [ada, bola, chidi] = [await records.member(), await records.member(), await records.member()];

    // Amounts go in as whole hundredths and come out as decimal strings. The three dated fees make
    // 500000 + 500000 + 250050 = 1250050, reported as "12500.50"; the failed and pending ones must
    // add nothing.
    await records.registrationFee(ada, 500000, EARLY_MARCH);
    await records.registrationFee(bola, 500000, LATE_FEBRUARY);
    await records.registrationFee(chidi, 250050, LONG_AGO);
    await records.registrationFee(chidi, 999, null, "failed");
    await records.registrationFee(chidi, 999, null, "pending");

    // The second figure is added to the first: 500000 + 1000 is reported as "5010.00" for March.
    // The contribution with a null date must not be counted.
    await records.contribution(ada, 500000, 1000, EARLY_MARCH);
    await records.contribution(bola, 500000, 0, LATE_FEBRUARY, "TRF-778");
    await records.contribution(chidi, 500000, 0, null);

    await records.payout(ada, 1500000, "credited", EARLY_MARCH);
    await records.payout(bola, 1500000, "reversed", LATE_FEBRUARY);
    await records.payout(chidi, 1500000, "approved", null);

    // When the second amount is present it is the one that counts: 80000 here, and the 50000 of
    // the next record, whose second amount is null, make "1300.00". That next record predates the
    // twelve months, so it shows in the total alone.
    await records.withdrawal(ada, 100000, 80000, "paid", EARLY_MARCH);
    await records.withdrawal(bola, 50000, null, "paid", LONG_AGO);
    await records.withdrawal(chidi, 70000, null, "pending", null);

    // The third argument feeds outstanding_amount, 400000 + 0 giving "4000.00", while total_amount
    // adds the full loans. The submitted loan counts in neither.
    await records.loan(ada, 1000000, 400000, "partially_repaid", EARLY_MARCH);
    await records.loan(bola, 200000, 0, "repaid", LATE_FEBRUARY);
    await records.loan(chidi, 300000, 0, "submitted", null);

    await records.foodstuff(ada, 500000, EARLY_MARCH);
    await records.foodstuff(bola, 300000, LATE_FEBRUARY);

    await records.wallet(ada, "deposit", 12345);
    await records.wallet(bola, "payout", 100);
    // A zero balance must not raise the count, so two wallets are expected, with 12345 + 100
    // giving "124.45".
    await records.wallet(chidi, "deposit", 0);
  });

  const expected: Array<[string, Record<string, unknown>]> = [
    ["registration-revenue", { count: 3, total_amount: "12500.50", by_month: monthsWith({ "2027-03": [1, "5000.00"], "2027-02": [1, "5000.00"] }) }],
    ["contributions", { count: 2, total_amount: "10010.00", by_month: monthsWith({ "2027-03": [1, "5010.00"], "2027-02": [1, "5000.00"] }) }],
    ["payouts", { count: 1, total_amount: "15000.00", by_month: monthsWith({ "2027-03": [1, "15000.00"] }) }],
    ["withdrawals", { count: 2, total_amount: "1300.00", by_month: monthsWith({ "2027-03": [1, "800.00"] }) }],
    [
      "loans",
      { count: 2, total_amount: "12000.00", outstanding_amount: "4000.00", by_month: monthsWith({ "2027-03": [1, "10000.00"], "2027-02": [1, "2000.00"] }) },
    ],
    ["foodstuff", { count: 2, total_amount: "8000.00", by_month: monthsWith({ "2027-03": [1, "5000.00"], "2027-02": [1, "3000.00"] }) }],
    ["wallet-liabilities", { count: 2, total_amount: "124.45", by_month: [] }],
  ];
  for (const [kind, summary] of expected) {
    test(`${kind} adds up what counts, by West Africa Time month`, async () => {
      const answer = await harness.get(`${API}/admin/reports/${kind}`, { token: admin.token });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // Strict deep equality also fails on an extra or missing field, so a new summary field needs
      // adding to the expected table.
      assert.deepEqual(answer.body.data, { kind, summary });
    });
  }

  test("an unknown kind is 404", async () => {
    // "toString" and "__proto__" are names that a plain object inherits, so a bare property lookup
    // by kind would find something for them. "Payouts" shows that the match is case-sensitive.
    for (const kind of ["revenue", "toString", "__proto__", "Payouts"]) {
      const answer = await harness.get(`${API}/admin/reports/${kind}`, { token: admin.token });
      assert.equal(answer.status, 404, kind);
    }
  });
});

describeEachDialect("who may read reports", (harness) => {
  const callers: Array<[string, (harness: Harness) => Promise<RegisteredMember>, number]> = [
    ["a member", (h) => registerMember(h), 403],
    ["support staff", (h) => signedInAdmin(h, ["support_admin"]), 403],
    ["compliance staff (reports.view)", (h) => signedInAdmin(h, ["compliance_admin"]), 200],
    [
      "a holder of payments.view alone",
      async (h) => {
        // An ordinary member is given a single permission row and no staff role, which shows that
        // the permission by itself opens the reports. The row needs the internal id, so it is
        // looked up from the public one first.
        const holder = await registerMember(h);
        const user = await h.database.db.selectFrom("users").select("id").where("public_id", "=", holder.publicId).executeTakeFirstOrThrow();
        await h.database.db.insertInto("user_permissions").values({ user_id: user.id, permission: "payments.view" }).execute();
        return holder;
      },
      200,
    ],
  ];
  for (const [name, caller, status] of callers) {
    test(`${name} gets ${status} from every report route`, async () => {
      const { token } = await caller(harness);
      for (const [method, url] of [
        ["GET", `${API}/admin/reports/reconciliation`],
        ["GET", `${API}/admin/reports/payouts`],
        ["POST", `${API}/admin/reports/payouts/exports`],
      ] as const) {
        const answer = await harness.request(method, url, undefined, { token });
        // An allowed export creates something and answers 201, so the expected 200 becomes 201 for
        // POST; a refusal stays 403 for each method.
        assert.equal(answer.status, method === "POST" && status === 200 ? 201 : status, `${method} ${url}: ${JSON.stringify(answer.body)}`);
      }
    });
  }
});
